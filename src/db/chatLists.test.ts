// The reads behind the chat pages: history pages by keyset, the conversation
// list and its search, the system messages and the deletes.
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '../platform'
import { nodeSqlite } from '../platform/sqlite/node'
import { tables } from './schema'
import { deleteConversationMessages, deleteSysMessage, historyPage, searchConversationMessages, sysMessagePage } from './messages'
import { listConversations, searchConversations } from './conversations'

// The parameterised searches insert the same ids for each case and expect exact results, so they
// count on starting without an earlier case's rows.
beforeEach(async () => { installPlatform({ sqlite: await nodeSqlite() }) })

const person = (id: string, hx_time: number, peer = 'm2') =>
  ({ id, local_member_id: 'm1', remote_member_id: peer, content: id, create_time: '2025-01-01 00:00:00', hx_time })

/**
 * Reads page after page, passing the last row's time and seq as the next cursor, until an empty
 * page comes back. Seven rows at size 3 take four reads: 3, 3, 1 and 0. A cursor that failed to
 * advance would loop here forever.
 */
async function pages(size: number): Promise<string[][]> {
  const out: string[][] = []
  let cursor: { before?: number; beforeSeq?: number } = {}
  for (;;) {
    const { data } = await historyPage('person', { mid: 'm1', with: 'm2', size, ...cursor })
    if (!data!.length) return out
    out.push(data!.map((r) => r.id))
    const last = data![data!.length - 1]!
    cursor = { before: Number(last.hx_time), beforeSeq: last.seq }
  }
}

describe('history pages by keyset', () => {
  it('walk a conversation whose messages share times without repeating or skipping one', async () => {
    // a burst stored in one millisecond, around pages of 3
    const rows = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id, i) => person(id, i < 2 ? 10 : i < 6 ? 20 : 30))
    // Both page ends fall inside a tie: e and d share time 20, b and a share time 10. A cursor of
    // time alone would skip or repeat rows there, so seq has to decide.
    await (await tables()).chat_msg_person.insert(rows)
    const seen = (await pages(3)).flat()
    expect(seen).toEqual(['g', 'f', 'e', 'd', 'c', 'b', 'a'])
  })

  it('rows stored while the history is read do not move the next page', async () => {
    const t = (await tables()).chat_msg_person
    await t.insert([1, 2, 3, 4, 5].map((i) => person('r' + i, i * 10)))
    const first = (await historyPage('person', { mid: 'm1', with: 'm2', size: 2 })).data!
    // Two newer rows would shift an offset of 2 back onto r5 and r4; the cursor at r4 (time 40) is
    // not affected by them.
    await t.insert([person('new1', 60), person('new2', 70), person('other', 5, 'm3')])
    const last = first[first.length - 1]!
    const next = (await historyPage('person', { mid: 'm1', with: 'm2', size: 2, before: Number(last.hx_time), beforeSeq: last.seq })).data!
    expect(first.map((r) => r.id)).toEqual(['r5', 'r4'])
    expect(next.map((r) => r.id)).toEqual(['r3', 'r2'])
  })
})

describe('conversation list', () => {
  const conv = (id: string, top: number, update_time: string, name = id, tip_content = '') =>
    ({ id, local_member_id: 'm1', type: 0, name, top, tip_content, create_time: update_time, update_time })

  it('gives the pinned and the other rows apart, newest first, only the member\'s', async () => {
    // The row of m9 is the newest of all, so it would lead the unpinned list if the member were
    // not filtered.
    await (await tables()).chat_msg_first.insert([
      conv('m1a', 0, '2025-01-01 10:00:00'), conv('m1b', 1, '2025-01-02 10:00:00'), conv('m1c', 0, '2025-01-03 10:00:00'),
      conv('m1d', 1, '2025-01-01 09:00:00'), { ...conv('m9e', 0, '2025-02-01 10:00:00'), local_member_id: 'm9' },
    ])
    // The second argument selects on top: 1 gives the pinned rows, 0 the others.
    expect((await listConversations('m1', 1)).data!.map((r) => r.id)).toEqual(['m1b', 'm1d'])
    expect((await listConversations('m1', 0)).data!.map((r) => r.id)).toEqual(['m1c', 'm1a'])
  })

  it.each([
    ['粉', ['m13']],
    ['%', ['m1p']],
    ['_', []],
    ['爬山', ['m1a']],
    ['阿', ['m1a', 'm1b']],
  ])('search for %j finds %j (names and previews, %% and _ taken literally)', async (text, ids) => {
    // As an unescaped wildcard, % or _ would match every named row here. The row of m9 also
    // contains 阿, so that case checks the member filter too.
    await (await tables()).chat_msg_first.insert([
      conv('m1a', 0, '2025-01-01 10:00:00', '阿澜', '周末爬山'), conv('m1b', 0, '2025-01-01 10:00:00', '阿北', 'ok'),
      conv('m13', 0, '2025-01-01 10:00:00', '粉丝'), conv('m1p', 0, '2025-01-01 10:00:00', '打折100%'),
      { ...conv('m9x', 0, '2025-01-01 10:00:00', '阿九'), local_member_id: 'm9' },
    ])
    // The rows share one update time, so ids are sorted and only the set found is compared.
    expect((await searchConversations('m1', text)).data!.map((r) => r.id).sort()).toEqual(ids)
  })
})

