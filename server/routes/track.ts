// Tracks: a member asks a friend to be tracked (or records an own trail), the
// friend answers, the tracked phone uploads its points and keep-alives, the
// creator sets fences whose alarms are relayed to the watchers, co-trackers
// are invited, and every party polls the track with its cursors; over the
// tracks of stores/tracks.ts.
import { formatTime } from '../../src/utils/index'
import { deliver, envelope } from '../relay'
import { chars, MAX_PLACE_CHARS, route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import { areFriends, makeFriends, newId, type Member, type StandinState } from '../state'
import {
  ended, findTrack, newTrack, nowText, publicTrack, roleOf, runningTrailOf, trackArea, type Fence, type Track, type TrackPoint,
} from '../stores/tracks'

/**
 * Handlers taking this context can use member without a null check; lastHeard, whose route sets
 * session to false, takes Member | null instead.
 */
type Authed = RouteContext<Member>

/**
 * createFence's refusal text spells out the number 10 itself, so a change here has to be made
 * there too.
 */
export const FENCE_LIMIT = 10
/** The fence editor's largest radius, in metres. */
export const MAX_FENCE_RADIUS = 10000
/**
 * Shared by the alarm, point and track lists, which all go through page.
 */
export const PAGE_SIZE = 10

/**
 * One shared object answers many requests, so a handler that needs more fields copies it, as
 * upTrack does, instead of changing it. OVER is a function because its answer carries the track's
 * id.
 */
const GONE: Answer = { r: -106, rs: '轨迹追踪不存在' }
const OVER = (trackId: string): Answer => ({ r: -107, rs: '轨迹追踪已结束', trackId })
const BAD: Answer = { r: -102, rs: '请求格式错误' }
const NOT_FRIEND: Answer = { r: -108, rs: '对方不是您的好友' }

/** The track and how the member sees it, or the refusal. */
function partOf(state: StandinState, body: Record<string, unknown>, mid: string): { track: Track; role: 0 | 1 | 2 | 3 } | Answer {
  const track = findTrack(state, text(body.trackId))
  if (!track) return GONE
  const role = roleOf(track, mid)
  if (role === null) return { r: -107, rs: '您不在此轨迹追踪中', trackId: track.trackId }
  return { track, role }
}
/**
 * Tells a refusal from a result by the mere presence of the key r. It is also applied to the bare
 * Track that creatorsTrack returns, so Track must not gain a field named r.
 */
const refused = (v: object): v is Answer => 'r' in v

/**
 * Status 2 means the invitation was accepted; 0 (unanswered) and 1 (declined) are left out. The
 * alarm recipients and the participant counts both rest on this.
 */
const participantsTakingPart = (t: Track): string[] => [...t.participants.values()].filter((p) => p.status === 2).map((p) => p.participantUi)
/**
 * A mid without a member yields an empty name, so lists and messages still go out.
 */
const nameOf = (state: StandinState, mid: string): string => state.members.get(mid)?.name ?? ''

/** A track answer ("4003" ...) to its addressee, about the member who caused it. */
function tellAnswer(state: StandinState, code: string, to: string, from: Member, more: Record<string, unknown> = {}): void {
  const body = { rcvId: to, rcvName: nameOf(state, to), sendId: from.mid, sendName: from.name, ...more }
  deliver(state, { to, type: 'chat', data: envelope(code, body), origin: from.mid })
}

// ---- creating, answering and ending

function createTrack({ body, member, state }: Authed): Answer {
  const rcvUi = text(body.rcvUi)
  if (!rcvUi) {
    // One running trail per member: a second request is refused, but the answer carries the
    // running trail's id so that the phone can resume it.
    const running = runningTrailOf(state, member.mid)
    if (running) return { r: -106, rs: '您有正在记录的轨迹', trackId: running }
    // Nobody has to agree to an own trail, so it starts at status 2, the one status in which
    // upTrack accepts points.
    return { r: 0, trackId: newTrack(state, 3, member.mid, member.mid, 2).trackId }
  }
  const rcv = state.members.get(rcvUi)
  // Asking oneself gets the same refusal as an unknown member; an own trail is started by leaving
  // rcvUi out.
  if (!rcv || rcv.mid === member.mid) return { r: -102, rs: '用户不存在' }
  if (!areFriends(state, member.mid, rcv.mid)) return NOT_FRIEND
  // Starts at status 0: uploads are refused until the friend accepts through answerRequest.
  const track = newTrack(state, 0, member.mid, rcv.mid, 0)
  // a code the member's app may send itself: it goes out under the member's account
  deliver(state, { from: member.mid, to: rcv.mid, type: 'chat', data: envelope('4000', { content: track.trackId, sendName: member.name }), origin: member.mid })
  return { r: 0, trackId: track.trackId }
}

/**
 * Moves the track from 0 to 2 (accepted) or 1 (refused), once. The ended test comes first so that
 * a finished track answers -107 with its id instead of -109.
 */
function answerRequest(state: StandinState, track: Track, member: Member, accept: boolean): Answer {
  if (ended(track)) return OVER(track.trackId)
  if (track.status !== 0) return { r: -109, rs: '该轨迹追踪已处理' }
  track.status = accept ? 2 : 1
  tellAnswer(state, accept ? '4003' : '4004', track.createUi, member)
  return { r: 0 }
}

/**
 * Same steps as answerRequest, but the status changed is the participant's own entry; the track's
 * status stays as it is.
 */
function answerInvitation(state: StandinState, track: Track, member: Member, accept: boolean): Answer {
  // The entry exists because handleTrack calls this after finding it; another caller would have to
  // check first.
  const p = track.participants.get(member.mid)!
  if (ended(track)) return OVER(track.trackId)
  if (p.status !== 0) return { r: -109, rs: '该邀请已处理' }
  p.status = accept ? 2 : 1
  tellAnswer(state, accept ? '4005' : '4006', track.createUi, member)
  return { r: 0 }
}

/**
 * One endpoint for four acts, chosen by handleType: 1 declines, 2 accepts, 3 ends, 4 saves. For 1
 * and 2 the member's position decides whether the request or an invitation is being answered.
 */
function handleTrack({ body, member, state }: Authed): Answer {
  const track = findTrack(state, text(body.trackId))
  if (!track) return GONE
  const code = Number(body.handleType)
  const role = roleOf(track, member.mid)
  const invited = track.participants.get(member.mid)
  if (code === 1 || code === 2) {
    if (role === 2) return answerRequest(state, track, member, code === 2)
    if (invited) return answerInvitation(state, track, member, code === 2)
    return { r: -108, rs: '您不在此轨迹追踪中' }
  }
  if (code === 3 || code === 4) {
    // the tracked member ends; the creator (or the trail's owner) ends and saves; a co-tracker saves a running track
    const may = code === 3 ? role === 0 || role === 2 || role === 3 : role === 0 || role === 3 || (role === 1 && track.status === 2)
    if (!may) return { r: -108, rs: '您不能结束此轨迹追踪' }
    // Saving is still possible after ending: status 3 followed by code 4 gives 4. Status 4 is
    // final here, and ending twice is refused.
    if (track.status === 4 || (code === 3 && track.status === 3)) return OVER(track.trackId)
    // The code doubles as the new status, and it is the track's, so a co-tracker's save changes
    // what every party sees.
    track.status = code
    return { r: 0 }
  }
  return BAD
}

/**
 * The type in this answer is the member's role, as in lookTrack; in trackPage the same key holds
 * the track's kind.
 */
function basicInfoTrack({ body, member, state }: Authed): Answer {
  const part = partOf(state, body, member.mid)
  if (refused(part)) return part
  return { r: 0, trackId: part.track.trackId, status: part.track.status, type: part.role }
}

// ---- the tracked phone's reports

const COORD = /^-?\d{1,3}(\.\d+)?$/

/**
 * moveUpTime must be present because it serves as the cursor in lookTrack and pointPage and as the
 * time of alarms.
 */
function validPoint(body: Record<string, unknown>): boolean {
  const lng = text(body.lng)
  const lat = text(body.lat)
  if (!COORD.test(lng) || !COORD.test(lat)) return false
  if ([body.addressName, body.positionName].some((t) => chars(text(t)) > MAX_PLACE_CHARS)) return false
  return Math.abs(Number(lng)) <= 180 && Math.abs(Number(lat)) <= 90 && text(body.moveUpTime) !== ''
}

/**
 * The phone detects the crossings; this accepts reports that name a fence of this track with
 * alarmType 0 or 1 and skips the others without failing the upload, since the point is already
 * stored.
 */
function raiseAlarms(state: StandinState, track: Track, point: TrackPoint, alarms: unknown, member: Member): void {
  if (!Array.isArray(alarms)) return
  // one point crosses each fence's edge at most once: one alarm per fence
  const raised = new Set<string>()
  for (const a of alarms) {
    // Once every fence has raised its alarm nothing more can count, so the rest of the list is not
    // read; a track without fences stops at once.
    if (raised.size >= track.fences.length) break
    if (!a || typeof a !== 'object') continue
    const fence = track.fences.find((f) => f.id === text((a as Record<string, unknown>).trackFenceId))
    const alarmType = Number((a as Record<string, unknown>).alarmType)
    if (!fence || raised.has(fence.id) || (alarmType !== 0 && alarmType !== 1)) continue
    raised.add(fence.id)
    // The place names are copied from the fence, so the alarm keeps them after the fence is
    // altered or deleted. Position and time come from the point, which makes the phone's own time
    // the cursor of alarmPage.
    track.alarms.push({
      id: newId(), trackFenceId: fence.id, alarmType, addressName: fence.addressName, positionName: fence.positionName,
      lng: point.lng, lat: point.lat, createTime: point.moveUpTime,
    })
    const data = envelope('4001', { sendId: member.mid, sendName: member.name, trackId: track.trackId, alarmType, addressName: fence.addressName })
    for (const to of [track.createUi, ...participantsTakingPart(track)]) deliver(state, { to, type: 'chat', data, origin: member.mid })
  }
}

/**
 * Accepts reports from the tracked member while the status is 2. The checks run from track to
 * member to state to content, and nothing is stored before all of them pass.
 */
function upTrack({ body, member, state }: Authed): Answer {
  const track = findTrack(state, text(body.trackId))
  if (!track) return { ...GONE, trackId: text(body.trackId) }
  if (track.rcvUi !== member.mid) return { r: -105, rs: '您不记录此轨迹', trackId: track.trackId }
  if (ended(track)) return OVER(track.trackId)
  if (track.status !== 2) return { r: -105, rs: '轨迹追踪未开始', trackId: track.trackId }
  // fenceVersion goes back with every accepted upload, so the phone can notice that the fences
  // changed and fetch them again.
  const answer = { r: 0, trackId: track.trackId, fenceVersion: track.fenceVersion }
  // A keep-alive carries no lng and just refreshes updateTime. With lng present, type 1 is handled
  // as an ordinary point.
  if (Number(body.type) === 1 && body.lng === undefined) {
    track.updateTime = nowText(state)
    return answer
  }
  // The repeat check works for ids sent by the phone; an upload without one gets a fresh id and
  // counts as new each time.
  const id = text(body.id) || newId()
  // an upload repeated after a lost answer is stored once
  if (track.pointIds.has(id)) return answer
  if (!validPoint(body)) return { r: -105, rs: '轨迹点无效', trackId: track.trackId }
  const point: TrackPoint = {
    id, lng: text(body.lng), lat: text(body.lat), addressName: text(body.addressName), positionName: text(body.positionName),
    moveUpTime: text(body.moveUpTime), keepDistance: Number(body.keepDistance) || 0, keepTime: text(body.keepTime),
    upMoveUpTime: text(body.upMoveUpTime),
  }
  track.points.push(point)
  track.pointIds.add(id)
  // Keeps the largest distance reported: after 1200, a late point with 900 leaves 1200.
  track.keepDistance = Math.max(track.keepDistance, point.keepDistance)
  track.updateTime = nowText(state)
  raiseAlarms(state, track, point, body.alarm, member)
  return answer
}

// ---- polling

function lookTrack({ body, member, state }: Authed): Answer {
  const part = partOf(state, body, member.mid)
  if (refused(part)) return part
  const { track: t, role } = part
  // A missing, negative or non-numeric size becomes 0, which leads to a full answer.
  const size = Math.max(0, Math.floor(Number(body.size)) || 0)
  const ltt = text(body.ltt)
  // the phone holds the first `size` points when the last of them is the one it names
  const holds = size > 0 && size <= t.points.length && ltt !== '' && t.points[size - 1]!.moveUpTime === ltt
  const points = holds ? t.points.slice(size) : t.points
  const ltm = text(body.ltm)
  // Media has its own cursor: ntm in the answer is the last seq, and the phone sends it back as
  // ltm to get later entries. An empty ltm asks for all of them.
  const ms = t.media.filter((m) => ltm === '' || m.seq > Number(ltm))
  const answer: Answer = {
    r: 0, trackId: t.trackId, type: role, createTime: t.createTime, updateTime: t.updateTime, status: t.status,
    nodeNums: t.points.length, keepDistance: t.keepDistance, fenceNums: t.fences.length, fenceVersion: t.fenceVersion,
    participantNums: participantsTakingPart(t).length, msgNums: t.alarms.length,
    nltt: t.points.at(-1)?.moveUpTime ?? '', all: holds ? 0 : 1,
    tys: points.map((p) => ({ longitude: Number(p.lng), latitude: Number(p.lat), startTime: p.moveUpTime })),
    ntm: t.media.length ? String(t.media.at(-1)!.seq) : '', ms: ms.map(({ t: kind, mi }) => ({ t: kind, mi })),
  }
  // The names are added on request, as they need not travel with every poll.
  if (Number(body.bh) === 1) {
    Object.assign(answer, { createUi: t.createUi, createName: nameOf(state, t.createUi), rcvUi: t.rcvUi, rcvName: nameOf(state, t.rcvUi) })
  }
  return answer
}

/**
 * A page of items by a time cursor: du 0 the ones from the cursor on (newer), du 1 up to it (older), newest first.
 * The cursor's own second comes again: items of that second are not lost, and the phone drops the held one by id.
 */
function page<T>(items: T[], time: (x: T) => string, du: number, cursor: string): T[] {
  // Copied first because reverse works in place and would turn round the track's own list.
  const newestFirst = [...items].reverse()
  if (!cursor) return newestFirst.slice(0, PAGE_SIZE)
  // Takes the ten nearest the cursor, not the ten newest. With 25 newer items, a page from the top
  // would skip the 15 between; this way the phone walks up without gaps.
  if (du === 0) return newestFirst.filter((x) => time(x) >= cursor).slice(-PAGE_SIZE)
  return newestFirst.filter((x) => time(x) <= cursor).slice(0, PAGE_SIZE)
}

function alarmPage({ body, member, state }: Authed): Answer {
  const part = partOf(state, body, member.mid)
  if (refused(part)) return part
  const items = page(part.track.alarms, (a) => a.createTime, Number(body.du), text(body.createTime))
  return { r: 0, pageList: items.map(({ trackFenceId: _f, ...a }) => a) }
}

/**
 * seeionId is echoed unchanged under that spelling, which is part of the exchange with the phone.
 */
function pointPage({ body, member, state }: Authed): Answer {
  const part = partOf(state, body, member.mid)
  if (refused(part)) return part
  const items = page(part.track.points, (p) => p.moveUpTime, Number(body.du), text(body.startTime))
  return {
    r: 0, seeionId: text(body.seeionId),
    pageList: items.map((p) => ({ id: p.id, startTime: p.moveUpTime, keepTime: p.keepTime, positionName: p.positionName, addressName: p.addressName })),
  }
}

/**
 * Lists the tracks the member created or is tracked in; those joined as a co-tracker are not
 * included. The map yields them in insertion order, which page then reverses.
 */
function trackPage({ body, member, state }: Authed): Answer {
  const mine = [...trackArea(state).tracks.values()].filter((t) => t.createUi === member.mid || t.rcvUi === member.mid)
  const items = page(mine, (t) => t.createTime, Number(body.du), text(body.createTime))
  return {
    r: 0,
    pageList: items.map((t) => ({
      id: t.trackId, type: t.kind, keepDistance: t.keepDistance, nodeNums: t.points.length, msgNums: t.alarms.length,
      fenceNums: t.fences.length, participantNums: participantsTakingPart(t).length, createTime: t.createTime, status: t.status,
    })),
  }
}

// ---- fences (the creator's)

function fenceFields(body: Record<string, unknown>): Omit<Fence, 'id' | 'createTime'> | null {
  const parts = text(body.alarmLimit).split(',')
  const [lng, lat, radius] = parts.map(Number)
  const alarmType = Number(body.alarmType)
  if (parts.length !== 3 || ![lng, lat, radius].every(Number.isFinite) || !(radius! > 0) || radius! > MAX_FENCE_RADIUS) return null
  if ([body.addressName, body.positionName].some((t) => chars(text(t)) > MAX_PLACE_CHARS)) return null
  if (Math.abs(lng!) > 180 || Math.abs(lat!) > 90 || ![0, 1, 2].includes(alarmType)) return null
  return {
    alarmLimit: text(body.alarmLimit), addressName: text(body.addressName), positionName: text(body.positionName),
    msgType: Number(body.msgType) || 0, alarmType,
  }
}

/**
 * Gate for changing fences: the creator of a requested track (kind 0) that has not ended. An own
 * trail is refused here, even to its owner. Reading the fences goes through partOf instead.
 */
function creatorsTrack(track: Track | undefined, member: Member): Answer | Track {
  if (!track) return GONE
  if (track.createUi !== member.mid || track.kind !== 0) return { r: -105, rs: '只有发起者可以设置电子围栏' }
  if (ended(track)) return OVER(track.trackId)
  return track
}

/**
 * Alter and delete requests name just the fence, so its track is searched for across all tracks.
 * Undefined ends up as GONE in creatorsTrack.
 */
function fenceOwner(state: StandinState, fenceId: string): Track | undefined {
  for (const t of trackArea(state).tracks.values()) if (t.fences.some((f) => f.id === fenceId)) return t
  return undefined
}

function createFence({ body, member, state }: Authed): Answer {
  const track = creatorsTrack(findTrack(state, text(body.trackId)), member)
  if (refused(track)) return track
  if (track.fences.length >= FENCE_LIMIT) return { r: -105, rs: '电子围栏限10个！' }
  const fields = fenceFields(body)
  if (!fields) return BAD
  const fence: Fence = { id: newId(), createTime: nowText(state), ...fields }
  track.fences.push(fence)
  // Creating, altering and deleting must each raise the version, or the phone has no sign in its
  // upload answers that its fences are outdated.
  track.fenceVersion++
  return { r: 0, fenceId: fence.id, fenceVersion: track.fenceVersion }
}

function alterFence({ body, member, state }: Authed): Answer {
  const track = creatorsTrack(fenceOwner(state, text(body.fenceId)), member)
  if (refused(track)) return track
  const fields = fenceFields(body)
  if (!fields) return BAD
  // The fields leave out id and createTime, so the fence keeps both. Everything else is replaced:
  // an msgType left out of the request becomes 0, not its former value.
  Object.assign(track.fences.find((f) => f.id === text(body.fenceId))!, fields)
  track.fenceVersion++
  return { r: 0, fenceVersion: track.fenceVersion }
}

function delFence({ body, member, state }: Authed): Answer {
  const track = creatorsTrack(fenceOwner(state, text(body.fenceId)), member)
  if (refused(track)) return track
  // Alarms already raised stay in the track's list.
  track.fences = track.fences.filter((f) => f.id !== text(body.fenceId))
  track.fenceVersion++
  return { r: 0, fenceVersion: track.fenceVersion }
}

function getFence({ body, member, state }: Authed): Answer {
  const part = partOf(state, body, member.mid)
  if (refused(part)) return part
  return { r: 0, fence: part.track.fences.map((f) => ({ ...f, trackId: part.track.trackId })), fenceVersion: part.track.fenceVersion }
}

// ---- co-trackers

function getParticipant({ body, member, state }: Authed): Answer {
  const part = partOf(state, body, member.mid)
  if (refused(part)) return part
  const t = part.track
  return {
    r: 0, createUi: t.createUi, createName: nameOf(state, t.createUi), createTime: t.createTime,
    participant: [...t.participants.values()].map((p) => ({ ...p, participantName: nameOf(state, p.participantUi) })),
  }
}

function createParticipant({ body, member, state }: Authed): Answer {
  const track = findTrack(state, text(body.trackId))
  if (!track) return GONE
  if (track.createUi !== member.mid || track.kind !== 0) return { r: -108, rs: '只有发起者可以邀请' }
  if (ended(track)) return OVER(track.trackId)
  const who = state.members.get(text(body.participantUi))
  if (!who) return { r: -108, rs: '用户不存在' }
  // The tracked member is let past the friend check so that the next test can give the fitting
  // answer: already part of the track.
  if (who.mid !== track.rcvUi && !areFriends(state, member.mid, who.mid)) return { r: -108, rs: '只能邀请好友参与追踪' }
  const before = track.participants.get(who.mid)
  // Someone who declined (status 1) may be invited again; an unanswered or accepted invitation
  // blocks a second one.
  if (who.mid === track.createUi || who.mid === track.rcvUi || (before && before.status !== 1)) return { r: -109, rs: '该用户已在轨迹追踪中' }
  // A renewed invitation replaces the old entry, which puts the status back to 0 and gives it a
  // new createTime.
  track.participants.set(who.mid, { participantUi: who.mid, status: 0, createTime: nowText(state) })
  const data = envelope('4002', { content: track.trackId, sendId: member.mid, sendName: member.name })
  deliver(state, { to: who.mid, type: 'chat', data, origin: member.mid })
  return { r: 0 }
}

/**
 * Works after the track has ended as well, and on invitations not yet answered.
 */
function delParticipant({ body, member, state }: Authed): Answer {
  const track = findTrack(state, text(body.trackId))
  if (!track) return GONE
  if (track.createUi !== member.mid) return { r: -108, rs: '只有发起者可以移除' }
  const who = text(body.participantUi)
  // delete reports whether the entry existed, so one call both checks and removes. From then on
  // the member no longer receives alarms.
  if (!track.participants.delete(who)) return { r: -106, rs: '参与者不存在' }
  tellAnswer(state, '4007', who, member)
  return { r: 0 }
}

// ---- media indexes (the files come through track/media/file)

const mediaType = (v: unknown): 0 | 1 | null => (Number(v) === 0 ? 0 : Number(v) === 1 ? 1 : null)

function getMaxIndex({ body, member, state }: Authed): Answer {
  const part = partOf(state, body, member.mid)
  if (refused(part)) return part
  const kind = mediaType(body.mediaType)
  if (kind === null) return BAD
  return { r: 0, mediaIndex: part.track.mediaIndex[kind] }
}

/**
 * Announces media up to an index and queues an entry that lookTrack hands to the pollers.
 */
function tellMaxIndex({ body, member, state }: Authed): Answer {
  const part = partOf(state, body, member.mid)
  if (refused(part)) return part
  const kind = mediaType(body.mediaType)
  const mi = Math.floor(Number(body.mediaIndex))
  // The index must grow: with 4 stored, 4 is refused and 7 accepted. Written as a negated
  // comparison so that a non-numeric index, which compares false, is refused too.
  if (kind === null || !(mi > part.track.mediaIndex[kind])) return BAD
  const t = part.track
  t.mediaIndex[kind] = mi
  // seq counts both kinds together, starting at 1, so a single cursor covers them although their
  // indexes run separately.
  t.media.push({ t: kind, mi, seq: (t.media.at(-1)?.seq ?? 0) + 1 })
  return { r: 0 }
}

export const TRACK_ROUTES: RouteDef[] = [
  route('track/create/track', createTrack),
  route('track/create/upTrack', upTrack),
  route('track/get/lookTrack', lookTrack),
  route('track/update/handleTrack', handleTrack),
  route('track/get/basicInfoTrack', basicInfoTrack),
  route('track/create/fence', createFence),
  route('track/update/alterFence', alterFence),
  route('track/update/delFence', delFence),
  route('track/get/getFence', getFence),
  route('track/get/pageList', alarmPage),
  route('track/get/pageNodeList', pointPage),
  route('track/get/getParticipant', getParticipant),
  route('track/update/delParticipant', delParticipant),
  route('track/create/participant', createParticipant),
  route('track/media/getMaxIndex', getMaxIndex),
  route('track/media/tellMaxIndex', tellMaxIndex),
  route('track/get/pageTrackList', trackPage),
  // the 18th, track/media/file, is an upload (server/uploads.ts)
]

/**
 * The tracked phone last heard from `seconds` ago: a journey lets a phone be
 * offline for minutes without waiting for them.
 */
function lastHeard({ body, state }: RouteContext<Member | null>): Answer {
  const t = findTrack(state, text(body.trackId))
  if (!t) return GONE
  const seconds = Number(body.seconds)
  if (!Number.isFinite(seconds) || seconds < 0) return BAD
  t.updateTime = formatTime(new Date(state.now() - seconds * 1000))
  return { r: 0, updateTime: t.updateTime }
}

/** Test hooks: read a track; put a track in place as a test arranges it. */
export const TRACK_TEST_ROUTES: RouteDef[] = [
  route('_test/track', ({ body, state }) => {
    const t = publicTrack(state, text(body.trackId))
    return t ? { r: 0, track: t } : GONE
  }, { session: false }),
  route('_test/track/lastHeard', lastHeard, { session: false }),
  // friends follow each other; a journey that is not about the address book arranges it
  route('_test/track/friends', ({ body, state }) => {
    const [a, b] = [text(body.a), text(body.b)]
    // Two different, non-empty ids are required; whether they belong to members is not checked
    // here.
    if (!a || !b || a === b) return BAD
    makeFriends(state, a, b)
    return { r: 0 }
  }, { session: false }),
]
