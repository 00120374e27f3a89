// The home tab's endpoints: the user-information poll, footprint switching,
// own point pages, the urgent re-send; beside them (GET) the reverse geocoder
// of the map-service setting and plain map tiles; and a test hook that sets a
// member's counters, versions and review mode.
import type { FastifyInstance } from 'fastify'
import { route, sessionOf, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import { socialVersionOf, type Member, type StandinState } from '../state'
import { nearestPlace, type DemoPoint } from '../homeDemo'
import { demoPicture, drawOnFirstAsk, plainTile } from '../pictures'
import { homeMember, membersArea, type HomeMember } from '../stores/members'
import { allPoints, pointsArea } from '../stores/points'
import { runningTrailOf } from '../stores/tracks'
import { urgent, urgentPollFields } from '../stores/urgent'

/** Own points per page answer. */
export const PAGE_SIZE = 5

type Authed = RouteContext<Member>

// ---- the user-information poll

function userInfo(ctx: RouteContext<Member | null>): Answer {
  const s = sessionOf(ctx.req, ctx.state)
  if (!s.ok) return { r: -905, iCheck: membersArea(ctx.state).guestICheck }
  const member = s.member
  const m = homeMember(ctx.state, member.mid)
  const { currentFoot: _foot, iCheck, memberVersion, sex, marry, education, age, check, ...rest } = m
  const refresh = Number(ctx.body.memberVersion) !== memberVersion
  return {
    r: 0,
    iCheck,
    ...rest,
    // the urgent messages on record for the member, once there are any
    ...urgentPollFields(ctx.state, member.mid),
    // the version of the member's follows, fans and remarks (the address-book area)
    socialVersion: socialVersionOf(ctx.state, member.mid),
    // a running own trail is resumed by the app after a restart
    trackId: runningTrailOf(ctx.state, member.mid),
    memberRefresh: refresh ? 1 : 0,
    ...(refresh ? { sex, marry, education, age, memberName: member.name, memberVersion, check } : {}),
  }
}

// ---- footprints and own points

/** A point as the list answers carry it. */
function listItem(p: DemoPoint): Record<string, unknown> {
  return {
    id: p.id, createTime: p.createTime + '.0', cutCreateTime: p.createTime.slice(0, 10), status: p.status,
    name: p.name, nameTmp: p.nameTmp, lat: p.lat, latTmp: p.latTmp, lng: p.lng, lngTmp: p.lngTmp,
    coverSrcId: p.coverSrcId, coverSrcIdTmp: p.coverSrcIdTmp,
  }
}

/** The member's own points, newest first. */
const ownPoints = (state: StandinState, mid: string): DemoPoint[] =>
  allPoints(state).filter((p) => p.createUi === mid).sort((a, b) => b.createTime.localeCompare(a.createTime))

/** Times as sent back: ".0" and blanks dropped. */
const cursorOf = (v: unknown): string => text(v).replace(/\.0$/, '').trim()

function switchFoot({ body, member, state }: Authed): Answer {
  const m = homeMember(state, member.mid)
  const switchId = text(body.switchId)
  const bGetNodes = Number(body.bGetNodes) === 1 ? 1 : 0
  if (switchId === 'no') m.currentFoot = 'no'
  else if (switchId !== '') {
    const foot = pointsArea(state).foots.find((f) => f.footId === switchId && f.createUi === member.mid)
    // the picker switches to the current footprint it has just deleted: the member has none then
    if (foot) m.currentFoot = switchId
    else if (pointsArea(state).deletedFoots.get(switchId) === member.mid) m.currentFoot = ''
    else return { r: -106, rs: '足迹不存在' }
  }
  const foot = pointsArea(state).foots.find((f) => f.footId === m.currentFoot)
  const answer: Answer = { r: 0, switchId: foot ? foot.footId : m.currentFoot === 'no' ? 'no' : '', bGetNodes }
  if (foot) {
    const { footId: _id, createUi: _ui, nodeIds, ...fields } = foot
    Object.assign(answer, fields, {
      footPageList: nodeIds.map((id) => pointsArea(state).points.find((p) => p.id === id)).filter((p): p is DemoPoint => !!p).map(listItem),
    })
  }
  if (bGetNodes === 1) {
    const own = ownPoints(state, member.mid)
    Object.assign(answer, { total: own.length, nodePageList: own.slice(0, PAGE_SIZE).map(listItem) })
  }
  return answer
}

/** du 0: the page just newer than the cursor; du 1: just older. The boundary point comes again, as the real server sends it. */
function pointPage({ body, member, state }: Authed): Answer {
  const own = ownPoints(state, member.mid)
  const du = Number(body.du) === 1 ? 1 : 0
  const cursor = cursorOf(body.createTime)
  let page: DemoPoint[]
  if (!cursor) page = own.slice(0, PAGE_SIZE)
  else if (du === 1) page = own.filter((p) => p.createTime <= cursor).slice(0, PAGE_SIZE)
  else page = own.filter((p) => p.createTime >= cursor).slice(-PAGE_SIZE)
  return { r: 0, footVersion: body.footVersion ?? 0, total: own.length, pageList: page.map(listItem) }
}

// ---- test hooks

const COUNTER_FIELDS: Array<keyof HomeMember> = [
  'groupAddVersion', 'groupAddCount', 'followVersion', 'followCount', 'footNodeCheckVersion', 'footNodeCheckCount',
  'newMsg', 'trackId', 'slmn', 'slmsgs', 'nlmsges', 'memberVersion', 'sex', 'marry', 'education', 'age', 'check', 'iCheck',
]

/** { mid, ...fields of HomeMember }; without mid, { iCheck } sets the guests' review marker. */
function setMember({ body, state }: RouteContext<Member | null>): Answer {
  const mid = text(body.mid)
  if (!mid) {
    if (body.iCheck !== undefined) membersArea(state).guestICheck = Number(body.iCheck)
    return { r: 0 }
  }
  if (!state.members.has(mid)) return { r: -102, rs: '用户不存在' }
  const m = homeMember(state, mid) as unknown as Record<string, unknown>
  for (const f of COUNTER_FIELDS) if (body[f] !== undefined) m[f] = body[f]
  return { r: 0, member: m }
}

/** {answers}: the codes the next urgent re-sends take; answers the re-sent batches taken so far. */
function urgentHook({ body, state }: RouteContext<Member | null>): Answer {
  const u = urgent(state)
  if (Array.isArray(body.answers)) u.resendAnswers = body.answers.map(Number)
  return { r: 0, batches: u.resent }
}

export const HOME_ROUTES: RouteDef[] = [
  route('pb/getUserInfo', userInfo, { session: false }),
  route('foot/handle/switchFoot', switchFoot),
  route('foot/query/node/pageList', pointPage),
]

export const HOME_TEST_ROUTES: RouteDef[] = [
  route('_test/home/member', setMember, { session: false }),
  route('_test/home/urgent', urgentHook, { session: false }),
]

// ---- GET: the reverse geocoder and the tiles

/** The AMap reverse geocoding answer for "lng,lat"; the municipalities answer their city as an empty list, as AMap does. */
export function regeo(location: string): Record<string, unknown> {
  const [lng, lat] = location.split(',').map(Number)
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  const p = nearestPlace(lng!, lat!)
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: p.formatted,
      addressComponent: {
        country: '中国', province: p.province, city: p.city === '' ? [] : p.city, district: p.district, township: p.township,
        streetNumber: { street: p.street, number: p.number },
      },
      pois: p.pois.map((name, i) => ({ id: 'poi' + i, name, location: `${p.lng},${p.lat}`, distance: String(i * 40) })),
    },
  }
}

