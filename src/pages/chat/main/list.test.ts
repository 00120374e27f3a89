import { describe, expect, it } from 'vitest'
import { applyListEvent, conversationRoute, getChatIcon, moveTop, urgentBarText, urgentLookRoute, type Lists, type ListRow } from './list'

const ME = 'a'.repeat(32)
const m = { userMediaUrl: 'U/', chatGroup: 'G/' }
const row = (id: string, type = 0, more: Partial<ListRow> = {}): ListRow => ({ id: ME + id, type, name: id, nums: 0, ...more })
const lists = (): Lists => ({ topArray: [row('t1', 6, { top: 1 }), row('t2', 0, { top: 1 })], dataArray: [row('d1'), row('d2', 1), row('d3')] })
const ids = (l: ListRow[]) => l.map((r) => r.id.slice(32))

describe('the chat events on the two lists', () => {
  it('type 1 for an unknown id adds the row first among the unpinned, named by kind when nameless, with no picture', () => {
    const l = lists()
    applyListEvent(l, { type: 1, id: ME + 'new', chatType: 0, nums: 2, content: 'hi', top: 1 }, m)
    applyListEvent(l, { type: 1, id: ME + 'grp', chatType: 1 }, m)
    expect(ids(l.dataArray)).toEqual(['grp', 'new', 'd1', 'd2', 'd3'])
    expect(l.dataArray[1]).toMatchObject({ name: '游客', type: 0, tip_content: 'hi', nums: 2, top: 0 })
    expect(l.dataArray[1]!.un).toBeUndefined()
    expect(l.dataArray[0]!.name).toBe('群聊')
  })

  it('type 1 for a listed row updates it and moves it first in its own list, also for a count set to 0', () => {
    const l = lists()
    applyListEvent(l, { type: 1, id: ME + 'd3', nums: 0 }, m)
    applyListEvent(l, { type: 1, id: ME + 't2', content: 'new', name: '', nums: 5 }, m)
    expect(ids(l.dataArray)).toEqual(['d3', 'd1', 'd2'])
    expect(ids(l.topArray)).toEqual(['t2', 't1'])
    expect(l.topArray[0]).toMatchObject({ name: 't2', tip_content: 'new', nums: 5 })
  })

  it.each([
    ['type 2 removes a pinned row', { type: 2, id: ME + 't2' }, ['t1'], ['d1', 'd2', 'd3']],
    ['type 3 unpins to the top of the others', { type: 3, id: ME + 't2', top: 0 }, ['t1'], ['t2', 'd1', 'd2', 'd3']],
    ['type 3 does nothing for a row not where it should leave', { type: 3, id: ME + 'd1', top: 0 }, ['t1', 't2'], ['d1', 'd2', 'd3']],
    ['type 5 moves a pinned row first and sets its count', { type: 5, id: ME + 't2', nums: '3' as unknown as number }, ['t2', 't1'], ['d1', 'd2', 'd3']],
    ['type 5 for an unpinned row changes nothing', { type: 5, id: ME + 'd2', nums: 3 }, ['t1', 't2'], ['d1', 'd2', 'd3']],
    ['type 0 adds an absent row first', { type: 0, id: ME + 'x', chatType: 1 } as never, ['t1', 't2'], ['x', 'd1', 'd2', 'd3']],
  ])('%s', (_w, e, top, data) => {
    const l = lists()
    applyListEvent(l, e as never, m)
    expect([ids(l.topArray), ids(l.dataArray)]).toEqual([top, data])
  })

  it('type 4 renames and rebuilds the picture with a fresh key', () => {
    const l = lists()
    applyListEvent(l, { type: 4, id: ME + 'd2', top: 0, name: '新群名' }, m, 99)
    applyListEvent(l, { type: 4, id: ME + 'd1', top: 0 }, m, 100)
    expect(l.dataArray[1]).toMatchObject({ name: '新群名', un: 'G/d2.jpg?key=99' })
    expect(l.dataArray[0]).toMatchObject({ name: 'd1', un: 'U/d1.jpg?key=100' })
  })

  it('pictures: person rows from the member folder, group rows from the chatGroup folder, channels none', () => {
    expect(getChatIcon([row('p' + 'b'.repeat(31)), row('g123', 1), row('5', 5)], m).map((r) => r.un))
      .toEqual(['U/p' + 'b'.repeat(31) + '.jpg', 'G/g123.jpg', undefined])
  })

  it('moving after a pin finds the row by its id, wherever events moved it', () => {
    const l = lists()
    applyListEvent(l, { type: 1, id: ME + 'd3' }, m)
    moveTop(l, ME + 'd3', 1)
    expect(ids(l.topArray)).toEqual(['d3', 't1', 't2'])
    expect(l.topArray[0]!.top).toBe(1)
  })
})

describe('routes and texts', () => {
  it('opens conversations with encoded queries', () => {
    expect(conversationRoute(row('p1', 0, { name: 'A&B' }))).toBe('/pages/chat/chat?remoteMemberName=A%26B&remoteMemberId=p1')
    expect(conversationRoute(row('g9', 1, { name: '周末?群' }))).toBe('/pages/chat/group/group?groupId=g9&groupName=' + encodeURIComponent('周末?群'))
    expect(urgentLookRoute({ msgid: 'm1', mrt: '2024-01-01 10:00:00', spid: '138', un: '阿&澜' }))
      .toBe('/pages/urgent/look/look?look=2&oid=m1&mrt=2024-01-01%2010%3A00%3A00&spid=138&un=%E9%98%BF%26%E6%BE%9C')
  })

  it('names the urgent sender, or the family and friends', () => {
    expect(urgentBarText({ un: '阿澜' })).toBe('阿澜给您发送了紧急消息')
    expect(urgentBarText({ un: '' })).toBe('您的家人或好友给您发送了紧急消息')
  })
})
