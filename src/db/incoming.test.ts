import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '../platform'
import { nodeSqlite } from '../platform/sqlite/node'
import { findConversation, insertConversation, updateConversation } from './conversations'
import { readBurstState, writeBurst } from './incoming'

beforeEach(async () => { installPlatform({ sqlite: await nodeSqlite() }) })

const ROW = { id: 'mePEER', local_member_id: 'me', type: 0, name: 'peer', top: 0, nums: 3, tip_content: 'x', tip_type: 0, version: 0,
  friend_each_other: 1, mark_name: '', chat_version: -2, create_time: '2025-05-01 10:00:00', update_time: '2025-05-01 10:00:00' }

describe('a burst of messages to an existing conversation', () => {
  it('adds its unread messages to the count as it stands when written, so a count cleared meanwhile stays cleared', async () => {
    expect(await insertConversation(ROW)).toBeNull()
    const state = await readBurstState('me', [ROW.id], [])
    expect(state.data?.conversations.get(ROW.id)?.nums).toBe(3)
    // the member opens the conversation between the burst's read and its write
    expect(await updateConversation(ROW.id, { nums: 0 })).toBeNull()
    expect(await writeBurst({ messages: [], newConversations: [], changedConversations: [{ id: ROW.id, values: { tip_content: 'new' }, addNums: 2 }] })).toBeNull()
    expect((await findConversation(ROW.id)).data).toMatchObject({ nums: 2, tip_content: 'new' })
  })
})
