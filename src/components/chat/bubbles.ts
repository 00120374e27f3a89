// The message bubble: what a conversation shows of one stored row or one live
// event. Shared by the one-to-one and the group conversation.
import type { NewMessageEvent } from '@/appEvents'
import { formatDate, formatTime } from '@/utils/index'
import { isEmpty } from '@/utils/page'

/** Message kinds (`msg_type`). */
export const KIND = { text: 0, picture: 1, video: 2, track: 3, urgent: 4, location: 5, tip: 6, notice: 7, voice: 8 } as const

/** Bubble states: 0 sent or received, 1 not sent, 2 sending, 400 the media file was refused or unreadable; other values are failure codes. */
export const STATE = { done: 0, failed: 1, sending: 2, fileGone: 400 } as const

export interface Place { name: string; address: string; lat: number | null; lng: number | null }

export interface Bubble extends Partial<Place> {
  id: string
  content: string
  msg_type: number
  send_type: number
  state: number
  track_type: number
  handle_type: number
  duration: number | string
  local_member_id?: string
  remote_member_id?: string
  remote_member_name?: string
  /** the own name in a group (own bubbles of the group page) */
  local_member_name?: string
  /** the time label text, or null when the message carries none */
  create_time: string | null
  localUn?: string
  remoteUn?: string
  imageUrl?: string
  anmitionPlay: boolean
  /** the stored row's place in the history (absent for bubbles of live events) */
  hx_time?: number
  seq?: number
}

export interface BubbleContext {
  userMediaUrl: string
  chatMsgUrl: string
  /** the own member id: a group notice of the own member is an own bubble */
  mid?: string
  /** the own name in a group, shown with own bubbles */
  ownName?: string
}

/**
 * A picture or video content that is a file on the phone rather than a media
 * id on the server: "file:" and "_doc" addresses, and the bare file-system
 * path an unsent video's row holds (media ids never begin with "/").
 */
export function isLocalMedia(content: unknown): boolean {
  return typeof content === 'string' && (content.startsWith('file:') || content.startsWith('_doc') || content.startsWith('/'))
}

const EMPTY_PLACE: Place = { name: '', address: '', lat: null, lng: null }
const coordinate = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The four fields of a location message; an empty place when the content is not such JSON. */
export function parseLocation(content: unknown): Place {
  if (typeof content !== 'string') return { ...EMPTY_PLACE }
  let v: unknown
  try { v = JSON.parse(content) } catch { return { ...EMPTY_PLACE } }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return { ...EMPTY_PLACE }
  const o = v as Record<string, unknown>
  return { name: text(o.name), address: text(o.address), lat: coordinate(o.lat), lng: coordinate(o.lng) }
}

/** The compact JSON of a place, keys in the order the receivers read them. */
export function locationJson(place: { title?: unknown; address?: unknown; location?: { lat?: unknown; lng?: unknown } }): string {
  return JSON.stringify({ name: text(place.title), address: text(place.address), lat: place.location?.lat, lng: place.location?.lng })
}

/** What a picture bubble shows: the small picture on the server, or the local file. */
export const pictureThumb = (content: string, ctx: BubbleContext) => (isLocalMedia(content) ? content : ctx.chatMsgUrl + content + '.jpg')
/** The full picture the viewer opens. */
export const pictureFull = (content: string, ctx: BubbleContext) => (isLocalMedia(content) ? content : ctx.chatMsgUrl + content + '.p')
/** A video's small poster on the server, or the local video itself. */
export const videoThumb = (content: string, ctx: BubbleContext) => (isLocalMedia(content) ? content : ctx.chatMsgUrl + content + 'b.jpg')
/** The video the preview plays. */
export const videoSource = (content: string, ctx: BubbleContext) => (isLocalMedia(content) ? content : ctx.chatMsgUrl + content + '.m')

const avatar = (id: unknown, ctx: BubbleContext) => (isEmpty(id) ? '' : ctx.userMediaUrl + id + '.jpg')

function dress(b: Bubble, ctx: BubbleContext): Bubble {
  if (b.msg_type === KIND.picture && !b.imageUrl) b.imageUrl = pictureThumb(b.content, ctx)
  if (b.msg_type === KIND.video && !b.imageUrl) b.imageUrl = videoThumb(b.content, ctx)
  if (b.msg_type === KIND.location) Object.assign(b, parseLocation(b.content))
  return b
}

const num = (v: unknown, fallback = 0) => (Number.isFinite(Number(v)) && v !== null && v !== '' ? Number(v) : fallback)

