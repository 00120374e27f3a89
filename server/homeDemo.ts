// Demo footprints and check-in points of the home tab's journeys, with the
// places the stand-in's reverse geocoder knows and the nearest of them.
import { DEMO_MEMBERS } from './demo'

export interface DemoPoint {
  id: string
  createUi: string
  /** "YYYY-mm-dd HH:MM:SS" */
  createTime: string
  /** 0 under review, 1 approved, 2 rejected */
  status: number
  name: string
  nameTmp: string
  lat: number
  latTmp: number
  lng: number
  lngTmp: number
  coverSrcId: string
  coverSrcIdTmp: string
}

export interface DemoFoot {
  footId: string
  createUi: string
  name: string
  coverSrcId: string
  createTime: string
  addressName: string
  lng: number
  lat: number
  province: string
  city: string
  county: string
  describes: string
  travelId: string
  chatGroupId: string
  chatGroupName: string
  /** its points, in display order */
  nodeIds: string[]
}

const [alan, beichen] = DEMO_MEMBERS.map((m) => m.mid)

/** A media id: the owner's member id and 32 characters. */
export const coverOf = (mid: string, n: number): string => mid + ('DEMOCOVER' + String(n).padStart(4, '0')).padEnd(32, 'X')

type PointSpec = [name: string, lat: number, lng: number, day: string, status?: number, cover?: boolean]

function points(mid: string, prefix: string, specs: PointSpec[]): DemoPoint[] {
  return specs.map(([name, lat, lng, time, status = 1, cover = true], i) => {
    const coverId = cover ? coverOf(mid, i + (prefix === 'b' ? 50 : 0)) : ''
    const approved = status === 1
    return {
      id: `fn${prefix}${String(i + 1).padStart(3, '0')}`,
      createUi: mid,
      createTime: time,
      status,
      // a point never approved has only its submitted fields
      name: approved ? name : '',
      nameTmp: name,
      lat: approved ? lat : 0,
      latTmp: lat,
      lng: approved ? lng : 0,
      lngTmp: lng,
      coverSrcId: approved ? coverId : '',
      coverSrcIdTmp: coverId,
    }
  })
}

// around the West Lake, GCJ-02, newest first
const ALAN_POINTS = points(alan, 'a', [
  ['断桥残雪', 30.25923, 120.15103, '2025-05-08 16:20:00'],
  ['平湖秋月', 30.25588, 120.14561, '2025-05-08 11:05:00'],
  ['苏堤春晓', 30.24651, 120.13965, '2025-05-07 09:40:00', 0],
  ['三潭印月', 30.23803, 120.14602, '2025-05-06 15:10:00'],
  ['雷峰夕照', 30.23158, 120.14894, '2025-05-05 18:30:00', 1, false],
  ['柳浪闻莺', 30.24355, 120.16001, '2025-05-04 10:00:00'],
  ['曲院风荷', 30.25407, 120.13312, '2025-05-03 14:45:00'],
])

const BEICHEN_POINTS = points(beichen, 'b', [
  ['故宫角楼', 39.92415, 116.40420, '2025-04-20 17:00:00'],
  ['景山万春亭', 39.92551, 116.39688, '2025-04-19 08:30:00'],
])

export const DEMO_POINTS: DemoPoint[] = [...ALAN_POINTS, ...BEICHEN_POINTS]

export const DEMO_FOOTS: DemoFoot[] = [
  {
    footId: 'ft0001',
    createUi: alan,
    name: '西湖一日',
    coverSrcId: coverOf(alan, 0),
    createTime: '2025-05-08 08:00:00',
    addressName: '浙江省杭州市西湖区北山街',
    lng: 120.15103,
    lat: 30.25923,
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    describes: '沿湖走一圈，看遍西湖十景',
    travelId: '',
    chatGroupId: '',
    chatGroupName: '',
    nodeIds: ['fna001', 'fna002', 'fna004'],
  },
]

/** Each member's current footprint at start ('' none). */
export const DEMO_CURRENT_FOOT: Record<string, string> = { [alan]: 'ft0001' }

export interface DemoPlace {
  lat: number
  lng: number
  province: string
  /** '' for the municipalities, whose geocoder answers an empty city */
  city: string
  district: string
  township: string
  street: string
  number: string
  formatted: string
  pois: string[]
}

// a small table: the nearest place answers
export const DEMO_PLACES: DemoPlace[] = [
  { lat: 39.915119, lng: 116.403963, province: '北京市', city: '', district: '东城区', township: '东华门街道', street: '长安街', number: '', formatted: '北京市东城区长安街', pois: ['天安门'] },
  { lat: 30.25923, lng: 120.15103, province: '浙江省', city: '杭州市', district: '西湖区', township: '北山街道', street: '北山街', number: '1号', formatted: '浙江省杭州市西湖区北山街道北山街1号', pois: ['断桥残雪', '白堤'] },
  { lat: 30.2741, lng: 120.1551, province: '浙江省', city: '杭州市', district: '拱墅区', township: '武林街道', street: '体育场路', number: '580号', formatted: '浙江省杭州市拱墅区武林街道体育场路580号', pois: ['武林广场'] },
  { lat: 31.2400, lng: 121.4905, province: '上海市', city: '', district: '黄浦区', township: '外滩街道', street: '中山东一路', number: '', formatted: '上海市黄浦区外滩街道中山东一路', pois: ['外滩'] },
  { lat: 22.5431, lng: 114.0579, province: '广东省', city: '深圳市', district: '福田区', township: '莲花街道', street: '深南大道', number: '6008号', formatted: '广东省深圳市福田区莲花街道深南大道6008号', pois: [] },
]

const RADIUS = 6378137
function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * RADIUS * Math.asin(Math.sqrt(h))
}

export function nearestPlace(lng: number, lat: number): DemoPlace {
  let best = DEMO_PLACES[0]!
  for (const p of DEMO_PLACES) if (metres(p, { lat, lng }) < metres(best, { lat, lng })) best = p
  return best
}
