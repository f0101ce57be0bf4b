/*
 * Exercises the address picker lookups, the rider's position, the routes under /places, the pin
 * page and the origin that a tile template adds to the page policy. Requests go to a test server
 * through its injected HTTP interface, and the checks read the replies. The picker and place
 * groups load the demo city before each test, because their lookups search its places. The rider
 * tests move the server's clock by hand instead, since the position is worked out from the time of
 * the request. The last group starts a server of its own, as the tile template is given when a
 * server is made.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { metresBetween } from '../domain/place'
import { RIDER_SPEED } from '../domain/riderTrip'
import { makeServer, useShop, type TestServer } from '../fixture'
import { tileOrigin } from '../http/pagePolicy'
import { givenDemoCity, givenShopAt } from '../fixture-maps'
import { DEMO_CENTRE } from '../sim/demo-maps'

/**
 * Parses the body as JSON whatever the status code, so it suits the /places routes, refusals
 * included. A route that answers HTML, such as the pin page, has to be injected directly.
 */
const get = async (s: TestServer, url: string) => {
  const res = await s.app.inject({ method: 'GET', url })
  return { code: res.statusCode, body: res.json(), headers: res.headers }
}

describe('the address picker endpoints', () => {
  const t = useShop()
  beforeEach(() => givenDemoCity(t.s))

  it('getaddress names the city of a point; no login needed', async () => {
    // Form fields travel as text, so the numbers are turned into strings here and pointOf turns
    // them back.
    const r = await t.s.post('Common/getaddress', { lng: String(DEMO_CENTRE.lng), lat: String(DEMO_CENTRE.lat) })
    expect(r.status).toBe(true)
    expect(r.data.result.addressComponent).toMatchObject({ city: '北京市', district: '朝阳区' })
  })

  // The first two cases parse as numbers and fail the range check. A missing field or a word ends
  // as NaN in pointOf, which isPoint refuses too, so all four get the same message.
  it.each([
    ['a longitude past 180', { lng: '181', lat: '39.9' }],
    ['a latitude past 90', { lng: '116.4', lat: '-90.5' }],
    ['no point', {}],
    ['words', { lng: 'east', lat: 'north' }],
  ])('getaddress refuses %s', async (_, fields) => {
    expect(await t.s.post('Common/getaddress', fields)).toMatchObject({ status: false, msg: '坐标有误' })
  })

  it('getkeylist finds Chinese substrings of two and more characters, nearest first', async () => {
    const at = { lng: String(DEMO_CENTRE.lng), lat: String(DEMO_CENTRE.lat) }
    const two = await t.s.post('Common/getkeylist', { ...at, key: '咖啡' })
    // An exact count, so a change to the demo city's places or to the number of rows the search
    // returns can break it.
    expect(two.data.length).toBe(20)
    expect(two.data.every((p: { name: string }) => p.name.includes('咖啡'))).toBe(true)
    const d = two.data.map((p: { location: { lng: number; lat: number } }) => metresBetween(p.location, DEMO_CENTRE))
    // Sorting a copy matters: sort works in place, and comparing d with its own sorted self would
    // pass in any order. The comparator keeps the distances from being sorted as text.
    expect(d).toEqual([...d].sort((a, b) => a - b))
    expect(two.data[0]).toMatchObject({ name: expect.any(String), address: expect.stringContaining('北京市'), location: { lng: expect.any(Number), lat: expect.any(Number) } })

    const three = await t.s.post('Common/getkeylist', { ...at, key: '咖啡馆' })
    expect(three.data.length).toBeGreaterThan(0)
    expect(three.data.every((p: { name: string }) => p.name.includes('咖啡馆'))).toBe(true)
    // an address part matches too
    const street = await t.s.post('Common/getkeylist', { ...at, key: '建国路' })
    expect(street.data[0].address).toContain('建国路')
  })

  it.each([
    ['query syntax', '" OR name:*'],
    ['LIKE wildcards', '%_%'],
  ])('getkeylist takes %s as plain text', async (_, key) => {
    // Empty lng and lat together mean no known position, so the search itself runs. Status true
    // with an empty list shows the key was accepted and matched nothing, where a working wildcard
    // would have matched places.
    expect(await t.s.post('Common/getkeylist', { key, lng: '', lat: '' })).toMatchObject({ status: true, data: [] })
  })

  it('getkeylist without a position still searches; an empty keyword or a bad point is refused', async () => {
    expect((await t.s.post('Common/getkeylist', { key: '超市', lng: '', lat: '' })).data.length).toBeGreaterThan(0)
    // Two spaces count as an empty keyword. The point is valid here, so the keyword alone causes
    // the refusal; the next call turns this round with a good keyword and latitude 95.
    expect(await t.s.post('Common/getkeylist', { key: '  ', lng: '116', lat: '39' })).toMatchObject({ status: false, msg: '请输入关键词' })
    expect(await t.s.post('Common/getkeylist', { key: '超市', lng: '116', lat: '95' })).toMatchObject({ status: false, msg: '坐标有误' })
  })

  it('category lists the shop categories without a login', async () => {
    const r = await t.s.post('Common/category')
    expect(r.data).toContainEqual({ id: 1, name: '美食' })
  })
})

