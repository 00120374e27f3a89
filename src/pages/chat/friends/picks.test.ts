/*
 * Checks the picking rules as plain functions, without a page or a fake clock. A helper builds the
 * picker's state from a fixed friend list, the tests change that state in place through ticks,
 * icon taps and found members, and then compare picks, icons and ticks with each other. The filter
 * of the search field is checked alone at the end.
 */
import { describe, expect, it } from 'vitest'
import { deleteItem, friendEntries, searchText, selectFriendsChange, takeFound, tickedValues, type PickState } from './picks'

const URL = 'http://h/uploads/user/'
const answer = { topList: [{ friendUi: 'a', friendName: '阿澜' }], commonList: [{ friendUi: 'b', friendName: '' }, { friendUi: 'c', friendName: '晴川' }] }

/**
 * The same members go into the entries and into memberItmes, so the locked rows and the ids left
 * out of the picks agree.
 */
function state(members: string[] = []): PickState {
  const memberItmes = members.map((memberId) => ({ memberId }))
  return { friendsArray: friendEntries(answer, URL, memberItmes), selectedValues: [], selectedValuesIcons: [], memberItmes }
}

describe('the friend list', () => {
  it('pinned first, "游客" for a blank name, avatars by id; in mode 1 the members are ticked and locked', () => {
    const s = state(['b'])
    expect(s.friendsArray.map((f) => [f.friendUi, f.friendName, f.disabled, f.selected])).toEqual([['a', '阿澜', false, false], ['b', '游客', true, true], ['c', '晴川', false, false]])
    expect(s.friendsArray[0]!.un).toBe(URL + 'a.jpg')
  })
})

describe('picks', () => {
  it('members never count as picks; unticked friends untick; icons follow the picks', () => {
    const s = state(['b'])
    // The tick list reports locked members too, so "b" is passed in and must be filtered out. The
    // picks keep the reported order, c before a, not the list's.
    selectFriendsChange(s, ['b', 'c', 'a'], URL)
    expect(s.selectedValues).toEqual(['c', 'a'])
    expect(s.selectedValuesIcons).toEqual([{ id: 'c', un: URL + 'c.jpg' }, { id: 'a', un: URL + 'a.jpg' }])
    // Now c is missing and gets unticked, while b stays ticked because locked entries are skipped.
    selectFriendsChange(s, ['b', 'a'], URL)
    expect(s.friendsArray.map((f) => f.selected)).toEqual([true, true, false])
  })

  it('removing every pick by its icon unticks the boxes and leaves no icons', () => {
    const s = state()
    selectFriendsChange(s, ['a', 'c'], URL)
    deleteItem(s, 'a')
    deleteItem(s, 'c')
    expect([s.selectedValues, s.selectedValuesIcons, tickedValues(s)]).toEqual([[], [], []])
  })

  // The last column is the id expected at the front of the list: only the unknown "z" is inserted
  // there, while a friend already listed keeps its place.
  it.each([
    ['a member found who is not a friend goes first, ticked', [], [], { friendUi: 'z', friendName: '陌生人', un: URL + 'z.jpg' }, ['z'], 'z'],
    ['an unticked friend found is picked again', [], [], { friendUi: 'c', friendName: '晴川', un: URL + 'c.jpg' }, ['c'], 'a'],
    ['a friend already picked changes nothing', [], ['c'], { friendUi: 'c', friendName: '晴川', un: URL + 'c.jpg' }, ['c'], 'a'],
    ['an existing member changes nothing', ['b'], [], { friendUi: 'b', friendName: '北辰', un: URL + 'b.jpg' }, [], 'a'],
  ])('%s', (_w, members, picked, found, picks, first) => {
    const s = state(members)
    selectFriendsChange(s, [...members, ...picked], URL)
    takeFound(s, found)
    expect(s.selectedValues).toEqual(picks)
    expect(s.friendsArray[0]!.friendUi).toBe(first)
    expect(s.selectedValuesIcons.map((i) => i.id)).toEqual(picks)
  })
})

describe('the find-member field', () => {
  it.each([
    ['138 0000-0001', '13800000001'],
    ['quillet_no.7/x', 'quillet_no.7/x'],
    ['晴川！', ''],
    ['a b\tc', 'abc'],
  ])('%s keeps %s', (typed, kept) => {
    expect(searchText(typed)).toBe(kept)
  })
})
