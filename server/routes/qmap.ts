// Tencent map web services, as the app calls them directly at its map-service
// address: the district search and the reverse geocoder, over a small table of
// demo places (the hot cities and a few districts around some of them), and
// the place suggestion over a small table of sights (AMap's place text search
// answers from the same table).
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
// a demo place this close is one of the nearby places
const NEAR_POI_KM = 3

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

/** Reverse geocoder: "lat,lng" (latitude first); the nearby places are the demo places within reach, else the nearest district's centre. */
export function geocoder(query: Record<string, unknown>): Record<string, unknown> {
  if (!text(query.key)) return NO_KEY
  const [lat, lng] = text(query.location).split(',').map((s) => (s.trim() === '' ? NaN : Number(s)))
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat!) > 90 || Math.abs(lng!) > 180) return BAD_PARAMS
  const at = { lat: lat!, lng: lng! }
  const places = DEMO_DISTRICTS.filter((p) => p.level <= 3)
  const near = places.reduce((best, p) => (km(p, at) < km(best, at) ? p : best), places[0]!)
  const far = km(near, at) > NEARBY_KM
  const district = { province: near.province, city: near.city, district: near.district }
  // the demo places within reach, nearest first; else the district's own centre
  const nearPlaces = DEMO_PLACES.map((p) => ({ p, d: km(p, at) })).filter((x) => x.d <= NEAR_POI_KM).sort((x, y) => x.d - y.d)
  const pois = far || text(query.get_poi) !== '1' ? [] : nearPlaces.length
    ? nearPlaces.map(({ p, d }) => ({
      id: 'poi-' + p.id, title: p.title, address: p.address, location: { lat: p.lat, lng: p.lng },
      ad_info: { adcode: p.adcode, province: p.province, city: p.city, district: p.district }, _distance: Math.round(d * 1000),
    }))
    : [{
      id: 'poi-' + near.id,
      title: near.fullname + '政务中心',
      address: near.province + (near.city === near.province ? '' : near.city) + near.district,
      location: { lat: near.lat, lng: near.lng },
      ad_info: { adcode: near.id.slice(0, 6), ...district },
      _distance: Math.round(km(near, at) * 1000),
    }]
  const first = pois[0]?.ad_info
  const ad = first ? { province: first.province, city: first.city, district: first.district } : district
  return {
    ...OK,
    result: {
      location: at,
      address: far ? '' : pois[0]?.address ?? '',
      formatted_addresses: { recommend: far ? '' : near.fullname + '附近' },
      ad_info: far ? { nation: '中国' } : { nation: '中国', ...ad },
      poi_count: pois.length,
      pois,
    },
  }
}

export interface DemoPlace {
  id: string
  title: string
  address: string
  lat: number
  lng: number
  adcode: string
  province: string
  city: string
  district: string
  category: string
}

const pl = (id: string, title: string, address: string, lat: number, lng: number, adcode: string, province: string, city: string, district: string, category: string): DemoPlace =>
  ({ id, title, address, lat, lng, adcode, province, city, district, category })

export const DEMO_PLACES: readonly DemoPlace[] = [
  pl('s01', '断桥残雪', '浙江省杭州市西湖区北山街', 30.258961, 120.152153, '330106', '浙江省', '杭州市', '西湖区', '旅游景点:风景名胜'),
  pl('s02', '西湖文化广场', '浙江省杭州市拱墅区中山北路581号', 30.277525, 120.166557, '330105', '浙江省', '杭州市', '拱墅区', '文化场馆'),
  pl('s03', '西湖风景名胜区', '浙江省杭州市西湖区龙井路1号', 30.242948, 120.14898, '330106', '浙江省', '杭州市', '西湖区', '旅游景点:风景名胜'),
  pl('s04', '灵隐寺', '浙江省杭州市西湖区法云弄1号', 30.241542, 120.101154, '330106', '浙江省', '杭州市', '西湖区', '旅游景点:寺庙道观'),
  pl('s05', '西溪国家湿地公园', '浙江省杭州市西湖区天目山路518号', 30.270283, 120.064592, '330106', '浙江省', '杭州市', '西湖区', '旅游景点:公园'),
  pl('s06', '杭州东站', '浙江省杭州市上城区天城路1号', 30.290603, 120.213139, '330102', '浙江省', '杭州市', '上城区', '交通设施:火车站'),
  pl('s07', '外滩', '上海市黄浦区中山东一路', 31.240018, 121.490371, '310101', '上海市', '上海市', '黄浦区', '旅游景点:风景名胜'),
  pl('s08', '外滩18号', '上海市黄浦区中山东一路18号', 31.239562, 121.490217, '310101', '上海市', '上海市', '黄浦区', '购物:商场'),
  pl('s09', 'H&M(南京东路店)', '上海市黄浦区南京东路353号', 31.236403, 121.480002, '310101', '上海市', '上海市', '黄浦区', '购物:服饰'),
  pl('s10', '东方明珠广播电视塔', '上海市浦东新区世纪大道1号', 31.239703, 121.499763, '310115', '上海市', '上海市', '浦东新区', '旅游景点:风景名胜'),
  pl('s11', '故宫博物院', '北京市东城区景山前街4号', 39.916345, 116.397155, '110101', '北京市', '北京市', '东城区', '旅游景点:博物馆'),
  pl('s12', '天安门广场', '北京市东城区东长安街', 39.903179, 116.397755, '110101', '北京市', '北京市', '东城区', '旅游景点:广场'),
  pl('s13', '西湖公园', '福建省福州市鼓楼区湖滨路70号', 26.091803, 119.294628, '350102', '福建省', '福州市', '鼓楼区', '旅游景点:公园'),
  pl('s14', '世界之窗', '广东省深圳市南山区深南大道9037号', 22.536672, 113.973488, '440305', '广东省', '深圳市', '南山区', '旅游景点:主题乐园'),
]

