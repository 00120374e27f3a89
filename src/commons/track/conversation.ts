// The tracking methods of the one-to-one conversation page: the fix and the
// permission checks before a request or an acceptance, the dialogs before a
// new track replaces the held one, answering a card, adopting an accepted
// track, and opening a card's track. They run over the page's own fields and
// the ports; the page mixes them in (conversationTrackMixin) or calls them.
import { pageUrl } from '../../utils/routes'
import { trackDefaults } from '../../globalData'
import { codeText, isSessionLost, NET_FAILURE } from '../../api/codes'
import { BACKGROUND_LOCATION, IOS_LOCATION_ALWAYS, MOTION_GRANTED, MOTION_REFUSED, REFUSED_FOR_GOOD } from '../../platform/permissions'
import { LOCATION_OFF, type FixResult } from '../../platform/location'
import { bClick } from '../../utils/bClick'
import { formatTime } from '../../utils/index'
import { isEmpty } from '../../utils/page'
import { HANDLE, handleTrackRequest } from '../trackHandle'
import { dropHeldTrack, endHeldTrack, replaceOnCreate } from './held'
import { defaultTrackPorts, type TrackPorts } from './ports'
import {
  ask, asksBackgroundLocation, fixWithin, isEnded, isIos, isOldAndroid, open, refreshOwnButton, showLocationDialog, locationErrorDialog,
  TRACK_INFO, TRACK_MAIN, URGENT_EDIT, type ButtonHost,
} from './shared'
import { heldTrackRow, type Before } from './tables'
import { askNoticesOnce } from '../notices'

/** A tracking card as the conversation holds it (a message row of kind 3). */
export interface TrackCard {
  id: string
  /** the track id; empty on an own request until the server created it */
  content: string
  send_type?: number
  /** 0 own request, 1 invitation to watch, 2 the peer asks to track this member */
  track_type: number
  /** 0 not answered, 1 refused, 2 accepted */
  handle_type: number
  /** 0 sent or received; anything else: not sent (yet) */
  state: number
  remote_member_id?: string
}

/** What the conversation page gives these methods. */
export interface ConversationTrackPage extends ButtonHost {
  remoteMemberId: string
  remoteMemberName: string
  /** 1 while a fix for these flows is being taken */
  isLocation: number
  /** stores an own card and hands it to the outgoing queue; kind 3 is a tracking request */
  saveToLocal(kind: number, content: string, extra: string): unknown
  /** sends a failed own card again */
  failAgainToSend(card: TrackCard): unknown
  /** the page's notice bar */
  showToast?(kind: string, text: string): unknown
  resetLogin?(code: number): unknown
}

/** 0 a new request, 1 accepting the card, 2 an urgent message to the peer. */
export type TrackMode = 0 | 1 | 2

export const TRACK_CARD_LINE = '远程实时监控轨迹位置'
export const TRACK_CARD_PREVIEW = '[轨迹追踪]'

const CARD_TITLES: Record<number, [string, string, string]> = {
  0: ['轨迹追踪', '参与轨迹追踪', '请求轨迹追踪'],
  1: ['已拒绝被追踪', '已拒绝参与追踪', '已拒绝被追踪'],
  2: ['已接受被追踪', '已接受参与追踪', '已接受被追踪'],
}

/** A card's title by its answer and kind. */
export function trackCardTitle(card: Pick<TrackCard, 'track_type' | 'handle_type'>): string {
  const row = CARD_TITLES[Number(card.handle_type)] ?? CARD_TITLES[0]!
  return row[Number(card.track_type)] ?? row[0]
}

/** An unanswered invitation or request shows "拒绝" and "接受". */
export const cardAsksAnswer = (card: Pick<TrackCard, 'track_type' | 'handle_type'>): boolean =>
  (Number(card.track_type) === 1 || Number(card.track_type) === 2) && Number(card.handle_type) === 0

export const TAP_GUARD_MS = 2000
const BUTTON_AFTER_ACCEPT_MS = 500

export type ConversationTrack = ReturnType<typeof createConversationTrack>

