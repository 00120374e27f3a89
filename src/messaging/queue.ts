// The one outgoing queue: one item at a time, each kind by its own road; the
// result goes to the stored row, the open conversation and, for refusals, a tip row.
import { getApp } from '../appContext'
import type { SendEntry, SendItem } from '../globalData'
import { $emit } from '../appEvents'
import { isSessionLost, NET_FAILURE, UPLOAD_FAILED } from '../api/codes'
import { service } from '../platform'
import { chatMsgMediaSendGroupMsg, chatMsgMediaSendMsg, chatMsgMediaSendTextMsg, createTrack } from '../api/index'
import { addChatMsgGroup, addChatMsgPerson } from '../db/quillet'
import { updateMessage } from '../db/messages'
import { getUuid } from '../utils/index'
import { resetLogin } from '../utils/session'
import { sendText } from './session'
import type { Row } from '../platform/sqlite/types'

/** Status of an item that could not be sent at all (missing file, no video cover, unknown kind). */
export const DISPATCH_FAILED = UPLOAD_FAILED
const COVER_FOLDER = 'thumbnail'
const COVER_TIMEOUT_MS = 20000

const TIPS: Record<number, { text: string; resetSocial?: boolean }> = {
  [-106]: { text: '对方关闭了私信功能' },
  [-107]: { text: '非好友只能发送3条消息' },
  501: { text: '消息包含敏感词' },
  602: { text: '您已退出群或您已被剔出群', resetSocial: true },
  605: { text: '群已解散', resetSocial: true },
}

const MSG_IDS: Record<string, string> = { '0:0': '2000', '0:5': '2001', '1:0': '3000', '1:5': '3001' }

interface Outcome {
  status: number
  /** row fields written on success */
  row?: Row
  /** extra fields of the result event */
  extra?: Record<string, unknown>
  /** the road may meet a lost session (-903/-904) */
  rest?: boolean
  /** statuses that add a tip row */
  tips?: number[]
  /** track id of a created tracking request */
  trackId?: string
}

const g = () => getApp().globalData
const ownId = () => g().info.mid ?? ''
const peerOf = (entry: SendEntry) => entry.id.slice(32, 64)
const groupOf = (entry: SendEntry) => entry.id.slice(32)

function onScreen(entry: SendEntry): boolean {
  const chat = g().chat
  return entry.type === 0 ? chat.chatId !== '' && chat.chatId === peerOf(entry) : chat.groupId !== '' && chat.groupId === groupOf(entry)
}
const eventOf = (entry: SendEntry) => (entry.type === 0 ? 'chatPerson' : 'chatGroup')

// ---- the tries of one message
// A message may be tried more than once (the member re-sends a failed row,
// also after a reload), and an answer may come after a newer try started: a
// link that dropped after delivering, a client that answers late. Every try
// carries the message's one id, so the receiving side stores it once; here
// the row turns sent on the first acknowledgement of any try, and what an
// older try reports otherwise changes nothing.

interface Tries {
  /** the item of the latest try */
  newest: SendItem
  /** tries dispatched and not yet answered */
  inFlight: number
  /** a try was acknowledged and the row marked sent */
  acked: boolean
}

const triesByQueue = new WeakMap<object, Map<string, Tries>>()
function triesOf(send = g().send): Map<string, Tries> {
  let m = triesByQueue.get(send)
  if (!m) triesByQueue.set(send, (m = new Map()))
  return m
}
const isQueued = (item: SendItem, send = g().send) => send.sendArray.some((e) => e.data.includes(item))

/** Forgets a message's tries once none is queued or on its way. */
function settleTries(rowId: string, send = g().send): void {
  const tries = triesOf(send)
  const t = tries.get(rowId)
  if (t && t.inFlight <= 0 && !isQueued(t.newest, send)) tries.delete(rowId)
}

/**
 * The media id of a message: the own member id and 32 characters of its row
 * id (random itself), instead of a new random text per try, so that a
 * re-send, also after a reload, uploads under the name of the first try and
 * the server stores and delivers it once.
 */
