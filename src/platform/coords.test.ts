/*
 * Checks conversion between the backend's coordinate system and WGS-84 both ways, and how
 * installation settings choose that system and the map tiles. The conversion tests pass the system
 * explicitly, while the settings tests change the shared config through applyConfig, so it is put
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applyConfig, config } from '@/config'
import { fromMapCoords, toMapCoords } from './coords'

afterEach(() => applyConfig({}))

// Tiananmen, as the published converters give it in each system
const TIANANMEN = {
  wgs84: { lng: 116.397428, lat: 39.90923 },
  gcj02: { lng: 116.403672, lat: 39.910634 },
  bd09: { lng: 116.410044, lat: 39.916973 },
}

describe('coordinates at the map edge', () => {
  it.each(['gcj02', 'bd09'] as const)('a %s position lands on the WGS-84 street and comes back', (system) => {
    const drawn = toMapCoords(TIANANMEN[system], system)
    // Four digits allow a difference below 0.00005 degrees, about 5.5 m of latitude; the way back
    // is held to a tenth of that.
    expect(drawn.lng).toBeCloseTo(TIANANMEN.wgs84.lng, 4)
    expect(drawn.lat).toBeCloseTo(TIANANMEN.wgs84.lat, 4)
    const back = fromMapCoords(TIANANMEN.wgs84, system)
    expect(back.lng).toBeCloseTo(TIANANMEN[system].lng, 5)
    expect(back.lat).toBeCloseTo(TIANANMEN[system].lat, 5)
  })

  it('leaves WGS-84 positions and points outside China as they are', () => {
    // An unchanged system still gives a new object, hence toEqual rather than toBe.
    expect(toMapCoords(TIANANMEN.wgs84, 'wgs84')).toEqual(TIANANMEN.wgs84)
    const tokyo = { lng: 139.6917, lat: 35.6895 }
    expect(toMapCoords(tokyo, 'gcj02')).toEqual(tokyo)
  })

  it.each([
    [{ coordSystem: 'BD09' }, 'bd09'],
    [{ coordSystem: 'gcj02' }, 'gcj02'],
    [{ coordSystem: 'mercator' }, 'wgs84'],
    [{}, 'wgs84'],
  ])('config %j uses %s', (raw, system) => {
    applyConfig(raw)
    expect(config.coordSystem).toBe(system)
  })

  it('takes a tile template as given and an empty one as the offline map', () => {
    expect(applyConfig({ mapTiles: ' https://tiles.example.com/{z}/{x}/{y}.png ' }).mapTiles).toBe('https://tiles.example.com/{z}/{x}/{y}.png')
    expect(applyConfig({ mapTiles: '' }).mapTiles).toBe('')
  })
})