describe('the rider position', () => {
  const t = useShop()

  it('moves the rider from the shop toward the customer along the streets once the order is picked up', async () => {
    const shop = await givenShopAt(t.s)
    // These two statuses together read as 配送中, the stage in which the rider is under way.
    const id = shop.givenOrder({ order_status: 1, shipping_status: 3 })
    const first = await shop.api('Common/getDriverPosition', { order_id: String(id) })
    expect(first.data).toMatchObject({ order_status: '配送中', seller: DEMO_CENTRE })
    // The clock has not moved since the order was made, so the rider is still exactly at the shop.
    expect(first.data.driver).toEqual(DEMO_CENTRE)
    const { user } = first.data

    // The clock counts milliseconds, so this is ten seconds of riding and the expected distance is
    // 10 * RIDER_SPEED metres.
    t.s.clock.t += 10_000
    const later = await shop.api('Common/getDriverPosition', { order_id: String(id) })
    expect(later.data.user).toEqual(user)
    const moved = metresBetween(later.data.driver, DEMO_CENTRE)
    // The straight-line distance equals the distance ridden only while the rider is on the first
    // street; after a turn it would be shorter. Precision 0 allows a difference of less than half
    // a metre.
    expect(moved).toBeCloseTo(10 * RIDER_SPEED, 0)
    // on a street: the rider keeps to the shop's street or the customer's
    const onStreet = later.data.driver.lat === DEMO_CENTRE.lat || later.data.driver.lng === user.lng
    // The route has two legs, one along the shop's latitude and one along the customer's
    // longitude, so one coordinate has to match exactly. A straight line between the two points
    // would match neither.
    expect(onStreet).toBe(true)
    expect(metresBetween(later.data.driver, user)).toBeLessThan(metresBetween(DEMO_CENTRE, user))

    // An hour is far more than the trip takes. The order still has its delivering status, so this
    // shows that the position stops at the customer and does not run on past.
    t.s.clock.t += 3600_000
    expect((await shop.api('Common/getDriverPosition', { order_id: String(id) })).data.driver).toEqual(user)
  })

  it.each([
    ['no rider yet', { order_status: 1, shipping_status: 0 }, false],
    ['the rider at the shop', { order_status: 1, shipping_status: 2 }, true],
    ['delivered', { order_status: 4, shipping_status: 4 }, false],
  ])('%s', async (_, over, hasDriver) => {
    const shop = await givenShopAt(t.s)
    const r = await shop.api('Common/getDriverPosition', { order_id: String(shop.givenOrder(over)) })
    // Tests for the key itself, so a driver of null would count as present. The customer's point
    // is expected in all three cases.
    expect('driver' in r.data).toBe(hasDriver)
    if (hasDriver) expect(r.data.driver).toEqual(DEMO_CENTRE)
    expect(r.data.user).toMatchObject({ lng: expect.any(Number), lat: expect.any(Number) })
  })

  it("refuses another shop's order", async () => {
    const other = await givenShopAt(t.s)
    const id = other.givenOrder({ order_status: 1, shipping_status: 3 })
    // The order exists but is looked up together with the caller's seller id, so the reply is the
    // one for an order that does not exist.
    expect(await t.api('Common/getDriverPosition', { order_id: String(id) })).toMatchObject({ status: false, msg: '订单不存在' })
  })
})