export function mediaIdOf(mid: string, rowId: string): string {
  const letters = rowId.replace(/[^0-9A-Za-z]/g, '').toUpperCase()
  return mid + letters.slice(-32).padStart(32, '0')
}

export function addToSendArray(
  chatType: number, conversationId: string, itemId: string, msgType: number,
  content: string, priMsg: number, groupName: string, duration: number | string,
): void {
  const send = g().send
  const item: SendItem = {
    id: itemId, type: msgType, content, priMsg, groupName, duration,
    msgId: MSG_IDS[`${chatType}:${msgType}`] ?? '',
  }
  const tries = triesOf(send)
  const known = tries.get(itemId)
  if (known) known.newest = item
  else tries.set(itemId, { newest: item, inFlight: 0, acked: false })
  let entry = send.sendArray.find((e) => e.id === conversationId)
  if (!entry) {
    entry = { id: conversationId, type: chatType, data: [] }
    send.sendArray.push(entry)
  }
  entry.data.push(item)
  startSendToService()
}

/** Items still queued for the conversation, the one being sent included. */
export function getSendArray(conversationId: string): SendItem[] {
  return g().send.sendArray.find((e) => e.id === conversationId)?.data ?? []
}

export function startSendToService(): void {
  const send = g().send
  if (send.isRequest === 1) return
  const entry = send.sendArray[0]
  const item = entry?.data[0]
  if (!entry || !item) { send.isRequest = 0; return }
  send.isRequest = 1
  item.fatherItem = entry
  void dispatch(entry, item)
}

/** Drops every queued item; open conversations show theirs as failed. Nothing is resent on its own. */
export function abandonSendArray(gd = g()): void {
  if (gd.send.sendArray.length) {
    if (gd.chat.chatId) $emit('chatPerson', { type: 2 })
    if (gd.chat.groupId) $emit('chatGroup', { type: 2 })
    const dropped = gd.send.sendArray.splice(0).flatMap((e) => e.data)
    for (const item of dropped) settleTries(item.id, gd.send)
  }
  gd.send.isRequest = 0
}

function head(): SendItem | undefined { return g().send.sendArray[0]?.data[0] }

/** Removes the item that a result belongs to, and only that one, then goes on. */
function advance(item: SendItem): void {
  const send = g().send
  if (head() !== item) return // a late result: the queue has moved on without it
  if (g().isHxLogin === 0) return // stalled until the link opens again
  const entry = send.sendArray[0]!
  entry.data.shift()
  if (entry.data.length === 0) send.sendArray.shift()
  send.isRequest = 0
  startSendToService()
}

async function dispatch(entry: SendEntry, item: SendItem): Promise<void> {
  const send = g().send
  const tries = triesOf(send)
  if (!tries.has(item.id)) tries.set(item.id, { newest: item, inFlight: 0, acked: false })
  tries.get(item.id)!.inFlight++
  let outcome: Outcome
  try {
    const road = ROADS[`${entry.type}:${item.type}`]
    outcome = road ? await road(entry, item) : { status: DISPATCH_FAILED }
  } catch {
    outcome = { status: DISPATCH_FAILED }
  }
  const t = tries.get(item.id)
  if (t) t.inFlight--
  const stale = t !== undefined && (t.newest !== item || t.acked)
  if (stale) await answerOfStaleTry(entry, item, outcome)
  else await finish(entry, item, outcome)
  settleTries(item.id, send)
}

/**
 * The answer of a try that a newer one superseded, or of a message another
 * try already got through: an acknowledgement marks the row sent (once); a
 * failure is not the member's news, since the message's latest try decides.
 */
async function answerOfStaleTry(entry: SendEntry, item: SendItem, o: Outcome): Promise<void> {
  if (o.status === 0) await markAcked(entry, item, o)
  if (o.rest === true && isSessionLost(o.status)) return sessionLost(item, o.status)
  advance(item)
}

