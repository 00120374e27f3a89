// The conversation core shared by the one-to-one and the group page: the
// bubbles (the page's `dataArray`), history pages, live events, the own
// outgoing path, voice playback, previews and scrolling. The page holds the
// fields (so pages above it can read and write them, as the settings page
// empties `dataArray`) and hands itself in as the host.
import { getApp } from '@/appContext'
import { $off, $on, type ChatPersonEvent, type NewMessageEvent, type SendResultEvent } from '@/appEvents'
import { service } from '@/platform'
import type { AudioPlayer } from '@/platform/mediaServices'
import { navigateTo } from '@/platform/router/index'
import { getSendArray } from '@/messaging/queue'
import { hxLogin } from '@/messaging/session'
import { bClick } from '@/utils/bClick'
import { resetLoginPage } from '@/utils/session'
import { isEmpty } from '@/utils/page'
import {
  KIND, STATE, bubbleFromEvent, bubbleFromRow, ownBubble, pictureFull, previewOf, videoSource,
  type Bubble, type BubbleContext,
} from './bubbles'
import { createEventQueue, EVENT_WINDOW_MS, type EventQueue } from './eventQueue'
import { createHistory, type HistoryCursor } from './history'
import { laterLabel, takeLabel } from './timeLabels'

export interface ConversationHost {
  dataArray: Bubble[]
  showLoading: boolean
  /** "id-" + the index of the bubble the list scrolls to */
  intoindex: string
  /** 1 while live events wait out their window */
  isMonitor: number
  /** the time of the conversation's last label, "YYYY-mm-dd HH:MM:SS" */
  duringTime: string | null
  $nextTick(fn?: () => void): Promise<void>
}

/** What differs between the one-to-one and the group conversation. */
export interface ConversationRoad {
  event: 'chatPerson' | 'chatGroup'
  /** globalData.chat names the conversation on screen */
  chatField: 'chatId' | 'groupId'
  /** the peer's member id, or the group id */
  with: string
  /** the conversation id (own member id + peer or group) */
  conversationId: string
  /** one page of stored rows older than the cursor, newest first; null on failure */
  readPage(cursor: HistoryCursor | null, size: number): Promise<Record<string, any>[] | null>
  /** the stored rows of these ids (a re-check of bubbles left sending) */
  readRows(ids: string[]): Promise<Record<string, any>[]>
  /** stores an own message row; gives its id, or null when the insert failed */
  storeOwn(m: { kind: number; content: string; extra: string | number; label: string | null }): Promise<string | null>
  /** the conversation row's preview and time; true when written */
  writePreview(preview: string, duringTime: string | null): Promise<boolean>
  /** "chat" to the list after a send */
  announcePreview(preview: string): void
  /** hands the message to the outgoing queue */
  enqueue(id: string, kind: number, content: string, extra: string | number): void
  /** a send result came (the one-to-one page refreshes the floating track button) */
  onSendResult?(e: SendResultEvent): void
  /** a new message came (the group page takes the name a rename notice gives) */
  onNewMessage?(e: NewMessageEvent): void
  /** ms of the live-event window; 0 takes every event at once */
  windowMs?: number
  /** the own name shown with own bubbles (the group page's name in the group) */
  ownName?(): string
}

const PAGE_SIZE = 30
const SCROLL_DELAY_MS = 200
const PLAY_DELAY_MS = 200
const g = () => getApp().globalData

export class ConversationCore {
  readonly history
  private queue: EventQueue<ChatPersonEvent>
  private listener = (e: ChatPersonEvent) => this.receive(e)
  private listening = false
  /** send results whose bubble is not on screen yet (a history read in flight) */
  private results = new Map<string, SendResultEvent>()
  private player: AudioPlayer | null = null
  /** the voice bubble last started (AudioExam) */
  private playingId: string | null = null
  private timers = new Set<ReturnType<typeof setTimeout>>()

  private bubbleContext(): BubbleContext {
    const ctx: BubbleContext = { userMediaUrl: g().userMediaUrl, chatMsgUrl: g().chatMsgUrl, mid: g().info.mid ?? '' }
    if (this.road.ownName) ctx.ownName = this.road.ownName()
    return ctx
  }

  constructor(private host: ConversationHost, private road: ConversationRoad) {
    const queued = () => new Set(getSendArray(road.conversationId).map((i) => i.id))
    this.history = createHistory(
      (cursor, size) => road.readPage(cursor, size),
      (row) => this.applyKnownResult(bubbleFromRow(row, this.bubbleContext(), queued())),
      PAGE_SIZE,
    )
    this.queue = createEventQueue((batch) => this.handle(batch), road.windowMs ?? EVENT_WINDOW_MS)
  }

  // ---- being the live target

