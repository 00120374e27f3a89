// The stand-in's Zanfo pick-up side: the messages delivered around a member
// ("advlook/pull") and one view of a message with its answers and reward
// ("advlook/look"). Who gets what is decided here from the stand-in's own
// records (the member's profile, the message's targeting, range and counts),
// never from what the phone says; the reward goes into the member's wallet.
import { yuanOf } from '../../src/utils/zanfoPrice'
import { BAD_PLACE, BAD_REQUEST, chars, coordinate, route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import { areaState, nextEntryTime, type Member, type StandinState } from '../state'
import { homeMember } from '../stores/members'
import { creditView, isMemberNow } from '../stores/wallet'
import { rewardedFen, zanfo, type AdvMessage } from '../stores/zanfo'

type Authed = RouteContext<Member>

/** How long a pulled message stays open to the member for one view: members 30 minutes, others 15. */
export const HOLD_MS = { member: 30 * 60_000, other: 15 * 60_000 } as const
/** Draws one member gets at a probability message before the view counts as used (the view page announces three). */
export const DRAWS_PER_VIEW = 3
const tierOf = (state: StandinState, mid: string): 'member' | 'other' => (isMemberNow(state, mid) ? 'member' : 'other')
/** Messages in one pull answer at most. */
export const MAX_PULL = 20
export const MAX_LEAVE_CHARS = 50

export const DELIVERY = { NORMAL: 2, PROBABILITY: 3 } as const
type Delivery = (typeof DELIVERY)[keyof typeof DELIVERY]

interface Hold { until: number; draws: number }

interface PickupState {
  /** "member>message" → the member's hold on a pulled message */
  holds: Map<string, Hold>
  /** a journey's fixed outcome of the probability draws; null draws by chance */
  draw: boolean | null
}

const pickup = (state: StandinState): PickupState => areaState(state, 'zanfoPickup', (): PickupState => ({ holds: new Map(), draw: null }))
const holdKey = (mid: string, advid: string): string => mid + '>' + advid

/** What is left to deliver: normal views first, then probability views; null when nothing is. */
export function deliveryOf(m: AdvMessage): Delivery | null {
  if (m.dem_lnums < m.dem_nums) return DELIVERY.NORMAL
  if (m.sm_lnums < m.sm_nums) return DELIVERY.PROBABILITY
  return null
}

const isDelivering = (m: AdvMessage): boolean => !m.deleted && m.check_state === 4 && m.pay === 1

/** Metres between two points on the earth (haversine). */
export function distanceMetres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Whether the position lies in the message's range; a message without one is nationwide. */
export function inRange(limitAddress: string, lng: number, lat: number): boolean {
  if (!limitAddress.trim()) return true
  const [cx, cy, radius] = limitAddress.split(',').map(Number)
  if (![cx, cy, radius].every(Number.isFinite)) return false
  return distanceMetres(cx!, cy!, lng, lat) <= radius!
}

/** Whether a member of that sex and age (0: not set) is among those the message is meant for. */
export function matchesTargeting(m: Pick<AdvMessage, 'adv_sex' | 'adv_s_age' | 'adv_e_age'>, sex: number, age: number): boolean {
  if (m.adv_sex !== 0 && m.adv_sex !== sex) return false
  if (m.adv_s_age > 0 && !(age > 0 && age >= m.adv_s_age)) return false
  if (m.adv_e_age > 0 && !(age > 0 && age <= m.adv_e_age)) return false
  return true
}

const hasViewed = (m: AdvMessage, mid: string): boolean => m.views.some((v) => v.look_id === mid)
/**
 * The reward of one view, in fen: its unit price, but never more than the
 * delivery total leaves. The total is cut, so the last views of a message can
 * find less than a unit left (3 views at 0.30 of a total of 0.89): they get
 * what is left.
 */
const rewardOf = (m: AdvMessage, kind: Delivery): number =>
  Math.max(0, Math.min(kind === DELIVERY.NORMAL ? m.dem_fen : m.sm_fen, m.putin_fen - rewardedFen(m)))

function pull({ body, member, state }: Authed): Answer {
  if (body.ui !== undefined && text(body.ui) !== member.mid) return BAD_REQUEST
  const lng = coordinate(body.lng, 180)
  const lat = coordinate(body.lat, 90)
  if (lng === null || lat === null) return BAD_PLACE
  const me = homeMember(state, member.mid)
  const now = state.now()
  const { holds } = pickup(state)
  const found = [...zanfo(state).messages.values()]
    .filter((m) => isDelivering(m) && m.publish_ui !== member.mid && !hasViewed(m, member.mid) && deliveryOf(m) !== null)
    .filter((m) => inRange(m.limit_address, lng, lat) && matchesTargeting(m, Number(me.sex) || 0, Number(me.age) || 0))
    .sort((a, b) => b.publish_ct.localeCompare(a.publish_ct))
    .slice(0, MAX_PULL)
  const advs = found.map((m) => {
    const kind = deliveryOf(m)!
    const key = holdKey(member.mid, m.adv_id)
    holds.set(key, { until: now + HOLD_MS[tierOf(state, member.mid)], draws: holds.get(key)?.draws ?? 0 })
    return {
      advid: m.adv_id, title: m.title, type: kind, value: yuanOf(rewardOf(m, kind)),
      limitAddress: m.limit_address, sm_pbb: kind === DELIVERY.PROBABILITY ? m.sm_pbb : '', adv_question: m.adv_question,
    }
  })
  return { r: 0, advs }
}

/** The correct answers of each question, in question order; [] for a message without questions. */
export function correctAnswers(advQuestion: string): number[][] {
  if (!advQuestion.trim()) return []
  try {
    const q = JSON.parse(advQuestion) as { questionAndAnswers?: Array<{ answerIndexs?: unknown[] }> }
    return (q.questionAndAnswers ?? []).map((e) => (e.answerIndexs ?? []).map(Number))
  } catch {
    return []
  }
}

/**
 * Whether the ticked answers (the JSON text of [{qindex, aindexs}]) are right:
 * every question's ticks are exactly its correct answers. null when the text
 * is no such list.
 */
export function answersRight(correct: number[][], asindex: unknown): boolean | null {
  if (!correct.length) return true
  if (typeof asindex !== 'string') return false
  let list: unknown
  try {
    list = JSON.parse(asindex)
  } catch {
    return null
  }
  if (!Array.isArray(list) || list.length > correct.length) return null
  const ticks = new Map<number, Set<number>>()
  for (const e of list) {
    if (typeof e !== 'object' || e === null || !Array.isArray((e as { aindexs?: unknown }).aindexs)) return null
    const { qindex, aindexs } = e as { qindex: unknown; aindexs: unknown[] }
    if (!Number.isInteger(qindex)) return null
    ticks.set(qindex as number, new Set(aindexs.map(Number)))
  }
  return correct.every((right, q) => {
    const t = ticks.get(q)
    return t !== undefined && t.size === new Set(right).size && right.every((a) => t.has(a))
  })
}

function look({ body, member, state }: Authed): Answer {
  if (text(body.look_id) !== member.mid) return BAD_REQUEST
  const [lngText, latText] = text(body.adrs).split(',')
  if (coordinate(lngText, 180) === null || coordinate(latText, 90) === null) return BAD_PLACE
  const leave = text(body.leave_msg)
  if (chars(leave) > MAX_LEAVE_CHARS) return { r: -102, rs: '留言限50字' }

  const m = zanfo(state).messages.get(text(body.aid))
  if (!m || !isDelivering(m)) return { r: -107, rs: 'Zanfo已结束投放' }
  if (hasViewed(m, member.mid)) return { r: -105, rs: '已观看' }
  const p = pickup(state)
  const key = holdKey(member.mid, m.adv_id)
  const hold = p.holds.get(key)
  const kind = deliveryOf(m)
  // the offer the member saw: pulled for them, not yet run out, still the same kind of delivery
  if (!hold || hold.until < state.now()) return { r: -104, rs: '观看超时' }
  if (kind === null) return { r: -107, rs: 'Zanfo已投放完成' }
  if (Number(body.type) !== kind) return { r: -104, rs: '观看超时' }

  const right = answersRight(correctAnswers(m.adv_question), body.asindex)
  if (right === null) return BAD_REQUEST
  if (!right) return { r: -109, rs: '答案不对' }

  const view = (fen: number) => {
    m.views.push({
      look_id: member.mid, look_ct: nextEntryTime(state), look_adrs: lngText!.trim() + ',' + latText!.trim(),
      ifc: Number(body.ifc) === 1 ? 1 : 0, leave_msg: leave, type: kind, fen,
    })
    p.holds.delete(key)
  }
  if (kind === DELIVERY.PROBABILITY) {
    const won = p.draw ?? Math.random() < Number(m.sm_pbb)
    if (!won) {
      hold.draws += 1
      if (hold.draws >= DRAWS_PER_VIEW) view(0)
      return { r: -106, rs: '未中奖' }
    }
  }
  const reward = rewardOf(m, kind)
  if (reward <= 0) return { r: -107, rs: 'Zanfo已投放完成' }
  view(reward)
  if (kind === DELIVERY.NORMAL) m.dem_lnums += 1
  else m.sm_lnums += 1
  if (m.dem_lnums + m.sm_lnums >= m.dem_nums + m.sm_nums) m.pay = 2
  creditView(state, member.mid, reward)
  return { r: 0 }
}

export const ZANFO_PICKUP_ROUTES: RouteDef[] = [route('advlook/pull', pull), route('advlook/look', look)]

/** {win: 1 | 0}: every probability draw wins or misses; any other value draws by chance again. */
function drawHook({ body, state }: RouteContext<Member | null>): Answer {
  const win = Number(body.win)
  pickup(state).draw = win === 1 ? true : win === 0 && body.win !== '' && body.win !== null ? false : null
  return { r: 0 }
}

/**
 * {mid, owner}: the member has not viewed the owner's messages yet (a journey
 * that runs after others starts from there); the deliveries they counted are
 * given back, the wallet keeps what was paid.
 */
function unviewHook({ body, state }: RouteContext<Member | null>): Answer {
  const [mid, owner] = [text(body.mid), text(body.owner)]
  if (!state.members.has(mid) || !state.members.has(owner)) return { r: -102, rs: '用户不存在' }
  for (const m of zanfo(state).messages.values()) {
    if (m.publish_ui !== owner) continue
    for (const v of m.views.filter((x) => x.look_id === mid)) {
      if (v.fen > 0 && v.type === DELIVERY.NORMAL) m.dem_lnums -= 1
      else if (v.fen > 0) m.sm_lnums -= 1
    }
    m.views = m.views.filter((x) => x.look_id !== mid)
    if (m.pay === 2 && deliveryOf(m) !== null) m.pay = 1
    pickup(state).holds.delete(holdKey(mid, m.adv_id))
  }
  return { r: 0 }
}

export const ZANFO_PICKUP_TEST_ROUTES: RouteDef[] = [
  route('_test/zanfo/draw', drawHook, { session: false }),
  route('_test/zanfo/unview', unviewHook, { session: false }),
]
