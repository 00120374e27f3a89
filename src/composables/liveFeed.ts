// A page that listens to app events: it subscribes when it loads and
// unsubscribes when it unloads, and its open flag in globalData says to the
// senders that it is there (set on open; cleared on close unless it is a tab
// page, whose flag only the reset of a lost login clears).
//
//   data() { return { feed: createLiveFeed({ flag: 'bOpenTrack' }) } },
//   onLoad() { this.feed.open({ track: (e) => this.trackEvent(e) }) },
//   onUnload() { this.feed.close() },
import { markRaw } from 'vue'
import { getApp } from '@/appContext'
import { $off, $on, type AppEventHandler, type AppEventName } from '@/appEvents'

/** The open flags of globalData that senders test. */
export type OpenFlag = 'bOpenQuillet' | 'bOpenAdrBook' | 'bOpenTrack' | 'bOpenTrail' | 'urgent.isOpen'

export type FeedHandlers = { [K in AppEventName]?: AppEventHandler<K> }

export interface LiveFeedOptions {
  flag?: OpenFlag
  /** a tab page keeps its flag at 1 when it unloads */
  tab?: boolean
}

/** The conversation on screen, which the "chatPerson" / "chatGroup" senders compare with. */
export type Conversation = { chatId: string } | { groupId: string }

export interface LiveFeed {
  readonly isOpen: boolean
  /**
   * Sets the flag, subscribes the handlers and names the conversation on
   * screen (a conversation page); a second open while open does nothing.
   */
  open(handlers: FeedHandlers, conversation?: Conversation): void
  /** Unsubscribes exactly these handlers and clears what open set; harmless when closed. */
  close(): void
}

function setFlag(flag: OpenFlag, value: 0 | 1): void {
  const gd = getApp().globalData
  if (flag === 'urgent.isOpen') gd.urgent.isOpen = value
  else gd[flag] = value
}

function setConversation(c: Conversation | undefined, on: boolean): void {
  if (!c) return
  const chat = getApp().globalData.chat
  if ('chatId' in c) chat.chatId = on ? c.chatId : ''
  else chat.groupId = on ? c.groupId : ''
}

export function createLiveFeed(opts: LiveFeedOptions = {}): LiveFeed {
  let subscribed: Array<[AppEventName, AppEventHandler<any>]> | null = null
  let shown: Conversation | undefined
  // kept out of the page's reactive state: the bus must get back the very handlers it was given
  return markRaw({
    get isOpen() { return subscribed !== null },
    open(handlers: FeedHandlers, conversation?: Conversation) {
      if (subscribed) return
      if (opts.flag) setFlag(opts.flag, 1)
      subscribed = Object.entries(handlers).filter(([, fn]) => typeof fn === 'function') as Array<[AppEventName, AppEventHandler<any>]>
      for (const [name, fn] of subscribed) $on(name, fn)
      shown = conversation
      setConversation(shown, true)
    },
    close() {
      if (!subscribed) return
      for (const [name, fn] of subscribed) $off(name, fn)
      subscribed = null
      if (opts.flag && !opts.tab) setFlag(opts.flag, 0)
      setConversation(shown, false)
      shown = undefined
    },
  })
}
