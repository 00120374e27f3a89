// The two roads of the conversation core: where a one-to-one or a group
// conversation reads its history, stores own messages, writes its preview
// and queues what goes out.
import { getApp } from '@/appContext'
import { $emitWhileOpen } from '@/appEvents'
import { addToSendArray } from '@/messaging/queue'
import { addChatMsgGroup, addChatMsgPerson, updateFirstChat } from '@/db/quillet'
import { findMessages, historyPage } from '@/db/messages'
import type { ConversationRoad } from './conversation'

const g = () => getApp().globalData

/** What the one-to-one page gives its road; read each time, as the page's fields change. */
export interface PersonPage {
  remoteMemberId: string
  remoteMemberName: string
  chatId: string
  chatTop: number
  friendEachOther: number
}

export function personRoad(page: PersonPage, more: Partial<ConversationRoad> = {}): ConversationRoad {
  const mid = () => g().info.mid ?? ''
  return {
    event: 'chatPerson',
    chatField: 'chatId',
    with: page.remoteMemberId,
    conversationId: page.chatId,
    async readPage(cursor, size) {
      const { data } = await historyPage('person', { mid: mid(), with: page.remoteMemberId, size, ...(cursor ?? {}) })
      return data ?? null
    },
    async readRows(ids) {
      return (await findMessages('person', { id: { op: 'in', value: ids } })).data ?? []
    },
    async storeOwn({ kind, content, extra, label }) {
      const record: Record<string, any> = {
        local_member_id: mid(), local_member_name: '',
        remote_member_id: page.remoteMemberId, remote_member_name: page.remoteMemberName,
        msg_type: kind, state: 1, content, track_type: 0, handle_type: 0,
        duration: kind === 8 ? String(extra) : '', duration_time: label,
      }
      return (await addChatMsgPerson(record)) ? String(record.id) : null
    },
    writePreview: (preview, duringTime) => updateFirstChat(page.chatId, { tip_content: preview, update_time: duringTime ?? '' }),
    announcePreview(preview) {
      $emitWhileOpen('chat', { type: 1, id: page.chatId, top: page.chatTop, tip_type: 0, content: preview })
    },
    enqueue(id, kind, content, extra) {
      addToSendArray(0, page.chatId, id, kind, content, page.friendEachOther === 0 ? 1 : 0, '', extra)
    },
    ...more,
  }
}

/** What the group page gives its road. */
export interface GroupPage {
  groupId: string
  groupName: string
  chatId: string
  chatTop: number
  /** the member's name in the group */
  markName: string
}

export function groupRoad(page: GroupPage, more: Partial<ConversationRoad> = {}): ConversationRoad {
  const mid = () => g().info.mid ?? ''
  return {
    event: 'chatGroup',
    chatField: 'groupId',
    with: page.groupId,
    conversationId: page.chatId,
    // every group event is taken as it comes
    windowMs: 0,
    async readPage(cursor, size) {
      const { data } = await historyPage('group', { mid: mid(), with: page.groupId, size, ...(cursor ?? {}) })
      return data ?? null
    },
    async readRows(ids) {
      return (await findMessages('group', { id: { op: 'in', value: ids } })).data ?? []
    },
    async storeOwn({ kind, content, extra, label }) {
      const record: Record<string, any> = {
        group_id: page.groupId, local_member_id: mid(), local_member_name: page.markName, remote_member_id: '', remote_member_name: '',
        send_type: 0, handle_type: 0, msg_type: kind, state: 1, content, duration: kind === 8 ? String(extra) : '', duration_time: label,
      }
      return (await addChatMsgGroup(record)) ? String(record.id) : null
    },
    writePreview: (preview, duringTime) => updateFirstChat(page.chatId, { tip_content: preview, update_time: duringTime ?? '' }),
    announcePreview(preview) {
      $emitWhileOpen('chat', { type: 1, id: page.chatId, top: page.chatTop, tip_type: 0, content: preview })
    },
    enqueue(id, kind, content, extra) {
      addToSendArray(1, page.chatId, id, kind, content, 0, page.groupName, extra)
    },
    ownName: () => page.markName,
    ...more,
  }
}
