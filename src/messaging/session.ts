// Messaging login, the envelope of the messages the app sends, and one text send.
import { getApp } from '../appContext'
import { checkRegister } from '../api/index'
import { service } from '../platform'
import { config } from '../config'
import { registry } from '../pages'
import { NET_FAILURE, UPLOAD_FAILED } from '../api/codes'

export interface HxLoginResult { data: { r: 0 | 101 | 102 | 103 } }
export interface SendTextResult { data: { r: number; msgId: string } }

/** What the queue hands over for one instant message. */
export interface SendTextItem {
  msgId: string
  to: string
  type: 'singleChat' | 'groupChat'
  content: string
  groupName?: string
  /**
   * The message's own id, the same for every try: the receiving app stores a
   * message that arrives twice under it once (a send whose acknowledgement
   * was lost goes again when the member re-sends it).
   */
  clientMsgId?: string
}

/** Status of a send that never reached the client (unknown code, client refused the call). */
export const SEND_NOT_STARTED = UPLOAD_FAILED
/** Status of a send the client never answered within the network time-out. */
export const SEND_TIMED_OUT = NET_FAILURE

const OPEN_DELAY_MS = 500

const login = (r: HxLoginResult['data']['r']): HxLoginResult => ({ data: { r } })
/** The attempt waiting to open: a lost-link callback in that time lowers isHxConnect, not this. */
let waitingApp: object | null = null
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

async function fetchPassword(): Promise<boolean> {
  const g = getApp().globalData
  const { data } = await checkRegister({})
  const pwd = (data as { r?: number; passWord?: unknown } | null)?.passWord
  if ((data as { r?: number } | null)?.r !== 0 || typeof pwd !== 'string' || pwd === '') return false
  g.isRegister = 1
  g.userInfo.password = pwd
  return true
}

/** Keeps the member logged in to the messaging service; see the result codes. */
export async function hxLogin(): Promise<HxLoginResult> {
  const g = getApp().globalData
  if (g.isHxLogin === 1) return login(0)
  if (g.isRegister === 0 && !(await fetchPassword())) return login(101)
  if (g.isHxConnect === 1 || waitingApp === g) return login(102)
  g.isHxConnect = 1
  waitingApp = g
  const im = service('im')
  try { im.close() } catch { /* nothing open */ }
  g.isHxConnect = 1 // the closed callback of the old link lowers it
  try {
    await wait(OPEN_DELAY_MS)
  } finally {
    if (waitingApp === g) waitingApp = null
  }
  // a link lost during the wait may have lowered it too
  g.isHxConnect = 1
  const user = g.info.mid
  if (!user) { g.isHxConnect = 0; return login(101) } // logged out during the wait
  return new Promise<HxLoginResult>((resolve) => {
    try {
      im.open({
        user,
        pwd: g.userInfo.password ?? '',
        appKey: config.imAppKey,
        success: () => { g.isHxLogin = 1; g.isHxConnect = 0; resolve(login(0)) },
        error: () => { g.isHxLogin = 0; g.isHxConnect = 0; resolve(login(103)) },
      })
    } catch {
      g.isHxConnect = 0
      resolve(login(103))
    }
  })
}

type BodyField = 'content' | 'sendName' | 'groupId' | 'groupName'
const ONE_TO_ONE: BodyField[] = ['content', 'sendName']
const GROUP: BodyField[] = ['groupId', 'content', 'groupName', 'sendName']

/** Body fields, in their order, of every code the app may send. */
const SEND_BODIES: Record<string, BodyField[]> = {
  '2000': ONE_TO_ONE,
  '2001': ONE_TO_ONE,
  '4000': ONE_TO_ONE,
  '3000': GROUP,
  '3001': GROUP,
  '3002': GROUP,
}

/** The envelope text of an item, or null for a code the app does not send. */
export function getSendMsg(item: SendTextItem, sendName: string = getApp().globalData.userInfo.memberName): string | null {
  const fields = SEND_BODIES[item.msgId]
  if (!fields) return null
  const values: Record<BodyField, string> = {
    content: item.content,
    sendName,
    groupId: item.to,
    groupName: item.groupName ?? '',
  }
  const msgBody: Record<string, string> = {}
  for (const f of fields) msgBody[f] = values[f]
  // after the code's own fields: an app that does not know it reads the body as before
  if (item.clientMsgId) msgBody.clientMsgId = item.clientMsgId
  return JSON.stringify({ msgId: item.msgId, msgBody })
}

/**
 * Sends one text message; r 0 with the service's id, else the client's failure
 * type. A success that comes after the time-out answered goes to `late`: the
 * message did go out.
 */
export function sendText(item: SendTextItem, late?: (serverMsgId: string) => void): Promise<SendTextResult> {
  return new Promise((resolve) => {
    const text = getSendMsg(item)
    if (text === null) { resolve({ data: { r: SEND_NOT_STARTED, msgId: '' } }); return }
    const im = service('im')
    let answered = false
    // a client that never calls back must not hold the queue for ever
    const timer = setTimeout(() => answer(SEND_TIMED_OUT, ''), registry.networkTimeout.request)
    const answer = (r: number, msgId: string) => {
      if (answered) return
      answered = true
      clearTimeout(timer)
      resolve({ data: { r, msgId } })
    }
    try {
      im.send({
        id: im.getUniqueId(),
        msg: text,
        to: item.to,
        chatType: item.type,
        ext: {},
        success: (_id, serverMsgId) => { if (answered) late?.(serverMsgId); else answer(0, serverMsgId) },
        fail: (err) => answer(err.type, ''),
      })
    } catch {
      answer(SEND_NOT_STARTED, '')
    }
  })
}
