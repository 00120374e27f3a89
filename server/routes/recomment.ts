// "foot/push": the recommended footprints and approved points of the points
// store, of one kind or both, in one of seven orders, nationwide or
// within a city or district; with test hooks that add more recommendations
// and slow the answers down.
import { route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import { areaState, type Member, type StandinState } from '../state'
import { nearestPlace } from '../homeDemo'
import type { DemoFoot, DemoPoint } from '../homeDemo'
import { approvedVisibility, pointsArea } from '../stores/points'

export interface Counts { likes: number; collects: number; shares: number; comments: number }

interface RecommentState {
  /** points added by the journeys, recommended beside the demo ones */
  extra: DemoPoint[]
  /** ms each answer waits */
  delayMs: number
}

const rec = (state: StandinState): RecommentState => areaState(state, 'recomment', (): RecommentState => ({ extra: [], delayMs: 0 }))

interface Item {
  srcType: 0 | 1
  id: string
  createUi: string
  name: string
  describes: string
  coverSrcId: string
  createTime: string
  lng: number
  lat: number
  province: string
  city: string
  county: string
  addressName: string
  nodeNums: number
  chatGroupId: string
  travelId: string
  counts: Counts
}

// stable made-up counters: the same item always has the same numbers
function countsOf(id: string): Counts {
  let h = 0
  for (const c of id) h = (h * 31 + c.charCodeAt(0)) >>> 0
  return { likes: h % 97, collects: (h >> 7) % 53, shares: (h >> 13) % 29, comments: (h >> 19) % 41 }
}

function pointItem(p: DemoPoint): Item {
  const place = nearestPlace(p.lng, p.lat)
  return {
    srcType: 0, id: p.id, createUi: p.createUi, name: p.name, describes: '', coverSrcId: p.coverSrcId, createTime: p.createTime,
    lng: p.lng, lat: p.lat, province: place.province, city: place.city, county: place.district, addressName: place.formatted,
    nodeNums: 0, chatGroupId: '', travelId: '', counts: countsOf(p.id),
  }
}

function footItem(f: DemoFoot): Item {
  return {
    srcType: 1, id: f.footId, createUi: f.createUi, name: f.name, describes: f.describes, coverSrcId: f.coverSrcId, createTime: f.createTime,
    lng: f.lng, lat: f.lat, province: f.province, city: f.city, county: f.county, addressName: f.addressName,
    nodeNums: f.nodeIds.length, chatGroupId: f.chatGroupId, travelId: f.travelId, counts: countsOf(f.footId),
  }
}

/** Everything recommendable: approved public points and footprints, in the server's default order (as stored). */
export function recommendable(state: StandinState): Item[] {
  const h = pointsArea(state)
  const points = [...h.points, ...rec(state).extra].filter((p) => p.status === 1 && approvedVisibility(state, p) === 0)
  return [...h.foots.map(footItem), ...points.map(pointItem)]
}

const COUNTER: Record<number, keyof Counts> = { 2: 'likes', 3: 'collects', 4: 'shares', 5: 'comments' }

function km(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const x = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6378.137 * Math.asin(Math.sqrt(x))
}

/** A municipality's places name no city: there the province is the city. */
const cityOf = (i: Item): string => i.city || i.province

function push({ body, state }: RouteContext<Member>): Answer {
  const type = Number(body.type)
  const orderType = Number(body.orderType) || 0
  const pageNum = Math.max(0, Math.floor(Number(body.pageNum) || 0))
  const pageSize = Math.max(1, Math.floor(Number(body.pageSize) || 8))
  const city = text(body.city)
  const county = text(body.county)
  const at = { lng: Number(body.lng), lat: Number(body.lat) }
  const hasAt = body.lng !== undefined && Number.isFinite(at.lng) && Number.isFinite(at.lat)

  let items = recommendable(state).filter((i) => type === 3 || i.srcType === type)
  if (county) items = items.filter((i) => i.county === county)
  else if (city) items = items.filter((i) => cityOf(i) === city)

  const counter = COUNTER[orderType]
  if (orderType === 1) items.sort((a, b) => b.createTime.localeCompare(a.createTime))
  else if (counter) items.sort((a, b) => b.counts[counter] - a.counts[counter] || b.createTime.localeCompare(a.createTime))
  else if (orderType === 6 && hasAt) items.sort((a, b) => km(at, a) - km(at, b))

  const page = items.slice(pageNum * pageSize, (pageNum + 1) * pageSize)
  return {
    r: 0,
    pageList: page.map(({ counts, ...i }) => ({
      ...i,
      createName: state.members.get(i.createUi)?.name ?? '',
      handleNums: counts[counter ?? 'likes'],
      orderType,
      distance: orderType === 6 && hasAt ? Math.round(km(at, i) * 10) / 10 : 0,
    })),
  }
}

async function delayed(ctx: RouteContext<Member>): Promise<Answer> {
  const ms = rec(ctx.state).delayMs
  if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms))
  return push(ctx)
}

export const RECOMMENT_ROUTES: RouteDef[] = [
  route('foot/push', delayed),
]

/**
 * {count}: that many more approved points, made from the demo points in turn
 * (same places, a day older each round, new ids); {delayMs}: how long each
 * answer waits; {reset: 1} drops the added points.
 */
function setUp({ body, state }: RouteContext<Member | null>): Answer {
  const r = rec(state)
  if (Number(body.reset) === 1) r.extra = []
  if (body.delayMs !== undefined) r.delayMs = Math.max(0, Number(body.delayMs) || 0)
  const count = Math.max(0, Math.floor(Number(body.count) || 0))
  const base = pointsArea(state).points.filter((p) => p.status === 1)
  for (let n = 0; n < count && base.length > 0; n++) {
    const k = r.extra.length
    const p = base[k % base.length]!
    const round = Math.floor(k / base.length) + 1
    const day = new Date(Date.parse(p.createTime.replace(' ', 'T') + 'Z') - round * 86400000).toISOString()
    r.extra.push({ ...p, id: `fnr${String(k + 1).padStart(3, '0')}`, name: `${p.name}·${round}`, nameTmp: `${p.name}·${round}`, createTime: day.slice(0, 10) + ' ' + day.slice(11, 19) })
  }
  return { r: 0, extra: r.extra.length, delayMs: r.delayMs }
}

export const RECOMMENT_TEST_ROUTES: RouteDef[] = [
  route('_test/recomment/setup', setUp, { session: false }),
]
