// The account's endpoints: the SMS code, logging in by phone or WeChat (and
// binding the two), the messaging password; beside them the texts to a member
// who is not a mutual friend, which the relay's limits count.
import { createHash } from 'node:crypto'
import { deliver, deliveredBefore, deliverOnce, envelope, hasSensitiveWord } from '../relay'
import { route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import {
  CODE_RESEND_MS, codeIsValid, countStrangerMessage, memberByOpenId, memberByPhone, registerMember,
  startSession, strangerRefusal, type Member, type StandinState,
} from '../state'

type Public = RouteContext<Member | null>
type Authed = RouteContext<Member>

const PHONE = /^1\d{10}$/

const BAD_PHONE: Answer = { r: -102, rs: '手机号码不正确' }
const WRONG_CODE: Answer = { r: -106, rs: '验证码错误' }
const NO_SUCH_MEMBER: Answer = { r: -102, rs: '用户不存在' }

/** Texts of the refusals the app shows as tip rows. */
export const REFUSAL_TEXT: Record<number, string> = {
  [-106]: '对方关闭了私信功能',
  [-107]: '非好友只能发送3条消息',
  501: '消息包含敏感词',
}

function loggedIn(state: StandinState, member: Member): Answer {
  return { r: 0, memberId: member.mid, sessionId: startSession(state, member.mid), p: member.phone }
}

/** The WeChat account behind an authorisation code (the stand-in has no WeChat to ask). */
export function openIdOf(code: string): string {
  return 'o' + createHash('sha256').update('wx:' + code).digest('hex').slice(0, 27)
}

function sendCode({ body, state }: Public): Answer {
  const phone = text(body.p)
  if (!PHONE.test(phone)) return BAD_PHONE
  const sentAt = state.codesSent.get(phone)
  if (sentAt !== undefined && state.now() - sentAt < CODE_RESEND_MS) return { r: -106, rs: '60秒内不能重复获取验证码' }
  state.codesSent.set(phone, state.now())
  return { r: 0 }
}

/** Binds a WeChat account (handed out by pb/wxLogin) to the phone's member and logs in. */
function bindWeChat(state: StandinState, phone: string, openId: string): Answer {
  const bound = memberByOpenId(state, openId)
  if (bound) return bound.phone === phone ? loggedIn(state, bound) : { r: -108, rs: '该微信号已绑定其他手机号' }
  if (!state.pendingOpenIds.has(openId)) return { r: -106, rs: '微信授权已失效, 请重新授权' }
  const existing = memberByPhone(state, phone)
  if (existing?.openId) return { r: -110, rs: '该手机号已绑定其他微信号' }
  const member = existing ?? registerMember(state, phone)
  member.openId = openId
  state.pendingOpenIds.delete(openId)
  return loggedIn(state, member)
}

function bindPhone({ body, state }: Public): Answer {
  const phone = text(body.p)
  const t = Number(body.t)
  if (!PHONE.test(phone)) return BAD_PHONE
  if (t !== 0 && t !== 2) return { r: -102, rs: '请求格式错误' }
  if (!codeIsValid(state, phone, text(body.c))) return WRONG_CODE
  if (t === 2) return loggedIn(state, memberByPhone(state, phone) ?? registerMember(state, phone))
  const openId = text(body.d)
  if (!openId) return { r: -102, rs: '请求格式错误' }
  return bindWeChat(state, phone, openId)
}

function weChatLogin({ body, state }: Public): Answer {
  const code = text(body.code)
  if (!code) return { r: -102, rs: '请求格式错误' }
  const openId = openIdOf(code)
  const member = memberByOpenId(state, openId)
  if (member) return loggedIn(state, member)
  state.pendingOpenIds.add(openId)
  return { r: -106, openeId: openId }
}

/** The sending app's own id of a message, the same for each of its tries. */
const CLIENT_MSG_ID = /^[A-Za-z0-9_-]{1,64}$/

function sendTextToStranger({ body, member, state }: Authed): Answer {
  const rcv = state.members.get(text(body.rcvId))
  const content = text(body.content)
  if (!rcv) return NO_SUCH_MEMBER
  if (!content) return { r: -102, rs: '请求格式错误' }
  const clientMsgId = typeof body.clientMsgId === 'string' && CLIENT_MSG_ID.test(body.clientMsgId) ? body.clientMsgId : null
  // the same message sent again (its answer was lost) went out already: it counts and goes no second time
  const key = clientMsgId && `1000/${member.mid}/${rcv.mid}/${clientMsgId}`
  if (key && deliveredBefore(state, key)) return { r: 0 }
  const refused = strangerRefusal(state, member.mid, rcv) ?? (hasSensitiveWord(content) ? 501 : null)
  if (refused !== null) return { r: refused, rs: REFUSAL_TEXT[refused] }
  countStrangerMessage(state, member.mid, rcv.mid)
  const data = envelope('1000', { sendId: member.mid, sendName: member.name, content, ...(clientMsgId ? { clientMsgId } : {}) })
  const delivery = { to: rcv.mid, type: 'chat' as const, data, origin: member.mid }
  if (key) deliverOnce(state, key, delivery)
  else deliver(state, delivery)
  return { r: 0 }
}

export const ACCOUNT_ROUTES: RouteDef[] = [
  route('pb/gpcc', sendCode, { session: false }),
  route('pb/bpn', bindPhone, { session: false }),
  route('pb/wxLogin', weChatLogin, { session: false }),
  route('chatLogin/get/checkRegister', ({ member }) => ({ r: 0, passWord: member.imPassword })),
  route('chatMsg/media/sendTextMsg', sendTextToStranger),
]