export function createConversationTrack(page: ConversationTrackPage, ports: TrackPorts = defaultTrackPorts()) {
  const g = () => ports.globalData()
  const toast = (kind: string, text: string): void => {
    if (page.showToast) page.showToast(kind, text)
    else ports.ui().showToast(kind, text)
  }
  const resetLogin = (code: number): void => { if (page.resetLogin) page.resetLogin(code); else ports.resetLogin(code) }
  const mainUrl = (card: TrackCard, itemId?: string) => pageUrl(TRACK_MAIN, { type: card.track_type, trackId: card.content, itemId })
  const infoUrl = (card: TrackCard) => pageUrl(TRACK_INFO, { type: card.track_type, trackId: card.content })

  /** Ends the held track first, behind the shared handle guard when asked; resolves whether it ended. */
  async function endFirst(code: 3 | 4, guarded: boolean): Promise<boolean> {
    const gd = g()
    if (guarded) {
      if (gd.isHanding === 1) return false
      gd.isHanding = 1
    }
    try { return await endHeldTrack(ports, code) } finally { if (guarded) g().isHanding = 0 }
  }

  const methods = {
    // ---- the start of the panel and card actions

    async getLocation(card: TrackCard | null, mode: TrackMode): Promise<void> {
      if (page.isLocation === 1) return
      // the member's "接受": the one moment to ask whether the app may notify them (asked once)
      if (mode === 1) askNoticesOnce()
      page.isLocation = 1
      let r: FixResult
      try { r = await fixWithin(ports) } finally { page.isLocation = 0 }
      if (r.ok) {
        const tracked = mode === 1 && Number(card?.track_type) === 2
        if (tracked && (isIos(g()) || asksBackgroundLocation(g()))) return methods.checkLocation(card!, mode)
        return methods.trackPermissionHandle(card, mode)
      }
      ports.store().modifyLocationStatus(r.errCode === LOCATION_OFF ? 2 : 1)
      if (r.errCode !== LOCATION_OFF) return showLocationDialog(ports, 'failed')
      return showLocationDialog(ports, isOldAndroid(g()) ? 'serviceOff' : 'alwaysServiceOff')
    },

    checkLocation(card: TrackCard, mode: TrackMode): Promise<void> {
      return isIos(g()) ? methods.gpsIos(card, mode) : methods.gpsAndroid(card, mode)
    },

    async gpsAndroid(card: TrackCard, mode: TrackMode): Promise<void> {
      const answer = await ports.permission().requestAndroidPermission(BACKGROUND_LOCATION)
      if (answer === REFUSED_FOR_GOOD) return showLocationDialog(ports, 'alwaysOff')
      return methods.trackPermissionHandle(card, mode)
    },

    async gpsIos(card: TrackCard, mode: TrackMode): Promise<void> {
      if ((await ports.permission().judgeIosPermission('location')) !== IOS_LOCATION_ALWAYS) return showLocationDialog(ports, 'alwaysOff')
      const motion = await ports.permission().judgeIosPermissionCMPedometer()
      if (motion === MOTION_GRANTED) return methods.trackPermissionHandle(card, mode)
      if (motion === MOTION_REFUSED) return showLocationDialog(ports, 'motionOff')
    },

    locationErrorDialog(title: string, message: string, okText: string): Promise<void> {
      return locationErrorDialog(ports, title, message, okText)
    },

    async trackPermissionHandle(card: TrackCard | null, mode: TrackMode): Promise<void> {
      const holding = !isEmpty(g().track.trackId)
      if (mode === 0) {
        if (!holding) { page.saveToLocal(3, '', ''); return }
        return methods.createTrackHandle()
      }
      if (mode === 1) {
        if (!holding) return methods.handleTrack(card!, HANDLE.accept)
        return methods.accectTrackHandle(card!)
      }
      open(ports, pageUrl(URGENT_EDIT, { type: 2, user: page.remoteMemberName + ';' + page.remoteMemberId + ';1' }))
    },

    // ---- before a new track replaces the held one

    /** The dialog before a new request; the request goes out after it. */
    async createTrackHandle(): Promise<void> {
      const held = g().track
      const row = heldTrackRow(held)
      if (!(await ask(ports, row.request, row.buttons))) return
      if (row.before === 'replace') {
        // the held track goes once the queue reports the new one
        replaceOnCreate(held.trackId)
        page.saveToLocal(3, '', '')
        return
      }
      if (await endFirst(row.before.end, true)) page.saveToLocal(3, '', '')
    },

    /** The dialog before accepting the card. */
    async accectTrackHandle(card: TrackCard): Promise<void> {
      const held = g().track
      const row = heldTrackRow(held)
      if (!(await ask(ports, row.accept, row.buttons))) return
      if (row.before === 'replace') return methods.handleTrack(card, HANDLE.accept, held.trackId)
      if (await endFirst(row.before.end, true)) await methods.handleTrack(card, HANDLE.accept)
    },

    /** The dialog before opening another card's track. */
    async trackOverOpenNewDialog(card: TrackCard): Promise<void> {
      const held = g().track
      const row = heldTrackRow(held)
      if (!(await ask(ports, row.open, row.buttons))) return
      if (!(await leaveHeld(row.before))) return
      open(ports, mainUrl(card))
    },

    // ---- answering a card

    /** Refuses (1) or accepts (2) the card; `replacing` is the held track an acceptance replaces. */
    async handleTrack(card: TrackCard, code: 1 | 2, replacing?: string): Promise<void> {
      const gd = g()
      if (gd.isHanding === 1) return
      gd.isHanding = 1
      let r = NET_FAILURE
      try { ({ r } = await handleTrackRequest(card.content, code, ports)) } finally { g().isHanding = 0 }
      if (r !== 0) return
      await methods.handleTrackSuccess(card, code)
      if (code !== HANDLE.accept) return
      if (replacing) {
        const t = g().track
        if (t.trackId === replacing) await dropHeldTrack(ports, t)
      }
      await methods.accectTrackSuccess(card)
    },

    async handleTrackSuccess(card: TrackCard, code: number): Promise<void> {
      card.handle_type = code
      await ports.db.updateChatMsgPerson({ id: card.id, handleType: code })
    },

    /** The accepted track becomes the held one; a tracked phone stores it and starts capture. */
    async accectTrackSuccess(card: TrackCard): Promise<void> {
      const trackType = Number(card.track_type)
      Object.assign(g().track, trackDefaults(), {
        trackId: card.content,
        rcvUi: trackType === 1 ? '' : card.remote_member_id || page.remoteMemberId,
        type: trackType,
        status: 2,
        createTime: formatTime(new Date()),
      })
      ports.store().modifyTrackStatus(1)
      setTimeout(() => refreshOwnButton(page, g()), BUTTON_AFTER_ACCEPT_MS)
      if (trackType !== 2) return
      methods.getLocationHigh()
      // stored before capture starts, so a restart resumes it
      await methods.trackSequelHandle(card)
      ports.emit('main', { type: 2 })
    },

    async trackSequelHandle(card: TrackCard): Promise<void> {
      await ports.db.replaceTrackSequel(card.content)
    },

    getLocationHigh(): void {
      if (isIos(g())) return
      try { void ports.location().getLocation({ highAccuracy: true, altitude: true }).catch(() => undefined) } catch { /* no positioning */ }
    },

    // ---- opening a card's track

    async navToTrack(_event: unknown, card: TrackCard): Promise<void> {
      if (!bClick(TAP_GUARD_MS)) return
      if (Number(card.handle_type) === 1 || cardAsksAnswer(card)) return
      if (Number(card.state) !== 0) { page.failAgainToSend(card); return }
      const held = g().track
      if (isEmpty(held.trackId)) { open(ports, mainUrl(card, card.id)); return }
      if (held.type === 3) return methods.basicInfoTrackRequest(card)
      return methods.chatItemTrackHandle(card)
    },

    async chatItemTrackHandle(card: TrackCard): Promise<void> {
      const held = g().track
      if (card.content !== held.trackId) return methods.basicInfoTrackRequest(card)
      open(ports, isEnded(held.status) ? infoUrl(card) : mainUrl(card))
    },

    async basicInfoTrackRequest(card: TrackCard): Promise<void> {
      const gd = g()
      if (gd.isHandingLook === 1) return
      gd.isHandingLook = 1
      let a: Record<string, any>
      try { a = (await ports.api.basicInfoTrack({ trackId: card.content })).data ?? {} } catch { a = { r: NET_FAILURE } }
      g().isHandingLook = 0
      const r = Number(a.r)
      if (r === 0) return methods.lookTrackSuccess(a, card)
      if (isSessionLost(r)) resetLogin(r)
      else if (r === -106 || r === -107) toast('error', String(a.rs ?? ''))
      else toast('error', codeText(a.r))
    },

    async lookTrackSuccess(a: Record<string, any>, card: TrackCard): Promise<void> {
      if (isEnded(Number(a.status))) { open(ports, infoUrl(card)); return }
      return methods.trackOverOpenNewDialog(card)
    },

    /** While a track is shown, the page's floating button redraws on the next render. */
    updateTrackDrage(): void {
      if (ports.store().trackStatus !== 1) return
      refreshOwnButton(page, g())
    },
  }

  /** Lets go of the held track before opening another: ended first with its code, or closed. */
  async function leaveHeld(before: Before): Promise<boolean> {
    if (before !== 'replace') return endFirst(before.end, false)
    await dropHeldTrack(ports, g().track)
    return true
  }

  return methods
}