/** A stored row as a bubble; a row still in the outgoing queue shows as sending. */
export function bubbleFromRow(row: Record<string, any>, ctx: BubbleContext, queued: ReadonlySet<string> = new Set()): Bubble {
  const own = num(row.send_type) === 0
  let state = num(row.state)
  if (state !== STATE.done && queued.has(row.id)) state = STATE.sending
  const b: Bubble = {
    id: String(row.id),
    content: text(row.content),
    msg_type: num(row.msg_type),
    send_type: num(row.send_type),
    state,
    track_type: num(row.track_type),
    handle_type: num(row.handle_type),
    duration: row.duration ?? '',
    local_member_id: row.local_member_id,
    remote_member_id: row.remote_member_id,
    remote_member_name: row.remote_member_name,
    create_time: isEmpty(row.duration_time) ? null : formatDate(String(row.create_time)),
    anmitionPlay: false,
  }
  if (own) {
    b.localUn = avatar(row.local_member_id, ctx)
    if (ctx.ownName !== undefined) b.local_member_name = ctx.ownName
  } else b.remoteUn = avatar(row.remote_member_id, ctx)
  if (row.hx_time !== undefined) b.hx_time = Number(row.hx_time)
  if (row.seq !== undefined) b.seq = Number(row.seq)
  return dress(b, ctx)
}

/** A new message of a peer (or a tip row of the queue) as it arrives live. */
export function bubbleFromEvent(e: NewMessageEvent & { track_type?: number }, ctx: BubbleContext, now = new Date()): Bubble {
  const b: Bubble = {
    id: e.id,
    content: text(e.content),
    msg_type: num(e.msgType),
    send_type: 1,
    state: STATE.done,
    handle_type: 0,
    track_type: num(e.track_type),
    duration: e.duration ?? '',
    remote_member_id: e.memberId,
    remote_member_name: e.memberName,
    create_time: isEmpty(e.duration_time) ? null : formatDate(formatTime(now)),
    anmitionPlay: false,
  }
  if (b.msg_type === KIND.notice && !isEmpty(e.memberId) && e.memberId === ctx.mid) {
    // the member's own group notice, heard back from the server
    Object.assign(b, { send_type: 0, remote_member_id: undefined, remote_member_name: undefined, local_member_id: e.memberId, localUn: avatar(e.memberId, ctx), local_member_name: e.memberName })
  } else if (!isEmpty(e.memberId)) b.remoteUn = avatar(e.memberId, ctx)
  // a received picture or video names its media on the server
  if (b.msg_type === KIND.picture) b.imageUrl = ctx.chatMsgUrl + b.content + '.jpg'
  if (b.msg_type === KIND.video) b.imageUrl = ctx.chatMsgUrl + b.content + 'b.jpg'
  return dress(b, ctx)
}

export interface OwnMessage {
  id: string
  kind: number
  /** what was stored */
  content: string
  /** the voice seconds, or a video's cover path */
  extra: string | number
  label: string | null
  mid: string
  peer?: string
}

/** The member's own message as it goes out: sending, until the queue answers. */
export function ownBubble(m: OwnMessage, ctx: BubbleContext): Bubble {
  const b: Bubble = {
    id: m.id,
    content: m.kind === KIND.video && !m.content.startsWith('file:') ? 'file:/' + m.content : m.content,
    msg_type: m.kind,
    send_type: 0,
    state: STATE.sending,
    track_type: 0,
    handle_type: 0,
    remote_member_id: m.peer,
    local_member_id: m.mid,
    duration: m.extra,
    imageUrl: m.kind === KIND.video ? String(m.extra) : '',
    anmitionPlay: false,
    localUn: avatar(m.mid, ctx),
    create_time: m.label === null ? null : formatDate(m.label),
  }
  if (ctx.ownName !== undefined) b.local_member_name = ctx.ownName
  if (b.msg_type === KIND.location) Object.assign(b, parseLocation(b.content))
  return b
}

const TRACK_TITLES: Record<number, [string, string, string]> = {
  0: ['轨迹追踪', '参与轨迹追踪', '请求轨迹追踪'],
  1: ['已拒绝被追踪', '已拒绝参与追踪', '已拒绝被追踪'],
  2: ['已接受被追踪', '已接受参与追踪', '已接受被追踪'],
}

/** The title of a track card by its answer (`handle_type`) and kind (`track_type`). */
export function trackCardTitle(trackType: number, handleType: number): string {
  return TRACK_TITLES[handleType]?.[trackType] ?? TRACK_TITLES[0]![0]
}

/** Whether a card waits for the member's answer: refuse and accept buttons follow it. */
export const awaitsAnswer = (b: Bubble) => b.msg_type === KIND.track && b.track_type !== 0 && b.handle_type === 0

/** A bubble shows the failure mark when it is neither sent nor sending (tip lines never do). */
export const showsFailure = (b: Bubble) => b.msg_type !== KIND.tip && b.state !== STATE.done && b.state !== STATE.sending

/** The width of a voice bubble: 10 px per second. */
export const voiceWidth = (b: Bubble) => Math.max(0, Number(b.duration) || 0) * 10

/** Previews of what the member sends, as the conversation list shows them (30 characters at most). */
export function previewOf(kind: number, content: string): string {
  const p = ({ [KIND.picture]: '[图片]', [KIND.video]: '[视频]', [KIND.track]: '[轨迹追踪]', [KIND.location]: '[位置]', [KIND.voice]: '[语音]' } as Record<number, string>)[kind] ?? content
  return p.length > 30 ? p.slice(0, 30) : p
}
