// The place service's data: districts with their centres, places found near a point (R*Tree)
// or by a part of their name or address (trigram full text), and the streets and blocks that
// the offline base map draws. Positions are [lng, lat] in the backend's coordinates.
import { preparedFor } from '../db/connection'

export interface District {
  id: number
  province: string
  city: string
  name: string
  lng: number
  lat: number
}

export interface PlaceRow {
  id: number
  name: string
  address: string
  district_id: number
  lng: number
  lat: number
}

export type NewPlace = Omit<PlaceRow, 'id'>

type ShapeKind = 'street' | 'block'

export interface Shape {
  kind: ShapeKind
  name: string
  coords: [number, number][]
}

export interface Box {
  west: number
  south: number
  east: number
  north: number
}

const M_PER_DEG_LAT = 111_320

/** Metres between two points; flat-earth, plenty for a city. */
export function metresBetween(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  const dx = (a.lng - b.lng) * M_PER_DEG_LAT * Math.cos(((a.lat + b.lat) / 2) * (Math.PI / 180))
  const dy = (a.lat - b.lat) * M_PER_DEG_LAT
  return Math.hypot(dx, dy)
}

/** Whether a longitude and latitude name a point on the globe. */
export function isPoint(lng: number, lat: number): boolean {
  return Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90
}

// half sides of the boxes tried in turn, in degrees of latitude (about 300 m, 1 km, 3 km, 10 km)
const NEAR_STEPS = [0.0027, 0.009, 0.027, 0.09]
/** A keyword search looks at this many matches at most before sorting them by distance. */
const KEYWORD_POOL = 2000

/** A text as one FTS5 phrase: inner quotes doubled, so nothing in it is query syntax. */
const phrase = (s: string) => `"${s.replaceAll('"', '""')}"`
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => '\\' + c)}%`

export const places = preparedFor((db) => {
  const insertDistrict = db.prepare('INSERT INTO districts (province, city, name, lng, lat) VALUES (@province, @city, @name, @lng, @lat)')
  const allDistricts = db.prepare('SELECT * FROM districts ORDER BY id')
  const districtById = db.prepare('SELECT * FROM districts WHERE id = ?')
  const insertPlace = db.prepare('INSERT INTO places (name, address, district_id, lng, lat) VALUES (@name, @address, @district_id, @lng, @lat)')
  const placeCount = db.prepare('SELECT COUNT(*) FROM places').pluck()
  const inBox = db.prepare(`SELECT p.* FROM places_at a JOIN places p ON p.id = a.id
    WHERE a.min_lng >= @west AND a.max_lng <= @east AND a.min_lat >= @south AND a.max_lat <= @north`)
  const matching = db.prepare(`SELECT p.* FROM places_text t JOIN places p ON p.id = t.rowid
    WHERE places_text MATCH ? LIMIT ${KEYWORD_POOL}`)
  // trigrams need three characters: a shorter keyword is a LIKE, which the same index answers
  const containing = db.prepare(`SELECT p.* FROM places_text t JOIN places p ON p.id = t.rowid
    WHERE t.name LIKE @k ESCAPE '\\' OR t.address LIKE @k ESCAPE '\\' LIMIT ${KEYWORD_POOL}`)
  const insertShape = db.prepare('INSERT INTO map_shapes (kind, name, coords) VALUES (@kind, @name, @coords)')
  const insertShapeBox = db.prepare('INSERT INTO map_shapes_at (id, min_lng, max_lng, min_lat, max_lat) VALUES (?, ?, ?, ?, ?)')
  const shapesIn = db.prepare(`SELECT s.kind, s.name, s.coords FROM map_shapes_at a JOIN map_shapes s ON s.id = a.id
    WHERE a.max_lng >= @west AND a.min_lng <= @east AND a.max_lat >= @south AND a.min_lat <= @north
    ORDER BY s.kind, s.id LIMIT @limit`)

  const byDistance = (rows: PlaceRow[], at: { lng: number; lat: number }) =>
    rows.map((r) => ({ r, d: metresBetween(r, at) })).sort((a, b) => a.d - b.d || a.r.id - b.r.id).map((x) => x.r)

  const districts = () => allDistricts.all() as District[]

  return {
    addDistrict: (d: Omit<District, 'id'>): number => Number(insertDistrict.run(d).lastInsertRowid),
    districts,
    district: (id: number) => districtById.get(id) as District | undefined,
    /** the district whose centre is nearest, within `withinM` metres */
    districtAt(lng: number, lat: number, withinM = 60_000): District | undefined {
      let best: District | undefined
      let bestD = withinM
      for (const d of districts()) {
        const m = metresBetween(d, { lng, lat })
        if (m <= bestD) [best, bestD] = [d, m]
      }
      return best
    },
    addPlace: (p: NewPlace): number => Number(insertPlace.run(p).lastInsertRowid),
    count: () => placeCount.get() as number,
    /** the places nearest to a point, nearest first: the smallest box holding enough of them */
    near(lng: number, lat: number, limit = 10): PlaceRow[] {
      let rows: PlaceRow[] = []
      for (const half of NEAR_STEPS) {
        const halfLng = half / Math.max(0.2, Math.cos(lat * (Math.PI / 180)))
        rows = inBox.all({ west: lng - halfLng, east: lng + halfLng, south: lat - half, north: lat + half }) as PlaceRow[]
        if (rows.length >= limit) break
      }
      return byDistance(rows, { lng, lat }).slice(0, limit)
    },
    /** places whose name or address holds the keyword; nearest first when a centre is given */
    keyword(key: string, at: { lng: number; lat: number } | undefined, limit = 20): PlaceRow[] {
      const rows = ([...key].length >= 3 ? matching.all(phrase(key)) : containing.all({ k: likeText(key) })) as PlaceRow[]
      return (at ? byDistance(rows, at) : rows.sort((a, b) => a.id - b.id)).slice(0, limit)
    },
    addShape(s: Shape): void {
      const id = insertShape.run({ kind: s.kind, name: s.name, coords: JSON.stringify(s.coords) }).lastInsertRowid
      const lngs = s.coords.map((c) => c[0])
      const lats = s.coords.map((c) => c[1])
      insertShapeBox.run(id, Math.min(...lngs), Math.max(...lngs), Math.min(...lats), Math.max(...lats))
    },
    /** the streets and blocks that cross a box, blocks first, at most `limit` */
    shapesIn(box: Box, limit = 3000): Shape[] {
      return (shapesIn.all({ ...box, limit }) as { kind: ShapeKind; name: string; coords: string }[])
        .map((s) => ({ kind: s.kind, name: s.name, coords: JSON.parse(s.coords) as [number, number][] }))
    },
    placesIn: (box: Box) => inBox.all(box) as PlaceRow[],
  }
})

/**
 * The point that a city and an address name: a district of that city named in the address
 * (the area list sends "深圳市南山区" with the city "广东省"), else the nearest place whose
 * address holds the text.
 */
export type Places = ReturnType<typeof places>

export function geocode(repo: Places, city: string, address: string): { lng: number; lat: number } | undefined {
  const inCity = (d: District) => d.city === city || d.province === city || address.includes(d.city)
  const district = repo.districts().find((d) => address.includes(d.name) && inCity(d))
  if (district) return { lng: district.lng, lat: district.lat }
  const text = address.replace(city, '').trim() || address
  const place = text ? repo.keyword(text, undefined, 1)[0] : undefined
  return place ? { lng: place.lng, lat: place.lat } : undefined
}