const SUGGESTION_PAGE = 10

/** The places whose title or address holds each of the words. */
const placesHolding = (words: string[]): DemoPlace[] =>
  DEMO_PLACES.filter((p) => words.every((w) => (p.title + p.address).toLowerCase().includes(w)))

/** A region names a city or province with or without its "市" / "省". */
function inRegion(p: DemoPlace, region: string): boolean {
  const bare = region.replace(/[市省]$/, '')
  return bare !== '' && (p.city.startsWith(bare) || p.province.startsWith(bare))
}

/**
 * Place suggestion: every place whose title or address holds each word of
 * the keyword; those of `region` first, or only those with `region_fix` 1.
 */
export function suggestion(query: Record<string, unknown>): Record<string, unknown> {
  if (!text(query.key)) return NO_KEY
  const words = text(query.keyword).toLowerCase().split(/\s+/).filter(Boolean)
  if (!words.length) return BAD_PARAMS
  const region = text(query.region).trim()
  let hits = placesHolding(words)
  if (region && text(query.region_fix) === '1') hits = hits.filter((p) => inRegion(p, region))
  else if (region) hits = [...hits.filter((p) => inRegion(p, region)), ...hits.filter((p) => !inRegion(p, region))]
  return {
    ...OK,
    count: hits.length,
    data: hits.slice(0, SUGGESTION_PAGE).map((p) => ({
      id: p.id, title: p.title, address: p.address, category: p.category, type: 0,
      location: { lat: p.lat, lng: p.lng }, adcode: Number(p.adcode), province: p.province, city: p.city, district: p.district,
    })),
  }
}

const AMAP_PAGE = 20

/**
 * AMap's place text search (`/v3/place/text`, answered under `/amap`) over the
 * same places: every place whose title or address holds each word of
 * `keywords`, in AMap's answer form (`location` "lng,lat", `count` a text).
 */
export function amapPlaceText(query: Record<string, unknown>): Record<string, unknown> {
  if (!text(query.key)) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
  const words = text(query.keywords).toLowerCase().split(/\s+/).filter(Boolean)
  if (!words.length) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  const hits = placesHolding(words)
  return {
    status: '1', info: 'OK', infocode: '10000', count: String(hits.length),
    pois: hits.slice(0, AMAP_PAGE).map((p) => ({
      id: p.id, name: p.title, type: p.category, address: p.address, location: `${p.lng},${p.lat}`,
      pname: p.province, cityname: p.city, adname: p.district, adcode: p.adcode,
    })),
  }
}

interface QmapState { slow: Map<string, number> }
const qmap = (state: StandinState): QmapState => areaState(state, 'qmap', () => ({ slow: new Map() }))

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

export async function registerQmapGets(app: FastifyInstance, state: StandinState): Promise<void> {
  /** An answer by keyword, late when a journey slowed that keyword down. */
  const byKeyword = (answer: (query: Record<string, unknown>) => unknown) => async (req: { query: unknown }) => {
    const query = req.query as Record<string, unknown>
    const ms = qmap(state).slow.get(text(query.keyword).trim())
    if (ms) await wait(ms)
    return answer(query)
  }
  app.get('/qmap/ws/district/v1/search', byKeyword(districtSearch))
  app.get('/qmap/ws/geocoder/v1', async (req) => geocoder(req.query as Record<string, unknown>))
  app.get('/qmap/ws/place/v1/suggestion', byKeyword(suggestion))
  app.get('/amap/v3/place/text', async (req) => amapPlaceText(req.query as Record<string, unknown>))
}

/** Journeys slow the district search and the suggestion down for one keyword ({keyword, ms}; ms 0 ends it). */
export const QMAP_TEST_ROUTES: RouteDef[] = [
  route('_test/qmap/slow', ({ body, state }) => {
    const keyword = text(body.keyword)
    const ms = Math.min(Math.max(0, Number(body.ms) || 0), 10_000)
    if (ms) qmap(state).slow.set(keyword, ms)
    else qmap(state).slow.delete(keyword)
    return { r: 0 }
  }, { session: false }),
]