/** An acknowledgement after its try was answered otherwise or superseded: the row turns sent, once. */
async function markAcked(entry: SendEntry, item: SendItem, o: Outcome): Promise<void> {
  const t = triesOf().get(item.id)
  if (t?.acked) return
  if (t) t.acked = true
  if (o.row) await updateMessage(entry.type === 0 ? 'person' : 'group', item.id, o.row)
  if (o.trackId !== undefined) $emit('main', { type: 3, id: item.id, status: 0, rcvId: peerOf(entry), content: o.trackId })
  if (onScreen(entry)) $emit(eventOf(entry), { type: 0, id: item.id, status: 0, ...o.extra })
}

async function finish(entry: SendEntry, item: SendItem, o: Outcome): Promise<void> {
  const lost = o.rest === true && isSessionLost(o.status)
  if (o.status === 0) { const t = triesOf().get(item.id); if (t) t.acked = true }
  if (o.status === 0 && o.row) {
    await updateMessage(entry.type === 0 ? 'person' : 'group', item.id, o.row)
  }
  if (o.status === 0 && o.trackId !== undefined) {
    $emit('main', { type: 3, id: item.id, status: 0, rcvId: peerOf(entry), content: o.trackId })
  }
  if (onScreen(entry)) $emit(eventOf(entry), { type: 0, id: item.id, status: o.status, ...o.extra })
  if (lost) return sessionLost(item, o.status)
  const tip = o.tips?.includes(o.status) ? TIPS[o.status] : undefined
  if (tip) await addTip(entry, tip.text, tip.resetSocial === true)
  advance(item)
}

/** The member's session is gone: nothing queued may go out under it. */
function sessionLost(item: SendItem, code: number): void {
  if (head() === item) abandonSendArray()
  resetLogin(code)
}

async function addTip(entry: SendEntry, text: string, resetSocial: boolean): Promise<void> {
  if (resetSocial) g().socialVersion = -1
  const record: Row = {
    id: getUuid(), local_member_id: ownId(), local_member_name: '', remote_member_name: '',
    msg_type: 6, state: 0, content: text,
  }
  // the db functions write the id they finally used into the record
  const stored = entry.type === 0
    ? await addChatMsgPerson(Object.assign(record, { remote_member_id: peerOf(entry) }))
    : await addChatMsgGroup(Object.assign(record, { remote_member_id: '', group_id: groupOf(entry) }))
  if (stored && onScreen(entry)) {
    $emit(eventOf(entry), { type: 1, status: 0, id: record.id, msgType: 6, content: text })
  }
}

// ---- the roads ----

type Road = (entry: SendEntry, item: SendItem) => Promise<Outcome>

function viaLink(tips: number[]): Road {
  return async (entry, item) => {
    const group = entry.type === 1
    const { data } = await sendText({
      msgId: item.msgId, to: group ? groupOf(entry) : peerOf(entry), type: group ? 'groupChat' : 'singleChat',
      content: item.content, groupName: item.groupName, clientMsgId: item.id,
    }, (serverMsgId) => { void markAcked(entry, item, { status: 0, row: { state: 0, hx_id: serverMsgId } }) })
    return { status: data.r, row: { state: 0, hx_id: data.msgId }, tips }
  }
}

const answerCode = (data: any): number => (data && typeof data === 'object' && 'r' in data ? Number(data.r) : NET_FAILURE)

/** An upload answer as a status: "0" is 0, a code text its number, 400 and the transport record as they are. */
export function uploadStatus(data: unknown): number {
  if (typeof data === 'number') return data
  if (typeof data === 'string') {
    const n = Number(data.trim())
    return data.trim() !== '' && Number.isInteger(n) ? n : DISPATCH_FAILED
  }
  return answerCode(data)
}

