/*
 * Checks the phone's position source twice: plugged into the Leaflet map, which runs the shared
 * map suite, and on its own. A fake plugin answers through a function given by each test and keeps
 * the options it was asked with. Refusals have to come out as "denied" and other errors as
 * "failed" with their message, whether the code is a plugin text or a browser number.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { GeolocationPlugin, Position, PositionOptions } from '@capacitor/geolocation'
import { applyConfig } from '@/config'
import { describeMap } from '../map.suite'
import { createLeafletMap } from '../web/leafletMap'
import { emptyBaseMap, leafletOnPage } from '../web/testing'
import { createNativeLocate } from './location'

const AT: Position = { timestamp: 0, coords: { latitude: 31.2304, longitude: 121.4737, accuracy: 12, altitudeAccuracy: null, altitude: null, speed: null, heading: null } }

/**
 * `answer` runs anew on each request, so one fake can give a position first and an error later.
 */
function fakeGeolocation(answer: () => Promise<Position>) {
  const asked: (PositionOptions | undefined)[] = []
  const geo: Pick<GeolocationPlugin, 'getCurrentPosition'> = { getCurrentPosition: (options) => (asked.push(options), answer()) }
  return { geo, asked }
}

/**
 * Gives back a function so that the rejected promise is made only when the position is asked for;
 * one made while the table is built would be rejected with nothing handling it.
 */
const failing = (code: unknown, message = 'x') => () => Promise.reject(Object.assign(new Error(message), { code }))

afterEach(() => {
  applyConfig({})
  document.body.innerHTML = ''
})

// the page's map, placed by the phone's position
describeMap('Leaflet on the phone\'s location', () => {
  // Read at each request, not when the map is built, so the callback handed to `leafletOnPage` can
  // turn later requests into refusals.
  let refused = false
  const { geo } = fakeGeolocation(async () => (refused ? failing('OS-PLUG-GLOC-0003')() : AT))
  const map = createLeafletMap({ locate: createNativeLocate(geo), fetch: emptyBaseMap })
  return leafletOnPage(map, () => void (refused = true))
})

describe('native location', () => {
  it('gives the device position as longitude and latitude, asking for a precise fix', async () => {
    const { geo, asked } = fakeGeolocation(async () => AT)
    expect(await createNativeLocate(geo)()).toEqual({ outcome: 'ok', lng: 121.4737, lat: 31.2304 })
    // The timeout only has to be a number, so its length can change without touching this test.
    expect(asked).toEqual([expect.objectContaining({ enableHighAccuracy: true, timeout: expect.any(Number) })])
  })

  it.each([
    ['permission refused', 'OS-PLUG-GLOC-0003', { outcome: 'denied' }],
    ['location services off', 'OS-PLUG-GLOC-0007', { outcome: 'denied' }],
    ['location restricted', 'OS-PLUG-GLOC-0008', { outcome: 'denied' }],
    ['turning location on refused', 'OS-PLUG-GLOC-0009', { outcome: 'denied' }],
    ['a browser refusing', 1, { outcome: 'denied' }],
    ['no fix in time', 'OS-PLUG-GLOC-0010', { outcome: 'failed', msg: 'x' }],
    ['a browser timing out', 3, { outcome: 'failed', msg: 'x' }],
  ])('%s', async (_, code, outcome) => {
    // The code alone decides: 1 equals the browser's refusal and gives "denied", while 3 matches
    // neither that nor the plugin's set and gives "failed" with the message "x".
    expect(await createNativeLocate(fakeGeolocation(failing(code)).geo)()).toEqual(outcome)
  })
})
