// Footprint viewing over the home tab's footprints and points: the footprint
// and point details, collect / like / share with real counters, deleting,
// comments in two levels, and the review of points. The detail answers carry
// the asking member's own marks (`isCollection`, `isOk`, 0 or 1) so that a
// page shows the state the server holds.
import { formatTime } from '../../src/utils/index'
import { chars, route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import { areFriends, type Member, type StandinState } from '../state'
import { nearestPlace, type DemoPoint } from '../homeDemo'
import { homeMember, membersArea } from '../stores/members'
import {
  allPoints, approvedVisibility, approveSubmission, countsOf, findFoot, findPoint, pointItems, pointsArea, publishedPoint, targetKey,
  viewArea, type Comment,
} from '../stores/points'
import { DEMO_TAGS } from '../viewDemo'

/** First-level comments per page; replies per page. */
export const COMMENT_PAGE = 10
export const REPLY_PAGE = 3

type Authed = RouteContext<Member>

/** Whether a moderator ever passed the point: until then it has no approved fields to show. */
const everApproved = (p: DemoPoint): boolean => p.status === 1 || p.name !== ''

/**
 * A private point is its author's alone; a friends-only one also its author's
 * friends'. A point never passed is its author's and the moderators' alone,
 * as others would meet it blank.
 */
export function maySee(state: StandinState, p: DemoPoint, mid: string): boolean {
  if (p.createUi === mid) return true
  if (!everApproved(p)) return isModerator(state, mid)
  const visible = approvedVisibility(state, p)
  return visible === 0 || (visible === 1 && areFriends(state, p.createUi, mid))
}

/** A point the member may see, else undefined: another's private point answers as one that does not exist. */
const seenPoint = (state: StandinState, id: string, mid: string): DemoPoint | undefined => {
  const p = findPoint(state, id)
  return p && maySee(state, p, mid) ? p : undefined
}

const exists = (state: StandinState, srcType: number, id: string, mid: string): boolean =>
  srcType === 1 ? !!findFoot(state, id) : !!seenPoint(state, id, mid)

function stamp(state: StandinState, unique = false): string {
  const v = viewArea(state)
  let t = state.now()
  if (unique) t = v.lastTime = Math.max(t, v.lastTime + 1000)
  return formatTime(new Date(t))
}

const GONE_FOOT: Answer = { r: -106, rs: '足迹不存在' }
const GONE_POINT: Answer = { r: -106, rs: '足迹点不存在' }
const REFUSED: Answer = { r: -102, rs: '无权操作' }

function marks(state: StandinState, mid: string, srcType: number, id: string): { isCollection: number; isOk: number } {
  const v = viewArea(state)
  const k = mid + '|' + targetKey(srcType, id)
  return { isCollection: v.collected.has(k) ? 1 : 0, isOk: v.liked.has(k) ? 1 : 0 }
}

function listItem(p: DemoPoint): Record<string, unknown> {
  return {
    id: p.id, createTime: p.createTime + '.0', cutCreateTime: p.createTime.slice(0, 10), status: p.status,
    name: p.name, nameTmp: p.nameTmp, lat: p.lat, latTmp: p.latTmp, lng: p.lng, lngTmp: p.lngTmp,
    coverSrcId: p.coverSrcId, coverSrcIdTmp: p.coverSrcIdTmp,
  }
}

// ---- details

/** What another member (not a moderator) may read of a point under review: the approved values in both twins. */
function approvedOnly(record: Record<string, unknown>): Record<string, unknown> {
  const out = { ...record }
  for (const k of Object.keys(record)) if (k.endsWith('Tmp')) out[k] = record[k.slice(0, -3)] ?? ''
  return out
}

const seesPending = (state: StandinState, p: DemoPoint, mid: string): boolean => p.createUi === mid || isModerator(state, mid)

function footDetail({ body, member, state }: Authed): Answer {
  const foot = findFoot(state, text(body.footId))
  if (!foot) return GONE_FOOT
  const { nodeIds, ...fields } = foot
  const pageList = nodeIds.map((id) => seenPoint(state, id, member.mid)).filter((p): p is DemoPoint => !!p)
    .map((p) => (seesPending(state, p, member.mid) ? listItem(p) : approvedOnly(listItem(p))))
  return { r: 0, ...fields, ...countsOf(state, 1, foot.footId), ...marks(state, member.mid, 1, foot.footId), pageList }
}

/** The full record of a point: the twins of the place and the tags follow the name's. */
function pointRecord(state: StandinState, p: DemoPoint): Record<string, unknown> {
  const foot = pointsArea(state).foots.find((f) => f.nodeIds.includes(p.id))
  const at = (lng: number, lat: number) => (lng || lat ? nearestPlace(lng, lat) : null)
  const place = at(p.lng, p.lat)
  const placeTmp = at(p.lngTmp, p.latTmp)
  const sent = publishedPoint(state, p.id)?.fields
  // the place as published; a seeded point names the demo place nearest to it
  const placeOf = (field: string, near: string | undefined) => (sent?.[field] !== undefined ? text(sent[field]) : near ?? '')
  const tag = sent ? text(sent.tag) : DEMO_TAGS[p.id] ?? ''
  const visible = sent ? Number(sent.visible) || 0 : 0
  const travelId = sent ? text(sent.travelId) : ''
  const approved = p.status === 1 || p.name !== ''
  // the approved place is the published one once it passed (a private point passes at once)
  const shown = (field: string, near: string | undefined) => (p.status === 1 ? placeOf(field, near) : near ?? '')
  return {
    ...listItem(p), createTime: p.createTime, createUi: p.createUi,
    footId: approved && foot ? foot.footId : '', footIdTmp: foot?.footId ?? '',
    footName: approved && foot ? foot.name : '', footNameTmp: foot?.name ?? '',
    visible: approved ? visible : 0, visibleTmp: visible, travelId: approved ? travelId : '', travelIdTmp: travelId,
    tag: approved ? tag : '', tagTmp: tag,
    addressName: shown('addressName', place?.formatted), addressNameTmp: placeOf('addressName', placeTmp?.formatted),
    province: shown('province', place?.province), provinceTmp: placeOf('province', placeTmp?.province),
    city: shown('city', place?.city), cityTmp: placeOf('city', placeTmp?.city),
    county: shown('county', place?.district), countyTmp: placeOf('county', placeTmp?.district),
    ...countsOf(state, 0, p.id),
  }
}

function pointDetail({ body, member, state }: Authed): Answer {
  const p = seenPoint(state, text(body.footNodeId), member.mid)
  if (!p) return GONE_POINT
  const group = state.groups.get(text(body.chatGroupId))
  const pending = seesPending(state, p, member.mid)
  const record = pointRecord(state, p)
  return {
    r: 0, type: p.createUi === member.mid ? 1 : 0, chatGroupName: group?.name ?? '',
    ...marks(state, member.mid, 0, p.id),
    footNode: pending ? record : approvedOnly(record),
    detaiItems: pointItems(state, p, !pending).map((i) => ({ ...i })),
  }
}

// ---- collect, like, share, delete

const srcTypeOf = (v: unknown): number => (Number(v) === 1 ? 1 : 0)

function share({ body, member, state }: Authed): Answer {
  const srcType = srcTypeOf(body.srcType)
  const id = text(body.shareId)
  if (!exists(state, srcType, id, member.mid)) return srcType === 1 ? GONE_FOOT : GONE_POINT
  countsOf(state, srcType, id).shareNums++
  return { r: 0 }
}

/** No direction is sent: the server toggles. */
function collect({ body, member, state }: Authed): Answer {
  const srcType = srcTypeOf(body.srcType)
  const id = text(body.collectionId)
  if (!exists(state, srcType, id, member.mid)) return srcType === 1 ? GONE_FOOT : GONE_POINT
  const k = member.mid + '|' + targetKey(srcType, id)
  const v = viewArea(state)
  const c = countsOf(state, srcType, id)
  if (v.collected.delete(k)) c.collectionNums--
  else { v.collected.add(k); c.collectionNums++ }
  return { r: 0 }
}

/** handleType 0 like, 1 take back; a repeated like or unlike changes nothing. */
function like({ body, member, state }: Authed): Answer {
  const srcType = srcTypeOf(body.srcType)
  const id = text(body.okId)
  if (!exists(state, srcType, id, member.mid)) return srcType === 1 ? GONE_FOOT : GONE_POINT
  const k = member.mid + '|' + targetKey(srcType, id)
  const v = viewArea(state)
  const c = countsOf(state, srcType, id)
  if (Number(body.handleType) === 1) { if (v.liked.delete(k)) c.okNums-- }
  else if (!v.liked.has(k)) { v.liked.add(k); c.okNums++ }
  return { r: 0 }
}

function del({ body, member, state }: Authed): Answer {
  const id = text(body.delId)
  const h = pointsArea(state)
  if (Number(body.delType) === 1) {
    const foot = findFoot(state, id)
    if (!foot) return GONE_FOOT
    if (foot.createUi !== member.mid) return REFUSED
    h.foots.splice(h.foots.indexOf(foot), 1)
    h.deletedFoots.set(id, member.mid)
    // a deleted footprint is no longer the member's current one
    const m = membersArea(state).members.get(member.mid)
    if (m && m.currentFoot === id) m.currentFoot = ''
    return { r: 0 }
  }
  const p = findPoint(state, id)
  if (!p) return GONE_POINT
  if (p.createUi !== member.mid) return REFUSED
  for (const list of [h.points, viewArea(state).points]) {
    const i = list.indexOf(p)
    if (i >= 0) list.splice(i, 1)
  }
  for (const f of h.foots) f.nodeIds = f.nodeIds.filter((n) => n !== id)
  return { r: 0 }
}

// ---- comments

/** Newest first; du 1 with a cursor: that time and older (the boundary item comes again). */
function page(list: Comment[], cursor: string, size: number): Comment[] {
  const sorted = [...list].sort((a, b) => b.seq - a.seq)
  const from = cursor ? sorted.filter((c) => c.createTime <= cursor) : sorted
  return from.slice(0, size)
}

const firstOut = (c: Comment) => ({
  id: c.id, promoterId: c.promoterId, promoterName: c.promoterName, content: c.content, okNums: c.okNums, createTime: c.createTime,
  answerNums: 0,
})

function firstComments({ body, member, state }: Authed): Answer {
  const srcType = srcTypeOf(body.srcType)
  const target = text(body.commentId)
  if (!exists(state, srcType, target, member.mid)) return srcType === 1 ? GONE_FOOT : GONE_POINT
  const all = viewArea(state).comments
  const firsts = all.filter((c) => c.srcType === srcType && c.targetId === target && c.rootId === '')
  const list = page(firsts, Number(body.du) === 1 ? text(body.createTime) : '', COMMENT_PAGE)
  return { r: 0, pageList: list.map((c) => ({ ...firstOut(c), answerNums: all.filter((x) => x.rootId === c.id).length })) }
}

/** The comment's target, when the member may see it. */
const commentReachable = (state: StandinState, c: Comment, mid: string): boolean => exists(state, c.srcType, c.targetId, mid)

function replies({ body, member, state }: Authed): Answer {
  const rootId = text(body.rootId)
  const root = viewArea(state).comments.find((c) => c.id === rootId && c.rootId === '')
  // a comment gone (or on a point the member may not see) has no replies to show
  if (!root || !commentReachable(state, root, member.mid)) return { r: 0, pageList: [] }
  const list = page(viewArea(state).comments.filter((c) => c.rootId === rootId), text(body.createTime), REPLY_PAGE)
  return {
    r: 0,
    pageList: list.map((c) => ({
      id: c.id, answerId: c.answerId, answerName: c.answerName, promoterId: c.promoterId, content: c.content, okNums: c.okNums, createTime: c.createTime,
    })),
  }
}

/** Answers the new comment's `id`. */
function writeComment({ body, member, state }: Authed): Answer {
  const srcType = srcTypeOf(body.srcType)
  const target = text(body.commentId)
  const content = text(body.content)
  if (!content.trim() || chars(content) > 100) return { r: -102, rs: '评论内容不合规' }
  if (!exists(state, srcType, target, member.mid)) return srcType === 1 ? GONE_FOOT : GONE_POINT
  const v = viewArea(state)
  const rootId = text(body.rootId)
  const root = rootId ? v.comments.find((c) => c.id === rootId && c.rootId === '' && c.srcType === srcType && c.targetId === target) : undefined
  if (rootId && !root) return { r: -106, rs: '评论不存在' }
  // a reply answers a member who spoke in that thread: the first comment's author or one who replied in it
  const answered = text(body.promoterId)
  const inThread = root && (root.promoterId === answered || v.comments.some((c) => c.rootId === rootId && c.answerId === answered))
  if (root && !inThread) return { r: -106, rs: '回复的评论不存在' }
  const seq = ++v.seq
  const c: Comment = {
    id: 'cm' + String(seq).padStart(5, '0'), seq, srcType, targetId: target, rootId,
    promoterId: rootId ? answered : member.mid, promoterName: rootId ? state.members.get(answered)?.name ?? '' : member.name,
    answerId: rootId ? member.mid : '', answerName: rootId ? member.name : '',
    content, okNums: 0, createTime: stamp(state, true), likedBy: new Set(),
  }
  v.comments.push(c)
  countsOf(state, srcType, target).commentNums++
  return { r: 0, id: c.id }
}

function likeComment({ body, member, state }: Authed): Answer {
  const c = viewArea(state).comments.find((x) => x.id === text(body.okId))
  if (!c || !commentReachable(state, c, member.mid)) return { r: -106, rs: '评论不存在' }
  if (Number(body.handleType) === 1) { if (c.likedBy.delete(member.mid)) c.okNums-- }
  else if (!c.likedBy.has(member.mid)) { c.likedBy.add(member.mid); c.okNums++ }
  return { r: 0 }
}

/** The author's own only; a first-level comment goes with its replies, the count drops by one. */
function deleteComment({ body, member, state }: Authed): Answer {
  const v = viewArea(state)
  const c = v.comments.find((x) => x.id === text(body.commentId))
  if (!c) return { r: -106, rs: '评论不存在' }
  const author = c.rootId ? c.answerId : c.promoterId
  if (author !== member.mid) return REFUSED
  v.comments = v.comments.filter((x) => x !== c && x.rootId !== c.id)
  const counts = countsOf(state, c.srcType, c.targetId)
  counts.commentNums = Math.max(0, counts.commentNums - 1)
  return { r: 0 }
}

// ---- review

const isModerator = (state: StandinState, mid: string): boolean => Number(homeMember(state, mid).check) === 1

/** A point's verdicts are for its author and the moderators. */
function verdicts({ body, member, state }: Authed): Answer {
  const p = findPoint(state, text(body.footNodeId))
  if (!p) return GONE_POINT
  if (!seesPending(state, p, member.mid)) return REFUSED
  return { r: 0, detailList: viewArea(state).verdicts.get(p.id) ?? [] }
}

function queue({ member, state }: Authed): Answer {
  if (!isModerator(state, member.mid)) return REFUSED
  const pageList = allPoints(state).filter((p) => p.status === 0).map((p) => ({
    ...listItem(p), createUi: p.createUi, createName: state.members.get(p.createUi)?.name ?? '',
  }))
  return { r: 0, pageList }
}

/** A pass makes the submitted fields the approved ones. */
function judge({ body, member, state }: Authed): Answer {
  if (!isModerator(state, member.mid)) return REFUSED
  const p = findPoint(state, text(body.footNodeId))
  if (!p) return GONE_POINT
  const content = text(body.content)
  if (!content.trim()) return { r: -102, rs: '审核内容不能为空' }
  const pass = Number(body.pass) === 1 ? 1 : 0
  if (pass) {
    Object.assign(p, { status: 1, name: p.nameTmp, lat: p.latTmp, lng: p.lngTmp, coverSrcId: p.coverSrcIdTmp })
    approveSubmission(state, p)
  } else p.status = 2
  const v = viewArea(state)
  v.verdicts.set(p.id, [...(v.verdicts.get(p.id) ?? []), { pass, content, createTime: stamp(state) }])
  return { r: 0 }
}

export const VIEW_ROUTES: RouteDef[] = [
  route('foot/query/detail', footDetail),
  route('foot/query/node/detail', pointDetail),
  route('foot/handle/share', share),
  route('foot/handle/collection', collect),
  route('foot/handle/ok', like),
  route('foot/del', del),
  route('foot/query/firstComment/pageList', firstComments),
  route('foot/query/secondComment/pageList', replies),
  route('foot/handle/comment', writeComment),
  route('foot/handle/comment/ok', likeComment),
  route('foot/handle/comment/del', deleteComment),
  route('foot/check/get/detail', verdicts),
  route('foot/check/get/nodes', queue),
  route('foot/check/node', judge),
]
