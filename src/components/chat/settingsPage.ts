// The part of a conversation's information page that the one-to-one and the
// group pages share: its settings fields, the switches and the background
// written through ./conversationSettings, clearing the history, the
// complaint, and the new background handed to the conversation below on
// close. A page tells through `conversationRoute()` which conversation page
// lies below it (null: none to write into), through `pinRow()` the row a
// pinned conversation without one gets, and through `historyOf()` whose
// messages a clear removes.
import { defineComponent } from 'vue'
import { navigateTo } from '@/platform/router/index'
import { ownDragButton } from '@/components/drag-button/ownButton'
import ChatInfoBody from './ChatInfoBody.vue'
import {
  backgroundChanged, changeBackground, clearHistory, pageUnder, readSettings, switchDisturb, switchTop, type NewRow,
} from './conversationSettings'

interface Host {
  conversationRoute(): string | null
  pinRow(): NewRow
  historyOf(): { kind: 'person' | 'group'; withId: string }
}

export const COMPLAIN_URL = '/pages/foot/personal/leavemessage/leavemessage?type=2'

export const conversationSettingsPage = defineComponent({
  components: { ChatInfoBody },
  mixins: [ownDragButton],
  data() {
    return {
      chatId: '',
      disturb: 0,
      top: 0,
      bg: 0,
    }
  },
  onUnload() {
    if (this.bg !== 1) return
    const route = this.host().conversationRoute()
    if (route) backgroundChanged(pageUnder(this, route))
  },
  methods: {
    host(): Host { return this as unknown as Host },
    /** The conversation's id, and its stored pin and do-not-disturb read side by side. */
    openSettings(chatId: string) {
      this.chatId = chatId
      void readSettings(this)
    },
    switchDisturb(on: boolean) { return switchDisturb(this, on) },
    switchTop(on: boolean) { return switchTop(this, on, this.host().pinRow()) },
    selectBg() { return changeBackground(this) },
    clearChat() {
      const { kind, withId } = this.host().historyOf()
      return clearHistory(this, kind, withId, this.host().conversationRoute())
    },
    open(url: string) {
      navigateTo(url).catch(() => {})
    },
    navToComplain() { this.open(COMPLAIN_URL) },
  },
})
