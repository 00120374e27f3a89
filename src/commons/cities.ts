// The places a member can scope the recommendations to without searching: the
// hot cities and the full city list. The list is made from the administrative
// division codes of @vant/area-data at first use, its order and index letters
// from the pinyin of each name (pinyin-pro reads place names with their
// customary readings: 重庆 chong, 六安 lu, 蚌埠 beng).
import { areaList } from '@vant/area-data'
import { pinyin } from 'pinyin-pro'

/** A scope of the recommendation list: `type` 0 a table row, 1 a searched district or the phone's own place. */
export interface PlaceRecord {
  name: string
  province: string
  city: string
  county: string
  /** degrees; texts in the tables, numbers elsewhere; '' while a list row's centre is not known yet */
  lng: string | number
  lat: string | number
  type: 0 | 1
}

export interface CityRow extends PlaceRecord {
  type: 0
  /** the division code (adcode) the map service knows the place by */
  code: string
  /** index letter, A-Z */
  letter: string
}

export interface CityGroup { letter: string; rows: CityRow[] }

const hot = (name: string, province: string, lng: string, lat: string): PlaceRecord =>
  ({ name, city: name + '市', province, county: '', lng, lat, type: 0 })

export const HOT_CITIES: readonly PlaceRecord[] = Object.freeze([
  hot('深圳', '深圳市', '114.025974', '22.546054'),
  hot('北京', '北京市', '116.395645', '39.929986'),
  hot('上海', '上海市', '121.487899', '31.249162'),
  hot('成都', '四川省', '104.067923', '30.679943'),
  hot('广州', '广东省', '113.30765', '23.120049'),
  hot('重庆', '重庆市', '106.530635', '29.544606'),
  hot('西安', '陕西省', '108.953098', '34.2778'),
  hot('苏州', '江苏省', '120.619907', '31.317987'),
  hot('武汉', '湖北省', '114.3162', '30.581084'),
  hot('杭州', '浙江省', '120.219375', '30.259244'),
  hot('郑州', '河南省', '113.649644', '34.75661'),
  hot('南京', '江苏省', '118.778074', '32.057236'),
  hot('合肥', '安徽省', '117.282699', '31.866942'),
  hot('长沙', '湖南省', '112.979353', '28.213478'),
  hot('福州', '福建省', '119.330221', '26.047125'),
])

// Codes from 71 on are Taiwan, Hong Kong and Macau: each is one province-level row.
const FIRST_OWN_REGION = 710000
// Prefecture-level names; this leaves out the data's groups of county-level
// places governed by their province directly ("省直辖县", "自治区直辖县级行政区划")
// and Chongqing's "县", which belong to no prefecture.
const PREFECTURE = /(市|地区|盟|自治州)$/
const MUNICIPALITIES = new Set(['11', '12', '31', '50'])

/** "四川省" -> "四川", "北京市" -> "北京"; autonomous and special administrative regions keep their full names. */
export function provinceLabel(full: string): string {
  if (/(自治区|特别行政区)$/.test(full)) return full
  return full.replace(/[省市]$/, '')
}

/** "安康市" -> "安康"; prefectures, leagues and autonomous prefectures keep their full names. */
export function cityLabel(full: string): string {
  return full.endsWith('市') && full.length > 2 ? full.slice(0, -1) : full
}

const provinceOf = (code: string): string => areaList.province_list[code.slice(0, 2) + '0000'] ?? ''

/** The pinyin of a name, syllables apart: a blank sorts before any letter, so 西安 (xi an) comes before 咸宁 (xian ning). */
export function sortKey(name: string): string {
  return pinyin(name, { toneType: 'none', type: 'array', nonZh: 'consecutive' }).join(' ').toLowerCase()
}

function row(name: string, province: string, code: string): CityRow {
  const known = HOT_CITIES.find((h) => h.name === name)
  return {
    name, province, city: '', county: '', lng: known?.lng ?? '', lat: known?.lat ?? '', type: 0,
    code, letter: sortKey(name).charAt(0).toUpperCase(),
  }
}

function build(): CityRow[] {
  const rows: CityRow[] = []
  for (const [code, full] of Object.entries(areaList.city_list)) {
    if (Number(code) >= FIRST_OWN_REGION || !PREFECTURE.test(full)) continue
    // a municipality is known to the map service by its province-level code
    const own = MUNICIPALITIES.has(code.slice(0, 2)) ? code.slice(0, 2) + '0000' : code
    rows.push(row(cityLabel(full), provinceLabel(provinceOf(code)), own))
  }
  for (const [code, full] of Object.entries(areaList.province_list)) {
    if (Number(code) >= FIRST_OWN_REGION) rows.push(row(full.replace(/(省|特别行政区)$/, ''), provinceLabel(full), code))
  }
  const keys = new Map(rows.map((r) => [r, sortKey(r.name)]))
  return rows.sort((a, b) => (keys.get(a)! < keys.get(b)! ? -1 : keys.get(a)! > keys.get(b)! ? 1 : a.code.localeCompare(b.code)))
}

let list: readonly CityRow[] | null = null

/** The full city list in pinyin order; made once, on first use. */
export function cityList(): readonly CityRow[] {
  list ??= Object.freeze(build())
  return list
}

/** The list cut at each new index letter, for the index bar. */
export function cityGroups(rows: readonly CityRow[] = cityList()): CityGroup[] {
  const groups: CityGroup[] = []
  for (const r of rows) {
    const last = groups[groups.length - 1]
    if (last?.letter === r.letter) last.rows.push(r)
    else groups.push({ letter: r.letter, rows: [r] })
  }
  return groups
}
