import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '../platform'
import { nodeSqlite } from '../platform/sqlite/node'
import { findConversation, insertConversation, updateConversation } from './conversations'
import { service } from '../platform'
import { CHANGE_CONVERSATIONS_SQL, CONVERSATIONS_SQL, MUTED_SQL, readBurstState, STORED_IDS_SQL, STORED_KEYS_SQL, writeBurst } from './incoming'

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

describe('the conversation rows a burst changes', () => {
  it('are written together: each gets its own columns and count, what a change leaves out stays, other rows are untouched', async () => {
    for (const id of ['meA', 'meB', 'meC']) expect(await insertConversation({ ...ROW, id, name: id })).toBeNull()
    expect(await writeBurst({
      messages: [], newConversations: [], changedConversations: [
        { id: 'meA', values: { tip_content: 'a\'"\\', tip_type: 0, name: '新名', update_time: '2025-05-02 08:00:00' }, addNums: 2 },
        { id: 'meB', values: { tip_content: 'b' }, addNums: 0 },
        { id: 'meNONE', values: { tip_content: 'x' }, addNums: 1 },
      ],
    })).toBeNull()
    const pick = async (id: string) => {
      const r = (await findConversation(id)).data!
      return [r.name, r.tip_content, r.nums, r.update_time]
    }
    expect(await Promise.all(['meA', 'meB', 'meC'].map(pick))).toEqual([
      ['新名', 'a\'"\\', 5, '2025-05-02 08:00:00'],
      ['meB', 'b', 3, ROW.update_time],
      ['meC', 'x', 3, ROW.update_time],
    ])
    expect((await findConversation('meNONE')).data).toBeNull()
  })

  it.each([
    ['changed', CHANGE_CONVERSATIONS_SQL, 'chat_msg_first', ['[]']],
    ['read', CONVERSATIONS_SQL, 'chat_msg_first', ['[]']],
    ['read for their do-not-disturb', MUTED_SQL, 'chat_set', ['[]', 0]],
  ])('are %s by their key, not by walking the table', async (_name, sql, table, bind) => {
    await readBurstState('me', [], [])
    const { err, rows } = await service('sqlite').run(`EXPLAIN QUERY PLAN ${sql}`, bind)
    expect(err).toBeNull()
    expect(rows.map((r) => String(r.detail)).filter((d) => d.includes(table))).toEqual([expect.stringMatching(new RegExp(`^SEARCH ${table} USING INDEX \\S+ \\(id=\\?`))])
  })

  it('are read with their count, place and time, and with their do-not-disturb when it is on', async () => {
    expect(await insertConversation(ROW)).toBeNull()
    const put = await service('sqlite').run("INSERT INTO chat_set (id, type, status, update_time) VALUES ('mePEER', 0, 1, 'x'), ('meOTHER', 0, 0, 'x'), ('meOTHER', 1, 1, 'x')")
    expect(put.err).toBeNull()
    const { data } = await readBurstState('me', ['mePEER', 'meOTHER', 'meNONE'], [])
    expect([...data!.conversations.values()]).toEqual([{ id: 'mePEER', nums: 3, top: 0, update_time: ROW.update_time }])
    expect([...data!.muted]).toEqual(['mePEER'])
  })
})

describe('the stored-id lookups of a burst', () => {
  it.each([
    ['service ids', STORED_IDS_SQL, ['person_hx_id_index (hx_id', 'group_hx_id_index (hx_id', 'sys_hx_id_index (hx_id']],
    ["senders' own message ids", STORED_KEYS_SQL, ['person_msg_key_index (msg_key', 'group_msg_key_index (msg_key']],
  ])('find %s by their indexes, never by walking the member\'s messages', async (_name, sql, indexes) => {
    await readBurstState('me', [], []) // opens the schema
    const { rows } = await service('sqlite').run(`EXPLAIN QUERY PLAN ${sql}`, ['["x"]', 'me'])
    const searches = rows.map((r) => String(r.detail)).filter((d) => /^(SEARCH|SCAN) (chat_msg_person|group_msg_person|sys_msg)/.test(d))
    expect(searches).toEqual(indexes.map((ix) => expect.stringContaining(`USING INDEX ${ix}=?)`)))
  })

  it('tell the ids and keys stored for this member apart from another member\'s', async () => {
    await readBurstState('me', [], [])
    const put = await service('sqlite').run("INSERT INTO chat_msg_person (id, local_member_id, remote_member_id, hx_id, msg_key, content, create_time, hx_time) VALUES ('a', 'me', 'p', 'h1', 'p/k1', 'x', '2025-01-01 00:00:00', 1), ('b', 'other', 'p', 'h2', 'p/k2', 'x', '2025-01-01 00:00:00', 1)")
    expect(put.err).toBeNull()
    const putGroup = await service('sqlite').run("INSERT INTO group_msg_person (id, group_id, local_member_id, remote_member_id, msg_key, content, create_time, hx_time) VALUES ('c', 'g', 'me', 'p', 'p/k3', 'x', '2025-01-01 00:00:00', 1)")
    expect(putGroup.err).toBeNull()
    const { data } = await readBurstState('me', [], ['h1', 'h2', 'h3'], ['p/k1', 'p/k2', 'p/k3', 'p/k4'])
    expect([...data!.stored]).toEqual(['h1'])
    expect([...data!.keys].sort()).toEqual(['p/k1', 'p/k3'])
  })
})