function upload(entry: SendEntry, header: Record<string, string | number>, filePath: string): Promise<number> {
  const to = entry.type === 0 ? { rcvId: peerOf(entry) } : { groupId: groupOf(entry) }
  const wrapper = entry.type === 0 ? chatMsgMediaSendMsg : chatMsgMediaSendGroupMsg
  return wrapper({}, { ...to, ...header }, filePath).then(({ data }) => uploadStatus(data))
}

const srcidOf = (item: SendItem) => mediaIdOf(ownId(), item.id)
const mediaMsgType = (entry: SendEntry, item: SendItem) => (entry.type === 0 ? item.priMsg : 0)
const privateTips = (entry: SendEntry, item: SendItem) => (entry.type === 0 && item.priMsg === 1 ? [-106, -107] : [])

const picture: Road = async (entry, item) => {
  item.srcid = srcidOf(item)
  const status = await upload(entry, {
    msgType: mediaMsgType(entry, item), mediaType: 0, brief: 1, width: 300, height: 300, filename: item.srcid + '.p',
  }, item.content)
  return { status, rest: true, row: { state: 0, content: item.srcid }, tips: privateTips(entry, item) }
}

function coverOf(videoPath: string): Promise<string | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), COVER_TIMEOUT_MS)
    service('media').videoCover(videoPath, COVER_FOLDER, Date.now() + '.png', 0).then(
      (p) => { clearTimeout(timer); resolve(p) },
      () => { clearTimeout(timer); resolve(null) },
    )
  })
}

const video: Road = async (entry, item) => {
  const cover = await coverOf(item.videoUrl ?? item.content)
  if (!cover) return { status: DISPATCH_FAILED }
  item.videoUrl = item.videoUrl ?? item.content
  item.content = cover
  item.srcid = srcidOf(item)
  const base = { msgType: mediaMsgType(entry, item) }
  const extra = { imageUrl: cover }
  const done = (status: number): Outcome => ({ status, extra, rest: true, row: { state: 0, content: item.srcid }, tips: privateTips(entry, item) })
  const poster = await upload(entry, { ...base, mediaType: 2, brief: 1, width: 300, height: 300, filename: item.srcid + 'b.p' }, cover)
  if (poster !== 0) return done(poster)
  return done(await upload(entry, { ...base, mediaType: 1, brief: 0, filename: item.srcid + '.m' }, item.videoUrl))
}

const voice: Road = async (entry, item) => {
  item.srcid = srcidOf(item)
  const status = await upload(entry, {
    msgType: mediaMsgType(entry, item), mediaType: 3, brief: 0, duration: item.duration, filename: item.srcid + '.mp3',
  }, item.content)
  return { status, rest: true, row: { state: 0, content: g().chatMsgUrl + item.srcid + '.mp3' } }
}

const serverText: Road = async (entry, item) => {
  const { data } = await chatMsgMediaSendTextMsg({ rcvId: peerOf(entry), content: item.content, clientMsgId: item.id })
  return { status: answerCode(data), rest: true, row: { state: 0, hx_id: '' }, tips: [-106, -107, 501] }
}

const trackCard: Road = async (entry, item) => {
  const { data } = await createTrack({ rcvUi: peerOf(entry) })
  const status = answerCode(data)
  const trackId = status === 0 ? String((data as { trackId?: unknown }).trackId ?? '') : undefined
  return {
    status, rest: true, trackId,
    row: { state: 0, content: trackId },
    extra: { content: trackId ?? item.content },
  }
}

// the relay refuses texts to strangers as the server road does
const linkText = viaLink([501, -106, -107])
const ROADS: Record<string, Road> = {
  '0:0': (entry, item) => (item.priMsg === 1 ? serverText(entry, item) : linkText(entry, item)),
  '0:1': picture,
  '0:2': video,
  '0:3': trackCard,
  '0:5': viaLink([]),
  '0:8': voice,
  '1:0': viaLink([501, 602, 605]),
  '1:1': picture,
  '1:2': video,
  '1:5': viaLink([]),
  '1:8': voice,
}
