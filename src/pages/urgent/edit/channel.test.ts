/*
 * Checks how the channel row, stored under the member id plus "6", follows the start and end of
 * urgent messages. Each test launches afresh, writes the row with a chosen count, calls a channel
 * function and then compares the stored count with the event the chat tab received.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { $off, $on, type ChatListEvent } from '@/appEvents'
import { addFirstChat, existFirstChatById } from '@/db/quillet'
import { launch, ME, type Launched } from '@/messaging/testing'
import { deleteSlmsgs, handleChatMsgFirst, monitorEvent } from './channel'

const ROW = ME + '6'
let t: Launched
const chat: ChatListEvent[] = []
/**
 * Kept as a named function because $off needs the same reference that $on was given.
 */
const onChat = (e: ChatListEvent) => { chat.push(e) }
const row = (nums: number) => addFirstChat({ id: ROW, type: 6, nums, local_member_id: ME, friend_each_other: 0, name: '紧急消息', top: 1 })

beforeEach(async () => {
  t = await launch()
  t.app.globalData.bOpenQuillet = 1
  chat.length = 0
  $on('chat', onChat)
})
afterEach(() => { $off('chat', onChat) })

describe('the urgent channel row', () => {
  it.each<[string, number, 0 | 1 | 2, number]>([
    ['a start adds one', 1, 0, 2],
    ['an end takes one', 2, 1, 1],
    ['an end at 0 stays 0', 0, 1, 0],
    ['the load keeps the count', 3, 2, 3],
  ])('%s', async (_n, before, kind, after) => {
    await row(before)
    await handleChatMsgFirst(kind)
    expect((await existFirstChatById(ROW))!.nums).toBe(after)
    expect(chat).toEqual([{ type: 5, id: ROW, nums: after }])
  })

  // Counting never creates the row; the event is still sent with 0.
  it('without a row nothing is written and the chat tab hears 0', async () => {
    await handleChatMsgFirst(0)
    expect(await existFirstChatById(ROW)).toBeFalsy()
    expect(chat).toEqual([{ type: 5, id: ROW, nums: 0 }])
  })
})

describe('dropping a message id', () => {
  it('a held id leaves the list and its badge; an unknown one still counts the row down', async () => {
    await row(2)
    t.app.globalData.urgent.slmsgs = ['A', 'B']
    const p = { slmsgsCounts: 2 }
    await deleteSlmsgs(p, 'A')
    expect(t.app.globalData.urgent.slmsgs).toEqual(['B'])
    expect(p.slmsgsCounts).toBe(1)
    // "Z" is not in the list, so the badge stays at 1, yet the row still drops: 2, then 1 for "A",
    // then 0.
    await deleteSlmsgs(p, 'Z')
    expect(p.slmsgsCounts).toBe(1)
    expect((await existFirstChatById(ROW))!.nums).toBe(0)
  })

  it('the badges follow the lists; a missing list leaves its number', () => {
    const p = { slmsgsCounts: 4, nlmsgesCounts: 4 }
    t.app.globalData.urgent.slmsgs = ['A']
    ;(t.app.globalData.urgent as { nlmsges: unknown }).nlmsges = undefined
    monitorEvent(p)
    expect(p).toEqual({ slmsgsCounts: 1, nlmsgesCounts: 4 })
  })
})
