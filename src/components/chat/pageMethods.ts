// The members that the one-to-one and the group conversation page share
// under the names the pages above them call: the outgoing path, the re-send,
// a place handed back, a new background and a move to a searched message.
import { getApp } from '@/appContext'
import { convertDateFromString } from '@/utils/index'
import { KIND, locationJson, type Bubble } from './bubbles'
import type { ConversationCore } from './conversation'

interface ConversationPage {
  core: Pick<ConversationCore, 'send' | 'failAgainToSend' | 'moveToPosition'> | null
  chatId: string
  bgUrl: string
}

export const conversationPageMethods = {
  /** The outgoing path of every message of the page. */
  saveToLocal(this: ConversationPage, kind: number, content: string, extra: string | number = ''): Promise<boolean> {
    return this.core ? this.core.send(kind, content, extra) : Promise.resolve(false)
  },
  failAgainToSend(this: ConversationPage, b: Bubble): void {
    this.core?.failAgainToSend(b)
  },
  /** The location picker hands the chosen place back. */
  sendLocation(this: ConversationPage, place: { title?: string; address?: string; location?: { lat?: number; lng?: number } }): void {
    void this.core?.send(KIND.location, locationJson(place), '')
  },
  /** The settings page set a new background: a new address, so it is fetched again. */
  getChatBg(this: ConversationPage, time: string): void {
    this.bgUrl = getApp().globalData.chatUrl + this.chatId + '.p?date=' + convertDateFromString(time).getTime()
  },
  moveToPosition(this: ConversationPage, id: string): void {
    this.core?.moveToPosition(id)
  },
}
