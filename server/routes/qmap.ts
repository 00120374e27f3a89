// Tencent map web services, as the app calls them directly at its map-service
// address: the district search and the reverse geocoder, over a small table of
// demo places (the hot cities and a few districts around some of them).
import type { FastifyInstance } from 'fastify'
import { route, type RouteDef } from '../rest'
import { areaState, type StandinState } from '../state'

export interface DemoDistrict {
  /** adcode */
  id: string
  name: string
  fullname: string
  /** 1 province or municipality, 2 city (a municipality's districts too), 3 district, 4 street */
  level: number
  lat: number
  lng: number
  province: string
  city: string
  /** for a city, the district its centre lies in */
  district: string
}

const d = (id: string, fullname: string, name: string, level: number, lat: number, lng: number, province: string, city: string, district = ''): DemoDistrict =>
  ({ id, fullname, name, level, lat, lng, province, city, district })

export const DEMO_DISTRICTS: readonly DemoDistrict[] = [
  d('110000', '北京市', '北京', 1, 39.904989, 116.405285, '北京市', '北京市', '东城区'),
  d('110101', '东城区', '东城', 2, 39.928353, 116.416357, '北京市', '北京市', '东城区'),
  d('110105', '朝阳区', '朝阳', 2, 39.921506, 116.443205, '北京市', '北京市', '朝阳区'),
  d('310000', '上海市', '上海', 1, 31.231706, 121.472644, '上海市', '上海市', '黄浦区'),
  d('310115', '浦东新区', '浦东', 2, 31.221517, 121.544379, '上海市', '上海市', '浦东新区'),
  d('500000', '重庆市', '重庆', 1, 29.533155, 106.504962, '重庆市', '重庆市', '渝中区'),
  d('440300', '深圳市', '深圳', 2, 22.543099, 114.057868, '广东省', '深圳市', '福田区'),
  d('440304', '福田区', '福田', 3, 22.52153, 114.055036, '广东省', '深圳市', '福田区'),
  d('440305', '南山区', '南山', 3, 22.533013, 113.930476, '广东省', '深圳市', '南山区'),
  d('440100', '广州市', '广州', 2, 23.129112, 113.264385, '广东省', '广州市', '越秀区'),
  d('510100', '成都市', '成都', 2, 30.572269, 104.066541, '四川省', '成都市', '青羊区'),
  d('610100', '西安市', '西安', 2, 34.341568, 108.940174, '陕西省', '西安市', '莲湖区'),
  d('610900', '安康市', '安康', 2, 32.6903, 109.029273, '陕西省', '安康市', '汉滨区'),
  d('320500', '苏州市', '苏州', 2, 31.298979, 120.585315, '江苏省', '苏州市', '姑苏区'),
  d('320100', '南京市', '南京', 2, 32.060255, 118.796877, '江苏省', '南京市', '玄武区'),
  d('420100', '武汉市', '武汉', 2, 30.593099, 114.305393, '湖北省', '武汉市', '江岸区'),
  d('330100', '杭州市', '杭州', 2, 30.274084, 120.15507, '浙江省', '杭州市', '上城区'),
  d('330102', '上城区', '上城', 3, 30.242404, 120.169361, '浙江省', '杭州市', '上城区'),
  d('330105', '拱墅区', '拱墅', 3, 30.319037, 120.141406, '浙江省', '杭州市', '拱墅区'),
  d('330106', '西湖区', '西湖', 3, 30.259244, 120.130203, '浙江省', '杭州市', '西湖区'),
  d('330110', '余杭区', '余杭', 3, 30.419045, 120.299376, '浙江省', '杭州市', '余杭区'),
  d('330106001', '北山街道', '北山', 4, 30.258711, 120.145206, '浙江省', '杭州市', '西湖区'),
  d('330106002', '西溪街道', '西溪', 4, 30.277006, 120.142418, '浙江省', '杭州市', '西湖区'),
  d('410100', '郑州市', '郑州', 2, 34.746599, 113.625368, '河南省', '郑州市', '中原区'),
  d('340100', '合肥市', '合肥', 2, 31.820591, 117.227219, '安徽省', '合肥市', '庐阳区'),
  d('430100', '长沙市', '长沙', 2, 28.228209, 112.938814, '湖南省', '长沙市', '芙蓉区'),
  d('350100', '福州市', '福州', 2, 26.074508, 119.296494, '福建省', '福州市', '鼓楼区'),
  d('150600', '鄂尔多斯市', '鄂尔多斯', 2, 39.608266, 109.781327, '内蒙古自治区', '鄂尔多斯市', '康巴什区'),
  d('150625', '杭锦旗', '杭锦', 3, 39.833309, 108.736324, '内蒙古自治区', '鄂尔多斯市', '杭锦旗'),
]