describe('system messages', () => {
  it('page by keyset: deleting a held row does not make the next page skip one', async () => {
    const t = (await tables()).sys_msg
    await t.insert(Array.from({ length: 7 }, (_, i) => ({ id: 's' + i, local_member_id: 'm1', content: 'c' + i, create_time: 'x', hx_time: 100 + i })))
    const first = (await sysMessagePage({ mid: 'm1', size: 3 })).data!
    expect(first.map((r) => r.id)).toEqual(['s6', 's5', 's4'])
    // With s5 gone, an offset of 3 would start at s2 and lose s3; continuing after s4 does not
    // depend on how many rows remain before it.
    expect(await deleteSysMessage('s5')).toBeNull()
    const last = first[first.length - 1]!
    const next = (await sysMessagePage({ mid: 'm1', size: 3, after: { hx_time: last.hx_time, seq: last.seq } })).data!
    expect(next.map((r) => r.id)).toEqual(['s3', 's2', 's1'])
  })
})

describe('a conversation\'s messages', () => {
  it('are deleted for one peer or one group only', async () => {
    const t = await tables()
    await t.chat_msg_person.insert([person('p1', 1), person('p2', 2, 'm3')])
    // The two rows differ only in id and group_id, so the group alone decides which one goes.
    await t.group_msg_person.insert([
      { id: 'g1', group_id: 'g', local_member_id: 'm1', remote_member_id: 'x', content: '', create_time: 'x', hx_time: 1 },
      { id: 'g2', group_id: 'h', local_member_id: 'm1', remote_member_id: 'x', content: '', create_time: 'x', hx_time: 1 },
    ])
    expect(await deleteConversationMessages('person', 'm1', 'm2')).toBeNull()
    expect(await deleteConversationMessages('group', 'm1', 'g')).toBeNull()
    // Reading the table without a condition shows both that the target went and that the other
    // conversation stayed.
    expect((await t.chat_msg_person.select()).rows.map((r) => r.id)).toEqual(['p2'])
    expect((await t.group_msg_person.select()).rows.map((r) => r.id)).toEqual(['g2'])
  })
})

describe('searching a conversation', () => {
  const msg = (id: string, msg_type: number, content: string, more: Record<string, unknown> = {}) =>
    ({ id, local_member_id: 'm1', remote_member_id: 'm2', msg_type, content, create_time: 'x', hx_time: 1, ...more })
  // The stored JSON holds its key names as well as the values, which is why searching for "name"
  // must not find a place.
  const place = (name: string, address: string) => JSON.stringify({ name, address, lat: 30.1, lng: 120.1 })

  // The empty results matter as much as the hits: "m1" occurs in the content of p1 and v1, and
  // "track" in k1, yet none of them may be found. "Hike" finds the lower-case text, so case is
  // ignored.
  it.each([
    ['Hike', ['t1']],
    ['50%', ['t2']],
    ['a_b', ['t3']],
    ['_', ['t3']],
    ['西湖', ['l1']],
    ['name', []],
    ['m1', []],
    ['track', []],
    ['入群', ['tip']],
  ])('%j finds %j: texts, tip lines and places by what is read, %% and _ as typed', async (text, ids) => {
    const t = await tables()
    // Some rows are near misses: t4 would match a_b if _ were a wildcard, l2 contains "name" but
    // does not parse as JSON, and o1 and o2 hold the right word under another peer or another
    // member.
    await t.chat_msg_person.insert([
      msg('t1', 0, 'hike on Saturday'), msg('t2', 0, '打折50%'), msg('t3', 0, 'a_b'), msg('t4', 0, 'axb 100'),
      msg('l1', 5, place('西湖', '杭州市西湖区')), msg('l2', 5, 'not json name'),
      msg('p1', 1, 'm1abcdef'), msg('v1', 8, 'http://x/uploads/chatMsg/m1abc.mp3'), msg('k1', 3, 'track0001'),
      msg('tip', 6, '北辰入群'), msg('o1', 0, 'hike too', { remote_member_id: 'm3' }), msg('o2', 0, 'hike', { local_member_id: 'm9' }),
    ])
    expect((await searchConversationMessages('person', 'm1', 'm2', text)).data!.map((r) => r.id).sort()).toEqual(ids)
  })

  it('in a group, only that group\'s messages of the member', async () => {
    const t = await tables()
    const g = (id: string, group_id: string, local_member_id = 'm1') => ({ id, group_id, local_member_id, remote_member_id: 'x', msg_type: 0, content: '集合', create_time: 'x', hx_time: 1 })
    // All three contain the searched text; b fails on the group and c on the member, so dropping
    // either filter would show.
    await t.group_msg_person.insert([g('a', 'g'), g('b', 'h'), g('c', 'g', 'm9')])
    expect((await searchConversationMessages('group', 'm1', 'g', '集')).data!.map((r) => r.id)).toEqual(['a'])
  })
})