const instances = new WeakMap<object, ConversationTrack>()

/** The page's tracking methods, made on first use over the page itself and the app's ports. */
export function conversationTrackOf(page: ConversationTrackPage): ConversationTrack {
  let m = instances.get(page)
  if (!m) instances.set(page, (m = createConversationTrack(page)))
  return m
}

type Method = keyof ConversationTrack

const NAMES: Method[] = [
  'getLocation', 'checkLocation', 'gpsAndroid', 'gpsIos', 'locationErrorDialog', 'trackPermissionHandle', 'createTrackHandle',
  'accectTrackHandle', 'trackOverOpenNewDialog', 'handleTrack', 'handleTrackSuccess', 'accectTrackSuccess', 'trackSequelHandle',
  'getLocationHigh', 'navToTrack', 'chatItemTrackHandle', 'basicInfoTrackRequest', 'lookTrackSuccess', 'updateTrackDrage',
]

/**
 * Options-API methods of the conversation page under their own names, each
 * calling the page's tracking methods with `this` as the page record.
 */
export const conversationTrackMethods = Object.fromEntries(NAMES.map((name) => [name, function (this: ConversationTrackPage, ...args: unknown[]) {
  return (conversationTrackOf(this)[name] as (...a: unknown[]) => unknown)(...args)
}])) as { [K in Method]: ConversationTrack[K] }
