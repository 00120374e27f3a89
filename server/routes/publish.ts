// Publishing check-in points: create and alter a point, the tells of its
// items, the close of its upload; creating and altering footprints. Points live in the points store, so the
// home tab's lists show them at once. Test hooks read the order of what
// arrived (uploads of "ftnup/file" included) and make uploads or tells fail.
import { formatTime } from '../../src/utils/index'
import type { FastifyInstance } from 'fastify'
import { BAD_PLACE, chars, coordinate, header, MAX_PLACE_CHARS, route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import { areaState, newId, type Member, type StandinState } from '../state'
import type { DemoFoot, DemoPoint } from '../homeDemo'
import { pointsArea, published, seededItems, type PublishedPoint } from '../stores/points'

/** 30 paragraphs and 30 pictures or videos */
export const MAX_ITEMS = 60

interface PublishState {
  /** what arrived, in order: "create", "alter", "tell 2", "over", "upload <filename>" */
  log: string[]
  /** uploads whose file name ends so are refused while the count lasts */
  failUploads: { suffix: string; count: number }
  /** answers the next tells take first */
  tellAnswers: number[]
}

function publishState(state: StandinState): PublishState {
  return areaState(state, 'publish', (): PublishState => ({ log: [], failUploads: { suffix: '', count: 0 }, tellAnswers: [] }))
}

type Authed = RouteContext<Member>

const FIELDS = ['name', 'coverSrcId', 'footId', 'visible', 'travelId', 'lng', 'lat', 'province', 'city', 'county', 'addressName', 'tag'] as const


/**
 * Now, or one second after the newest of `taken` when that is not earlier:
 * pages go by time, and two records of one second would page as one.
 */
export function freshTime(taken: string[], now: Date): string {
  const newest = taken.reduce((a, b) => (b > a ? b : a), '')
  if (formatTime(now) > newest) return formatTime(now)
  const [y, mo, d, h, mi, sec] = newest.split(/[- :.]/).map(Number)
  return formatTime(new Date(y!, mo! - 1, d!, h!, mi!, sec! + 1))
}

const PLACE_TEXTS = ['province', 'city', 'county', 'addressName'] as const
export const MAX_POINT_NAME = 20
export const MAX_PARAGRAPH = 500
const MAX_TAGS = 3
const MAX_TAG_CHARS = 4

/** A position left out (or sent empty) is none; one sent must be a real place. */
const absent = (v: unknown): boolean => v === undefined || v === ''

/** The submitted fields, or the refusal of what no editor sends. */
function fieldsOf(body: Record<string, unknown>): Record<string, unknown> | Answer {
  const out: Record<string, unknown> = {}
  for (const f of FIELDS) if (body[f] !== undefined) out[f] = f === 'visible' || f === 'lng' || f === 'lat' ? Number(body[f]) : text(body[f])
  for (const [f, limit] of [['lng', 180], ['lat', 90]] as const) {
    if (absent(body[f])) delete out[f]
    else if (coordinate(body[f], limit) === null) return BAD_PLACE
  }
  if (chars(text(out.name)) > MAX_POINT_NAME) return { r: -102, rs: '名称限20个字' }
  if (PLACE_TEXTS.some((f) => chars(text(out[f])) > MAX_PLACE_CHARS)) return { r: -102, rs: '地址过长' }
  const tags = text(out.tag) ? text(out.tag).split(',') : []
  if (tags.length > MAX_TAGS) return { r: -102, rs: '标签限三个' }
  if (tags.some((t) => chars(t) > MAX_TAG_CHARS)) return { r: -102, rs: '标签限4个字' }
  return out
}

/** The submitted fields go to the twins; a private point needs no review. */
function applyFields(p: DemoPoint, f: Record<string, unknown>): void {
  p.nameTmp = text(f.name)
  p.coverSrcIdTmp = text(f.coverSrcId)
  p.lngTmp = Number(f.lng) || 0
  p.latTmp = Number(f.lat) || 0
  if (Number(f.visible) === 2) {
    p.status = 1
    p.name = p.nameTmp
    p.coverSrcId = p.coverSrcIdTmp
    p.lng = p.lngTmp
    p.lat = p.latTmp
  } else {
    p.status = 0
  }
}

function linkFoot(state: StandinState, mid: string, nodeId: string, footId: string): void {
  for (const f of pointsArea(state).foots) f.nodeIds = f.nodeIds.filter((id) => id !== nodeId)
  const foot = pointsArea(state).foots.find((f) => f.footId === footId && f.createUi === mid)
  foot?.nodeIds.push(nodeId)
}

function create({ body, member, state }: Authed): Answer {
  const f = fieldsOf(body)
  if (typeof f.r === 'number') return f as Answer
  if (!text(f.name).trim()) return { r: -102, rs: '请输入足迹点名称' }
  const id = newId()
  const p: DemoPoint = {
    id, createUi: member.mid, createTime: formatTime(new Date(state.now())), status: 0,
    name: '', nameTmp: '', lat: 0, latTmp: 0, lng: 0, lngTmp: 0, coverSrcId: '', coverSrcIdTmp: '',
  }
  applyFields(p, f)
  pointsArea(state).points.push(p)
  if (text(f.footId)) linkFoot(state, member.mid, id, text(f.footId))
  published(state).set(id, { fields: f, items: [], over: false, held: new Set() })
  if (p.status === 1) published(state).get(id)!.approved = { visible: 2, items: [] }
  publishState(state).log.push('create')
  return { r: 0, nodeId: id }
}

function ownPoint(state: StandinState, mid: string, nodeId: string): { p: DemoPoint; rec: PublishedPoint } | null {
  const p = pointsArea(state).points.find((x) => x.id === nodeId && x.createUi === mid)
  if (!p) return null
  const s = published(state)
  let rec = s.get(nodeId)
  if (!rec) {
    const items = seededItems(p)
    rec = { fields: {}, items, over: false, held: new Set(items.map((i) => i.srcid)) }
    if (p.status === 1) rec.approved = { visible: 0, items: [...items] }
    s.set(nodeId, rec)
  }
  return { p, rec }
}

function alter({ body, member, state }: Authed): Answer {
  const nodeId = text(body.nodeId)
  const own = ownPoint(state, member.mid, nodeId)
  if (!own) return { r: -106, rs: '足迹点不存在' }
  const f = fieldsOf(body)
  if (typeof f.r === 'number') return f as Answer
  if (own.p.status === 1) own.rec.approved = { visible: Number(own.rec.fields.visible) || 0, items: own.rec.items.filter(Boolean) }
  applyFields(own.p, f)
  // a private point is approved as submitted; its items follow as they are told
  if (own.p.status === 1) own.rec.approved = { visible: 2, items: [] }
  own.rec.fields = f
  own.rec.over = false
  // the tells that follow are the point's items: one taken out of it is gone
  for (const i of own.rec.items) if (i) own.rec.held.add(i.srcid)
  own.rec.items = []
  linkFoot(state, member.mid, nodeId, text(f.footId))
  publishState(state).log.push('alter')
  return { r: 0, nodeId }
}

function tell({ body, member, state }: Authed): Answer {
  const s = publishState(state)
  const scripted = s.tellAnswers.shift()
  const index = Number(body.mediaIndex)
  s.log.push('tell ' + index + (scripted !== undefined && scripted !== 0 ? ' ' + scripted : ''))
  if (scripted !== undefined && scripted !== 0) return { r: scripted }
  const own = ownPoint(state, member.mid, text(body.nodeId))
  if (!own) return { r: -106, rs: '足迹点不存在' }
  const srcid = text(body.srcid)
  // a new media id is the member's own; an old one must have been this point's
  const known = srcid.startsWith(member.mid) || own.rec.held.has(srcid)
  if (!Number.isInteger(index) || index < 1 || index > MAX_ITEMS || !known) return { r: -105, rs: '参数错误' }
  if (chars(text(body.paragraph)) > MAX_PARAGRAPH) return { r: -105, rs: '段落限500个字' }
  own.rec.items[index - 1] = { mediaType: Number(body.mediaType), srcid, paragraph: text(body.paragraph) }
  return { r: 0, localIndex: own.rec.items.filter(Boolean).length }
}

function over({ body, member, state }: Authed): Answer {
  const own = ownPoint(state, member.mid, text(body.nodeId))
  if (!own) return { r: -106, rs: '足迹点不存在' }
  own.rec.over = true
  publishState(state).log.push('over ' + Number(body.handleType))
  return { r: 0 }
}

// ---- footprints

const FOOT_TEXTS = ['name', 'coverSrcId', 'province', 'city', 'county', 'addressName', 'travelId', 'chatGroupId'] as const

function footValues(body: Record<string, unknown>): Partial<DemoFoot> | Answer {
  const name = text(body.name)
  if (!name.trim() || chars(name) > 10) return { r: -102, rs: '名称限10个字' }
  const describes = text(body.describe)
  if (chars(describes) > 50) return { r: -102, rs: '简介限50个字' }
  const lng = absent(body.lng) ? 0 : coordinate(body.lng, 180)
  const lat = absent(body.lat) ? 0 : coordinate(body.lat, 90)
  if (lng === null || lat === null) return BAD_PLACE
  const out: Partial<DemoFoot> = { describes, lng, lat }
  for (const f of FOOT_TEXTS) (out as Record<string, unknown>)[f] = text(body[f])
  if (PLACE_TEXTS.some((f) => chars(text(body[f])) > MAX_PLACE_CHARS)) return { r: -102, rs: '地址过长' }
  return out
}

function footCreate({ body, member, state }: Authed): Answer {
  const v = footValues(body)
  if ('r' in v) return v as Answer
  const footId = 'ft' + newId().slice(0, 12)
  pointsArea(state).foots.push({
    footId, createUi: member.mid, createTime: freshTime(pointsArea(state).foots.filter((f) => f.createUi === member.mid).map((f) => f.createTime), new Date(state.now())),
    chatGroupName: '', nodeIds: [],
    ...(v as Omit<DemoFoot, 'footId' | 'createUi' | 'createTime' | 'chatGroupName' | 'nodeIds'>),
  })
  publishState(state).log.push('foot create')
  return { r: 0, footId }
}

function footAlter({ body, member, state }: Authed): Answer {
  const foot = pointsArea(state).foots.find((f) => f.footId === text(body.footId) && f.createUi === member.mid)
  if (!foot) return { r: -106, rs: '足迹不存在' }
  const v = footValues(body)
  if ('r' in v) return v as Answer
  Object.assign(foot, v)
  return { r: 0 }
}

const FOOT_PAGE = 5

/** The member's footprints older than the cursor (the boundary one again), newest first. */
function footPage({ body, member, state }: Authed): Answer {
  const own = pointsArea(state).foots.filter((f) => f.createUi === member.mid).sort((a, b) => b.createTime.localeCompare(a.createTime))
  const cursor = text(body.createTime).replace(/\.0$/, '').trim()
  const page = (cursor ? own.filter((f) => f.createTime <= cursor) : own).slice(0, FOOT_PAGE)
  return {
    r: 0,
    pageList: page.map((f) => ({ id: f.footId, name: f.name, coverSrcId: f.coverSrcId, nodeNums: f.nodeIds.length, createTime: f.createTime + '.0' })),
  }
}

/** { failSuffix, failCount, tellAnswers } set failures; answers the log and the points. */
function hook({ body, state }: RouteContext<Member | null>): Answer {
  const s = publishState(state)
  if (body.reset) { s.log = []; s.failUploads = { suffix: '', count: 0 }; s.tellAnswers = [] }
  if (body.failSuffix !== undefined) s.failUploads = { suffix: text(body.failSuffix), count: Number(body.failCount) || 0 }
  if (Array.isArray(body.tellAnswers)) s.tellAnswers = body.tellAnswers.map(Number)
  return { r: 0, log: s.log, points: Object.fromEntries([...published(state)].map(([id, rec]) => [id, { ...rec, held: [...rec.held] }])) }
}

export const PUBLISH_ROUTES: RouteDef[] = [
  route('foot/node/create', create),
  route('foot/node/alter', alter),
  route('foot/node/tell/mediaIndex', tell),
  route('foot/node/upload/over', over),
  route('foot/create', footCreate),
  route('foot/alter', footAlter),
  route('foot/query/pageList', footPage),
]

export const PUBLISH_TEST_ROUTES: RouteDef[] = [
  route('_test/publish', hook, { session: false }),
]

/** Notes each footprint upload in the log; a scripted failure answers 400 before the file is stored. */
export async function registerPublishUploads(app: FastifyInstance, state: StandinState): Promise<void> {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'POST' || req.url.split('?')[0] !== '/ftnup/file') return
    const s = publishState(state)
    const name = header(req, 'filename')
    const fail = s.failUploads.count > 0 && s.failUploads.suffix !== '' && name.endsWith(s.failUploads.suffix)
    s.log.push('upload ' + name.slice(64) + (fail ? ' failed' : ''))
    if (fail) {
      s.failUploads.count -= 1
      return reply.code(400).type('text/plain; charset=utf-8').send('400')
    }
  })
}