  /** Registers the listener and names this conversation in globalData.chat. */
  open(): void {
    if (!this.listening) {
      $on(this.road.event, this.listener as never)
      this.listening = true
    }
    g().chat[this.road.chatField] = this.road.with
  }

  /** The page shows again: it is the live target once more, and bubbles left sending are checked. */
  shown(): void {
    if (!this.listening) return
    g().chat[this.road.chatField] = this.road.with
    void this.resyncSending()
  }

  close(): void {
    if (this.listening) $off(this.road.event, this.listener as never)
    this.listening = false
    this.queue.dispose()
    if (g().chat[this.road.chatField] === this.road.with) g().chat[this.road.chatField] = ''
    if (this.player) {
      if (!this.player.paused) { this.player.src = ''; this.player.stop() }
      this.player.destroy()
    }
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => { this.timers.delete(t); fn() }, ms)
    this.timers.add(t)
  }

  // ---- live events

  private receive(e: ChatPersonEvent): void {
    // another conversation page above this one is the live target
    if (g().chat[this.road.chatField] !== this.road.with) return
    this.queue.push(e)
    this.host.isMonitor = this.queue.busy ? 1 : 0
  }

  /** Takes events at once (a test, or the page going away). */
  flushEvents(): void { this.queue.flush() }

  private handle(batch: ChatPersonEvent[]): void {
    this.host.isMonitor = 0
    let added = false
    for (const e of batch) {
      if (e.type === 1) {
        added = this.addLive(e) || added
        this.road.onNewMessage?.(e)
      }
      else if (e.type === 0) this.applyResult(e)
      else if (e.type === 2) for (const b of this.host.dataArray) if (b.state === STATE.sending) b.state = STATE.failed
    }
    if (added) this.scrollToBottom()
  }

  private addLive(e: NewMessageEvent & { track_type?: number }): boolean {
    if (!isEmpty(e.duration_time)) this.host.duringTime = laterLabel(this.host.duringTime, e.duration_time)
    if (this.host.dataArray.some((b) => b.id === e.id)) return false
    this.host.dataArray.push(bubbleFromEvent(e, this.bubbleContext()))
    return true
  }

  private applyResult(e: SendResultEvent): void {
    const b = this.host.dataArray.find((x) => x.id === e.id)
    if (b) this.setResult(b, e)
    else this.results.set(e.id, e)
    this.road.onSendResult?.(e)
  }

  private setResult(b: Bubble, e: SendResultEvent): void {
    if (e.content !== undefined) b.content = e.content
    b.state = e.status
    if (b.msg_type === KIND.video && e.status === 0 && e.imageUrl) b.imageUrl = e.imageUrl
  }

  private applyKnownResult(b: Bubble): Bubble {
    const r = this.results.get(b.id)
    if (r) { this.setResult(b, r); this.results.delete(b.id) }
    return b
  }

  /** Bubbles shown as sending whose item the queue no longer holds take their stored state. */
  async resyncSending(): Promise<void> {
    const queued = new Set(getSendArray(this.road.conversationId).map((i) => i.id))
    const stale = this.host.dataArray.filter((b) => b.state === STATE.sending && !queued.has(b.id))
    if (!stale.length) return
    const rows = new Map((await this.road.readRows(stale.map((b) => b.id))).map((r) => [String(r.id), r]))
    for (const b of stale) {
      const row = rows.get(b.id)
      if (b.state !== STATE.sending || !row) continue
      b.state = Number(row.state) === 0 ? STATE.done : STATE.failed
      // a sent track card holds its track id
      if (b.state === STATE.done && b.msg_type === KIND.track) b.content = String(row.content ?? '')
    }
  }

  // ---- history

  /** The newest page; the list then shows its last bubble. */
  async loadFirst(): Promise<void> {
    const merged = await this.history.first(() => this.host.dataArray)
    this.host.showLoading = false
    if (merged === null) return
    this.host.dataArray = merged
    this.scrollToBottom()
  }

  /** The list reached its top: the next older page, if any. */
  async loadOlder(): Promise<void> {
    if (this.history.state.exhausted || this.history.state.reading) return
    this.host.showLoading = true
    const merged = await this.history.older(() => this.host.dataArray)
    this.host.showLoading = false
    // the list keeps the bubble that was on top where it stood
    if (merged !== null) this.host.dataArray = merged
  }

  get hasOlder(): boolean { return !this.history.state.exhausted }

  // ---- scrolling

  scrollToBottom(): void {
    this.later(SCROLL_DELAY_MS, () => {
      this.host.intoindex = ''
      void this.host.$nextTick(() => {
        if (this.host.dataArray.length) this.host.intoindex = 'id-' + (this.host.dataArray.length - 1)
      })
    })
  }

  moveToPosition(id: string): void {
    const i = this.host.dataArray.findIndex((b) => b.id === id)
    if (i < 0) return
    void this.host.$nextTick(() => { this.host.intoindex = 'id-' + i })
  }

  // ---- the own outgoing path

  /** Stores, shows and queues one own message; false when nothing went out. */
  async send(kind: number, content: string, extra: string | number = ''): Promise<boolean> {
    const gd = g()
    if (isEmpty(gd.info.mid)) { resetLoginPage(-903); return false }
    // the label is decided here, so a second send during the insert sees it
    const before = this.host.duringTime
    const { label, duringTime } = takeLabel(before)
    this.host.duringTime = duringTime
    const id = await this.road.storeOwn({ kind, content, extra, label })
    if (id === null) {
      if (this.host.duringTime === duringTime) this.host.duringTime = before
      service('ui').showToast('error', '系统异常，请退出重新进入！')
      return false
    }
    const preview = previewOf(kind, content)
    if ((await this.road.writePreview(preview, this.host.duringTime)) && gd.bOpenQuillet === 1) this.road.announcePreview(preview)
    const b = ownBubble({ id, kind, content, extra, label, mid: gd.info.mid!, peer: this.road.chatField === 'chatId' ? this.road.with : undefined }, this.bubbleContext())
    this.host.dataArray.push(b)
    this.scrollToBottom()
    if (gd.isHxLogin === 0) {
      this.bubble(id)!.state = STATE.failed
      void hxLogin()
      return true
    }
    this.road.enqueue(id, kind, content, extra)
    return true
  }

  private bubble(id: string): Bubble | undefined { return this.host.dataArray.find((b) => b.id === id) }

  /** The tap on a failure mark: a gone file is not resent; otherwise it is queued again under its id. */
  failAgainToSend(b: Bubble): void {
    const live = this.bubble(b.id) ?? b
    if (live.state === STATE.fileGone) {
      service('ui').toast('不存在或已被删除')
      return
    }
    live.state = STATE.sending
    if (g().isHxLogin === 0) {
      live.state = STATE.failed
      void hxLogin()
      service('ui').showToast('warning', '网络异常')
      return
    }
    // a video goes again from its own file (the bubble names it "file:/" + path)
    const content = live.msg_type === KIND.video && live.content.startsWith('file:/_doc') ? live.content.slice('file:/'.length) : live.content
    this.road.enqueue(live.id, live.msg_type, content, live.duration)
  }

  // ---- taps on bubbles

  /** Recording starts: a voice that plays stops. */
  stopVoice(): void {
    if (!this.player || this.player.paused) return
    this.player.stop()
    this.player.src = ''
    this.setPlaying(this.playingId, false)
  }

  /** Plays or stops a voice bubble with the page's one player. */
  playVoice(b: Bubble): void {
    const player = (this.player ??= this.newPlayer())
    const tapped = this.bubble(b.id) ?? b
    if (!player.paused) {
      const was = this.playingId
      player.stop()
      player.src = ''
      this.setPlaying(was, false)
      if (was === tapped.id) return
    } else {
      this.setPlaying(this.playingId, false)
    }
    this.playingId = tapped.id
    this.later(PLAY_DELAY_MS, () => {
      if (this.playingId !== tapped.id) return
      tapped.anmitionPlay = true
      player.src = tapped.content
      player.play()
    })
  }

  private setPlaying(id: string | null, on: boolean): void {
    const b = id === null ? undefined : this.bubble(id)
    if (b) b.anmitionPlay = on
  }

  private newPlayer(): AudioPlayer {
    const p = service('audio').create()
    const done = () => this.setPlaying(this.playingId, false)
    p.onStop(done)
    p.onEnded(done)
    p.onError(done)
    return p
  }

  /** The picture viewer over every picture of the conversation, from the tapped one. */
  previewPicture(b: Bubble): void {
    const ctx = this.bubbleContext()
    const pictures = this.host.dataArray.filter((x) => x.msg_type === KIND.picture)
    const urls = pictures.map((x) => pictureFull(x.content, ctx))
    void service('sheets').previewImage({ urls, current: Math.max(0, pictures.findIndex((x) => x.id === b.id)), indicator: false })
  }

  previewVideo(b: Bubble): void {
    const url = videoSource(b.content, this.bubbleContext())
    navigateTo('/pages/preview/video?url=' + encodeURIComponent(url)).catch(() => {})
  }

  openPlace(b: Bubble): void {
    navigateTo('/pages/chat/map/map?info=' + encodeURIComponent(b.content)).catch(() => {})
  }

  openProfile(memberId: string | undefined): void {
    if (isEmpty(memberId) || !bClick(2000)) return
    navigateTo('/pages/foot/personal/personal?memberId=' + encodeURIComponent(memberId!)).catch(() => {})
  }
}