// farther than this from every demo place, the geocoder finds nothing nearby
const NEARBY_KM = 100

const OK = { status: 0, message: 'query ok' }
const NO_KEY = { status: 311, message: 'key格式错误' }
const BAD_PARAMS = { status: 310, message: '请求参数信息有误' }

const text = (v: unknown): string => (typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '')

/** District search: an adcode finds that division, other text every division whose name holds it. */
export function districtSearch(query: Record<string, unknown>): Record<string, unknown> {
  if (!text(query.key)) return NO_KEY
  const keyword = text(query.keyword).trim()
  if (!keyword) return BAD_PARAMS
  const hits = /^\d+$/.test(keyword)
    ? DEMO_DISTRICTS.filter((p) => p.id === keyword)
    : DEMO_DISTRICTS.filter((p) => p.fullname.includes(keyword))
  return {
    ...OK,
    data_version: '20240101',
    result: hits.length
      ? [hits.map((p) => ({ id: p.id, name: p.name, fullname: p.fullname, level: p.level, location: { lat: p.lat, lng: p.lng } }))]
      : [],
  }
}

function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const h = Math.sin(((b.lat - a.lat) * rad) / 2) ** 2
    + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(h))
}

/** Reverse geocoder: "lat,lng" (latitude first); the nearby places are those of the nearest demo district. */
export function geocoder(query: Record<string, unknown>): Record<string, unknown> {
  if (!text(query.key)) return NO_KEY
  const [lat, lng] = text(query.location).split(',').map((s) => (s.trim() === '' ? NaN : Number(s)))
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat!) > 90 || Math.abs(lng!) > 180) return BAD_PARAMS
  const at = { lat: lat!, lng: lng! }
  const places = DEMO_DISTRICTS.filter((p) => p.level <= 3)
  const near = places.reduce((best, p) => (km(p, at) < km(best, at) ? p : best), places[0]!)
  const far = km(near, at) > NEARBY_KM
  const ad = { province: near.province, city: near.city, district: near.district }
  const pois = far || text(query.get_poi) !== '1' ? [] : [{
    id: 'poi-' + near.id,
    title: near.fullname + '政务中心',
    address: near.province + (near.city === near.province ? '' : near.city) + near.district,
    location: { lat: near.lat, lng: near.lng },
    ad_info: { adcode: near.id.slice(0, 6), ...ad },
    _distance: Math.round(km(near, at) * 1000),
  }]
  return {
    ...OK,
    result: {
      location: at,
      address: far ? '' : pois[0]?.address ?? '',
      ad_info: far ? { nation: '中国' } : { nation: '中国', ...ad },
      poi_count: pois.length,
      pois,
    },
  }
}

interface QmapState { slow: Map<string, number> }
const qmap = (state: StandinState): QmapState => areaState(state, 'qmap', () => ({ slow: new Map() }))

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

export async function registerQmapGets(app: FastifyInstance, state: StandinState): Promise<void> {
  app.get('/qmap/ws/district/v1/search', async (req) => {
    const query = req.query as Record<string, unknown>
    const ms = qmap(state).slow.get(text(query.keyword).trim())
    if (ms) await wait(ms)
    return districtSearch(query)
  })
  app.get('/qmap/ws/geocoder/v1', async (req) => geocoder(req.query as Record<string, unknown>))
}

/** Journeys slow the district search down for one keyword ({keyword, ms}; ms 0 ends it). */
export const QMAP_TEST_ROUTES: RouteDef[] = [
  route('_test/qmap/slow', ({ body, state }) => {
    const keyword = text(body.keyword)
    const ms = Math.min(Math.max(0, Number(body.ms) || 0), 10_000)
    if (ms) qmap(state).slow.set(keyword, ms)
    else qmap(state).slow.delete(keyword)
    return { r: 0 }
  }, { session: false }),
]