/**
 * Covers of the demo points and footprints, as an upload with a small
 * picture would leave them: drawn into the media folder when first asked
 * for, so an uploads folder holds nothing that nobody asked for.
 */
function serveDemoCovers(app: FastifyInstance, uploadsDir: string, state: StandinState): void {
  const h = pointsArea(state)
  const ids = [...new Set([...h.points.flatMap((p) => [p.coverSrcId, p.coverSrcIdTmp]), ...h.foots.map((f) => f.coverSrcId)].filter(Boolean))]
  const seeds = new Map(ids.map((id, i) => [id, i]))
  drawOnFirstAsk(app, uploadsDir, 'ftn', (name) => {
    const seed = seeds.get(/^([A-Za-z0-9]+)\.(jpg|p)$/.exec(name)?.[1] ?? '')
    return seed === undefined ? null : () => demoPicture(seed)
  })
}

const TILE_PATH = /^\d{1,2}$/

export async function registerHomeGets(app: FastifyInstance, state: StandinState, uploadsDir: string): Promise<void> {
  serveDemoCovers(app, uploadsDir, state)
  app.get('/amap/v3/geocode/regeo', async (req) => regeo(text((req.query as Record<string, unknown>).location)))
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.svg', async (req, reply) => {
    const { z, x, y } = req.params
    if (!TILE_PATH.test(z) || !/^\d+$/.test(x) || !/^\d+$/.test(y)) return reply.code(404).send('Not found')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(plainTile(Number(z), Number(x), Number(y)))
  })
}
