// The member is told when the app is not on screen: an urgent message, a
// track request, an answer to one or the end of a track, and a chat or group
// message each become a system notification (through the app's service
// worker) while the page is hidden; a tap brings the app to the notice's
// page. Chat notices follow the alerts as vibration does ("新消息通知", a
// muted conversation); the guarding ones always come. The permission is asked
// only on the member's own tap, never at start-up.
import { platform, type Platform } from '../platform'
import type { NoticePermission, SystemNotice } from '../platform/notifications'
import { navigateTo } from '../platform/router/index'
import { pageUrl } from '../utils/routes'
import { isEmpty } from '../utils/page'
import { urgentBarText, urgentLookRoute, type UrgentItem } from '../utils/urgentLook'

export type { SystemNotice } from '../platform/notifications'

/** Stored once the app has asked for the permission by itself. */
export const ASKED_KEY = 'notice_ask'

const services = (): Partial<Platform> => platform()

export function noticePermission(): NoticePermission {
  return services().notifications?.permission() ?? 'unsupported'
}

/** The settings row: asks the browser while it has no answer; gives the permission then. */
export async function askNotices(): Promise<NoticePermission> {
  const n = services().notifications
  if (!n) return 'unsupported'
  return n.permission() === 'default' ? n.request() : n.permission()
}

/**
 * The first time the member accepts a track request or sets urgent contacts
 * (called from that tap): the one time the app asks by itself.
 */
export function askNoticesOnce(): void {
  const n = services().notifications
  const storage = services().storage
  if (!n || !storage || n.permission() !== 'default' || storage.get(ASKED_KEY) === '1') return
  storage.set(ASKED_KEY, '1')
  void n.request().catch(() => undefined)
}

/** Shows the notice while the page is hidden; on screen the app itself shows what came. */
export async function tellWhenAway(notice: SystemNotice): Promise<boolean> {
  const { notifications, visibility } = services()
  if (!notifications || !visibility?.hidden()) return false
  return notifications.show(notice).catch(() => false)
}

/** A tapped notice opens its page. */
export function followNoticeTaps(): () => void {
  const n = services().notifications
  if (!n) return () => {}
  return n.onOpen((url) => { navigateTo(url).catch((e: unknown) => console.error('notice: cannot open ' + url, e)) })
}

// ---- the notices, in the app's own words

/** A name from a message may hold a broken character pair, which no address can carry. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g
const wellFormed = (s: string): string => s.replace(LONE_SURROGATE, '\uFFFD')

export const chatRoute = (peerId: string, peerName: string): string =>
  pageUrl('/pages/chat/chat', { remoteMemberName: wellFormed(peerName), remoteMemberId: wellFormed(peerId) })
export const groupRoute = (groupId: string, groupName: string): string =>
  pageUrl('/pages/chat/group/group', { groupId: wellFormed(groupId), groupName: wellFormed(groupName) })

/** A received urgent message, as the chat tab's notice bar says it. */
export function urgentNotice(item: UrgentItem): SystemNotice {
  return { title: '紧急消息', body: urgentBarText(item), tag: 'urgent:' + String(item.msgid ?? ''), url: urgentLookRoute(item) }
}

/** A one-to-one or group message: its sender (or group) and its preview line. */
export function messageNotice(m: { conversationId: string; title: string; body: string; url: string }): SystemNotice {
  return { title: m.title, body: m.body, tag: 'chat:' + m.conversationId, url: m.url }
}

/** The track this phone watches or is tracked in was ended by the other side. */
export function trackEndedNotice(t: { trackId: string; type: number; createName?: string; rcvName?: string }): SystemNotice {
  const other = t.type === 2 ? t.createName : t.rcvName || t.createName
  return {
    title: isEmpty(other) ? '轨迹追踪' : String(other),
    body: '轨迹追踪已结束',
    tag: 'track:' + t.trackId,
    url: pageUrl('/pages/track/info/info', { type: t.type, trackId: t.trackId }),
  }
}

// ---- received urgent messages: each told once

const toldUrgent = new Set<string>()

/** The poll's running received urgent messages: each new one is told while the page is hidden. */
export function tellUrgentMessages(items: readonly UrgentItem[]): void {
  for (const item of items) {
    const id = String(item?.msgid ?? '')
    if (!id || toldUrgent.has(id)) continue
    // seen on screen (the chat tab's bar) counts as told
    toldUrgent.add(id)
    let notice: SystemNotice
    try {
      notice = urgentNotice({ ...item, un: wellFormed(String(item.un ?? '')), mrt: wellFormed(String(item.mrt ?? '')), spid: wellFormed(String(item.spid ?? '')), msgid: wellFormed(id) })
    } catch {
      continue
    }
    void tellWhenAway(notice)
  }
}

/** Tests start from nothing. */
export function resetNotices(): void {
  toldUrgent.clear()
}
