// Zanfo endpoints of the reviewer's side (the queue and the decision) and of
// the member's viewing records, over the records of stores/zanfo.ts; plus the
// app's shared QR picture the share poster draws.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { fenOf, yuanOf } from '../../src/utils/zanfoPrice'
import { route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import { timeText, type Member, type StandinState } from '../state'
import { drawOnFirstAsk } from '../pictures'
import { isReviewer, listTime, zanfo, type AdvMessage } from '../stores/zanfo'

type Authed = RouteContext<Member>

const NO_RIGHT: Answer = { r: -104, rs: '无审核权限' }
const COMMENT_MAX = 50
/** viewing records per page */
export const LOOK_PAGE = 10

const nameOf = (state: StandinState, mid: string): string => state.members.get(mid)?.name ?? ''
const waiting = (m: AdvMessage): boolean => !m.deleted && m.check_state === 1

/** {check_ui} → the messages waiting for review, oldest first; reviewers only. */
function queue({ member, state }: Authed): Answer {
  if (!isReviewer(state, member.mid)) return NO_RIGHT
  const advs_check = [...zanfo(state).messages.values()].filter(waiting)
    .sort((a, b) => a.create_ct.localeCompare(b.create_ct))
    .map((m) => ({
      adv_id: m.adv_id, publish_ui: m.publish_ui, publish_name: nameOf(state, m.publish_ui), ct: m.create_ct, title: m.title,
      adv_sex: m.adv_sex, adv_s_age: m.adv_s_age, adv_e_age: m.adv_e_age,
      dem_nums: m.dem_nums, dem_value: yuanOf(m.dem_fen), sm_nums: m.sm_nums, sm_value: yuanOf(m.sm_fen),
      putin_money: yuanOf(m.putin_fen), platform_money: yuanOf(m.platform_fen), adv_question: m.adv_question,
    }))
  return { r: 0, advs_check }
}

/** {advid, cs 1 pass / 0 reject, cc comment, cm}: decides a waiting message once; reviewers only. */
function decide({ body, member, state }: Authed): Answer {
  if (!isReviewer(state, member.mid)) return NO_RIGHT
  const m = zanfo(state).messages.get(text(body.advid))
  if (!m || m.deleted) return { r: -106, rs: 'Zanfo不存在或已删除' }
  const cs = Number(body.cs)
  if (cs !== 0 && cs !== 1) return { r: -102, rs: '审核结果错误' }
  const cc = typeof body.cc === 'string' ? body.cc : ''
  if (cc === '' || [...cc].length > COMMENT_MAX) return { r: -102, rs: '审核点评为1到50个字' }
  if (!waiting(m)) return { r: -105, rs: '该Zanfo不在等待审核' }
  m.check_state = cs === 1 ? 2 : 3
  // the reviewer is the session's member, whatever the body names
  m.reviews.push({ cs, cc, cm: member.mid, ct: timeText(state.now()) })
  return { r: 0 }
}

/** {look_ct cursor, du, look_id}: the member's own views, newest first, a page at a time. */
function lookRecords({ body, member, state }: Authed): Answer {
  const lookId = text(body.look_id)
  if (lookId && lookId !== member.mid) return { r: -104, rs: '无权查看' }
  const cursor = text(body.look_ct)
  const du = Number(body.du) === 1 ? 1 : 0
  const all = [...zanfo(state).messages.values()].filter((m) => !m.deleted).flatMap((m) => m.views
    .filter((v) => v.look_id === member.mid)
    .map((v) => ({
      adv_id: m.adv_id, look_ct: v.look_ct, putin_ui: m.publish_ui, putin_name: nameOf(state, m.publish_ui), adv_title: m.title,
      dem_value: v.type === 2 ? yuanOf(v.fen) : 0, sm_value: v.type === 3 ? yuanOf(v.fen) : 0,
    })))
    .sort((a, b) => b.look_ct.localeCompare(a.look_ct))
  let page: typeof all
  if (!cursor) page = all.slice(0, LOOK_PAGE)
  // the boundary record comes again; the app drops it
  else if (du === 1) page = all.filter((v) => v.look_ct <= cursor).slice(0, LOOK_PAGE)
  else page = all.filter((v) => v.look_ct >= cursor).slice(-LOOK_PAGE)
  return { r: 0, lookadvs: page.map((v) => ({ ...v, look_ct: listTime(v.look_ct) })) }
}

/** {adv_id | title}: a message's review state and reviews, for journeys to check. */
function reviewHook({ body, state }: RouteContext<Member | null>): Answer {
  const id = text(body.adv_id)
  const title = text(body.title)
  const m = [...zanfo(state).messages.values()].find((x) => (id ? x.adv_id === id : x.title === title))
  if (!m) return { r: -106, rs: 'Zanfo不存在' }
  return { r: 0, adv_id: m.adv_id, check_state: m.check_state, reviews: m.reviews }
}

/** {look_id, title, type 2/3, value, ago ms}: a view of a message by a member, as a finished view leaves it. */
function viewHook({ body, state }: RouteContext<Member | null>): Answer {
  const lookId = text(body.look_id)
  const m = [...zanfo(state).messages.values()].find((x) => x.title === text(body.title))
  if (!m || !state.members.has(lookId)) return { r: -106, rs: 'Zanfo或用户不存在' }
  const type = Number(body.type) === 3 ? 3 : 2
  m.views.push({
    look_id: lookId, look_ct: timeText(state.now() - (Number(body.ago) || 0)), look_adrs: '', ifc: 0, leave_msg: '', type, fen: fenOf(body.value),
  })
  return { r: 0, adv_id: m.adv_id }
}

export const ZANFO_REVIEW_ROUTES: RouteDef[] = [
  route('cadv/gcadvs', queue),
  route('cadv/cadvsp', decide),
  route('sadv/getlookadvs', lookRecords),
]

export const ZANFO_REVIEW_TEST_ROUTES: RouteDef[] = [
  route('_test/zanfoReview', reviewHook, { session: false }),
  route('_test/zanfoView', viewHook, { session: false }),
]

/** The text behind the app's shared QR picture: the stand-in's own address, where the app is served. */
export const SHARE_CODE_TEXT = process.env.STANDIN_SHARE_URL || 'http://localhost/'

/** The app's QR picture in the shared images folder (uploads/face/share.jpg), drawn on first ask. */
export async function registerShareCode(app: FastifyInstance, _state: StandinState, uploadsDir: string): Promise<void> {
  const picture = await QRCode.toBuffer(SHARE_CODE_TEXT, { type: 'png', margin: 1, width: 240, errorCorrectionLevel: 'H' })
  drawOnFirstAsk(app, uploadsDir, 'face', (name) => (name === 'share.jpg' ? () => picture : null))
}
