// The demo city's map, made up once per database: Beijing's districts with their centres, a
// grid of streets with blocks around the demo shop and around each district centre, and a few
// thousand places along those streets. A fixed sequence, so every fresh start looks the same.
import type { DB } from '../db/connection'
import { runSeedStep } from '../db/seedSteps'
import { places, type Shape } from '../domain/place'
import { pick, seededRandom } from './demo'

const PLACES_STEP = 'demo places'

/** The demo shop, at the corner of 建国路 and the street that crosses it there. */
export const DEMO_CENTRE = { lng: 116.4787, lat: 39.9152 }
const DEMO_CITY = '北京市'

/** Street spacing: about 300 m each way at Beijing's latitude. */
const GRID = { dLng: 0.0035, dLat: 0.0027 }

/** [district, centre lng, centre lat] */
const BEIJING_DISTRICTS: [string, number, number][] = [
  ['东城区', 116.4164, 39.9288], ['西城区', 116.366, 39.9123], ['朝阳区', 116.4436, 39.9215],
  ['丰台区', 116.2864, 39.8585], ['石景山区', 116.223, 39.9056], ['海淀区', 116.298, 39.9596],
  ['门头沟区', 116.102, 39.9405], ['房山区', 116.143, 39.7479], ['通州区', 116.6566, 39.9097],
  ['顺义区', 116.6545, 40.1302], ['昌平区', 116.2311, 40.2207], ['大兴区', 116.3388, 39.729],
  ['怀柔区', 116.6318, 40.3161], ['平谷区', 117.1213, 40.1406], ['密云区', 116.8432, 40.3767],
  ['延庆区', 115.975, 40.4568],
]

const FIRST = ['安', '康', '福', '瑞', '兴', '华', '和', '平', '顺', '祥', '明', '德', '文', '荣', '嘉', '泰', '盛', '丰', '永', '新', '光', '景']
const SECOND = ['宁', '乐', '源', '阳', '苑', '园', '西', '东', '南', '北', '城', '林', '桥', '河', '湖', '山', '台', '门', '坊', '里']
const BRANDS = ['晨光', '鲜味', '悦来', '好邻居', '青禾', '暖阳', '一品', '老街', '小满', '拾光', '山海', '禾木', '星河', '知味', '初见', '南山', '北岸', '半亩', '云朵', '麦田']
const KINDS = [
  '咖啡', '咖啡馆', '便利店', '超市', '面馆', '餐厅', '奶茶', '烘焙坊', '药店', '花店', '书店', '银行', '酒店', '大厦',
  '小区', '健身房', '美发', '洗衣店', '水果店', '菜市场', '幼儿园', '诊所', '宠物店', '眼镜店', '五金店', '快餐', '火锅',
  '烧烤', '茶馆', '文具店',
]
/** kinds that are a building or an estate: named without a branch */
const SITES = new Set(['大厦', '小区', '幼儿园', '菜市场'])

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

interface Area {
  district: string
  centre: { lng: number; lat: number }
  /** streets each side of the centre line */
  reach: number
  /** places along each street */
  perStreet: number
  /** the east-west street through the centre, when it has a name of its own */
  mainStreet?: string
}

interface Street {
  name: string
  /** true for east-west */
  eastWest: boolean
  from: [number, number]
  to: [number, number]
}

function streetName(n: number, eastWest: boolean): string {
  return FIRST[n % FIRST.length] + SECOND[Math.floor(n / FIRST.length) % SECOND.length] + (eastWest ? '路' : '街')
}

let nameSeq = 0

function streetsOf(a: Area): Street[] {
  const out: Street[] = []
  const { lng, lat } = a.centre
  const halfLng = a.reach * GRID.dLng
  const halfLat = a.reach * GRID.dLat
  for (let k = -a.reach; k <= a.reach; k++) {
    const y = round6(lat + k * GRID.dLat)
    out.push({ name: k === 0 && a.mainStreet ? a.mainStreet : streetName(nameSeq++, true), eastWest: true, from: [round6(lng - halfLng), y], to: [round6(lng + halfLng), y] })
    const x = round6(lng + k * GRID.dLng)
    out.push({ name: streetName(nameSeq++, false), eastWest: false, from: [x, round6(lat - halfLat)], to: [x, round6(lat + halfLat)] })
  }
  return out
}

function blocksOf(a: Area): Shape[] {
  const out: Shape[] = []
  // a block sits between four streets, drawn a little inside them
  const inLng = GRID.dLng * 0.12
  const inLat = GRID.dLat * 0.12
  for (let i = -a.reach; i < a.reach; i++) {
    for (let j = -a.reach; j < a.reach; j++) {
      const w = round6(a.centre.lng + i * GRID.dLng + inLng)
      const e = round6(a.centre.lng + (i + 1) * GRID.dLng - inLng)
      const s = round6(a.centre.lat + j * GRID.dLat + inLat)
      const n = round6(a.centre.lat + (j + 1) * GRID.dLat - inLat)
      out.push({ kind: 'block', name: '', coords: [[w, s], [e, s], [e, n], [w, n], [w, s]] })
    }
  }
  return out
}

/** The demo map's areas: a large one around the shop, a small one around every district centre. */
function demoAreas(): Area[] {
  return [
    { district: '朝阳区', centre: DEMO_CENTRE, reach: 10, perStreet: 82, mainStreet: '建国路' },
    ...BEIJING_DISTRICTS.map(([district, lng, lat]) => ({ district, centre: { lng, lat }, reach: 3, perStreet: 7 })),
  ]
}

/** Seeds the demo map once per database; false when it ran before. */
export function seedDemoPlaces(db: DB, now: number): boolean {
  return runSeedStep(db, PLACES_STEP, now, () => {
    const repo = places(db)
    const rnd = seededRandom(20250607)
    nameSeq = 0
    const ids = new Map<string, number>()
    for (const [name, lng, lat] of BEIJING_DISTRICTS) ids.set(name, repo.addDistrict({ province: DEMO_CITY, city: DEMO_CITY, name, lng, lat }))
    for (const area of demoAreas()) {
      for (const block of blocksOf(area)) repo.addShape(block)
      for (const st of streetsOf(area)) {
        repo.addShape({ kind: 'street', name: st.name, coords: [st.from, st.to] })
        const districtId = ids.get(area.district)!
        for (let n = 0; n < area.perStreet; n++) {
          const t = (n + 0.5) / area.perStreet
          const side = n % 2 === 0 ? 1 : -1
          // about 25 m off the street, on alternating sides
          const lng = st.from[0] + (st.to[0] - st.from[0]) * t + (st.eastWest ? 0 : side * 0.0003)
          const lat = st.from[1] + (st.to[1] - st.from[1]) * t + (st.eastWest ? side * 0.00022 : 0)
          const kind = pick(KINDS, rnd)
          const brand = pick(BRANDS, rnd)
          const name = SITES.has(kind) ? `${brand}${kind}` : `${brand}${kind}(${st.name}店)`
          repo.addPlace({
            name,
            address: `${DEMO_CITY}${area.district}${st.name}${n * 2 + (side > 0 ? 1 : 2)}号`,
            district_id: districtId,
            lng: round6(lng),
            lat: round6(lat),
          })
        }
      }
    }
    return true
  })
}