describe('the place service', () => {
  const t = useShop()
  beforeEach(() => givenDemoCity(t.s))

  it('reverse gives the city and the places nearest a point, in the map module’s shape', async () => {
    const r = await get(t.s, `/places/reverse?lng=${DEMO_CENTRE.lng}&lat=${DEMO_CENTRE.lat}`)
    expect(r.body.city).toBe('北京市')
    expect(r.body.poiList).toHaveLength(10)
    expect(r.body.poiList[0]).toMatchObject({ name: expect.any(String), address: expect.any(String), coord: { lon: expect.any(Number), lat: expect.any(Number) } })
    // The map module's shape says lon where the rest of the code says lng, so the point is rebuilt
    // before it is measured.
    expect(metresBetween({ lng: r.body.poiList[0].coord.lon, lat: r.body.poiList[0].coord.lat }, DEMO_CENTRE)).toBeLessThan(100)
  })

  // The district is found with or without the city's name in front, and both spellings must give
  // the same point. The first row asks for a place outside the demo city.
  it.each([
    ['广东省', '深圳市南山区', false],
    ['北京市', '北京市海淀区', true],
    ['北京市', '海淀区', true],
  ])('geocode %s %s', async (city, address, found) => {
    const r = await get(t.s, `/places/geocode?city=${encodeURIComponent(city)}&address=${encodeURIComponent(address)}`)
    expect(r.body.status).toBe(found)
    if (found) expect(r.body).toMatchObject({ lon: 116.298, lat: 39.9596 })
  })

  it('base draws the streets, blocks and names of a box; too wide a box is refused', async () => {
    // The box is west, south, east, north, here 0.02 by 0.01 degrees. The refused one below spans
    // two degrees each way, and the last has three numbers instead of four.
    const r = await get(t.s, '/places/base?bbox=116.47,39.91,116.49,39.92')
    const kinds = new Set(r.body.features.map((f: { properties: { kind: string } }) => f.properties.kind))
    expect(kinds).toEqual(new Set(['street', 'block', 'place']))
    expect(r.body.features.find((f: { properties: { name: string } }) => f.properties.name === '建国路')?.geometry.type).toBe('LineString')
    expect((await get(t.s, '/places/base?bbox=115,39,117,41')).code).toBe(400)
    expect((await get(t.s, '/places/base?bbox=1,2,3')).code).toBe(400)
  })

  it('serves the pin page for a frame of the app only', async () => {
    const res = await t.s.app.inject({ method: 'GET', url: '/map/bamplocation.html' })
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(res.body).toContain('<svg')
  })
})

describe('a tile service for the base map', () => {
  it('goes to config.json and may be drawn by the page', async () => {
    const s = await makeServer({ mapTiles: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png' })
    try {
      const res = await s.app.inject({ method: 'GET', url: '/config.json', headers: { host: '127.0.0.1:8787' } })
      expect(res.json().mapTiles).toBe('https://{s}.tiles.example.com/{z}/{x}/{y}.png')
      const page = await s.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html', host: '127.0.0.1:8787' } })
      // The {s} placeholder becomes a * in the policy. [^;]* keeps the match inside the img-src
      // directive, so the origin appearing under another directive would not pass.
      expect(page.headers['content-security-policy']).toMatch(/img-src [^;]*https:\/\/\*\.tiles\.example\.com/)
    } finally {
      // In finally, so a failed expectation does not leave this extra server open.
      await s.close()
    }
  })

  // An accepted template is cut down to scheme, host and port. The result goes into a policy
  // header, where a semicolon would end the directive and begin another, so such a template gives
  // undefined.
  it.each([
    ['https://tile.example.com/{z}/{x}/{y}.png', 'https://tile.example.com'],
    ['http://{s}.tile.example.com:8080/{z}/{x}/{y}.png', 'http://*.tile.example.com:8080'],
    ['javascript:alert(1)', undefined],
    ["https://a.com;script-src 'unsafe-inline'/{z}", undefined],
    ['', undefined],
  ])('tileOrigin(%s) is %s', (template, origin) => {
    expect(tileOrigin(template)).toBe(origin)
  })
})
