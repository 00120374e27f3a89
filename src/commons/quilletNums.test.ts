import { beforeEach, describe, expect, it, vi } from 'vitest'

const badge = vi.hoisted(() => ({ calls: [] as Array<[string, number, string?]> }))
vi.mock('../platform/router/index', () => ({
  setTabBarBadge: (i: number, t: string) => { badge.calls.push(['set', i, t]) },
  removeTabBarBadge: (i: number) => { badge.calls.push(['remove', i]) },
}))

import { getFirstChatNumsById, getTotalNums, updateTabBarBadge, updateTabBarBadgeToTimerTask } from './quilletNums'
import { failing, launch, ME, PEER, tables, type Launched } from '../messaging/testing'
import { installPlatform, service } from '../platform'

let t: Launched
beforeEach(async () => { badge.calls = []; t = await launch() })

async function seed(...list: Array<[id: string, owner: string, nums: number]>): Promise<void> {
  const time = '2025-05-06 10:00:00'
  for (const [id, owner, nums] of list) {
    const { err } = await tables().chat_msg_first.insert({ id, local_member_id: owner, name: 'n', nums, create_time: time, update_time: time })
    if (err) throw new Error(err.message)
  }
}

describe('unread total and badge', () => {
  it("adds the member's positive counts only", async () => {
    await seed([ME + 'a', ME, 3], [ME + 'b', ME, 0], [ME + 'c', ME, 2], [PEER + 'd', PEER, 4])
    t.app.globalData.isSearch = true
    expect(await getTotalNums()).toBe(5)
    expect(t.app.globalData.totalNums).toBe(5)
    expect(t.app.globalData.isSearch).toBe(true) // left as it was
    await updateTabBarBadge()
    expect(badge.calls).toEqual([['set', 1, '5']])
  })

  it('removes the badge rather than showing 0', async () => {
    await seed([ME + 'a', ME, 0])
    await updateTabBarBadge()
    expect(badge.calls).toEqual([['remove', 1]])
  })

  it('leaves the badge alone without a member', async () => {
    t.app.globalData.info = { mid: null, sessionId: null }
    await updateTabBarBadge()
    await updateTabBarBadgeToTimerTask(ME + '3', 5)
    expect(badge.calls).toEqual([])
  })

  it('shows the total that a channel row’s new count will give', async () => {
    await seed([ME + '3', ME, 2], [ME + PEER, ME, 5])
    await updateTabBarBadgeToTimerTask(ME + '3', 5)
    expect(badge.calls).toEqual([['set', 1, '10']])
    expect(t.app.globalData.totalNums).toBe(7)
  })

  it('adds the new count for a row that does not exist yet', async () => {
    await seed([ME + PEER, ME, 5])
    await updateTabBarBadgeToTimerTask(ME + '2', 3)
    expect(badge.calls).toEqual([['set', 1, '8']])
  })

  it('a failed count leaves the badge and the last total; a failed row read counts as 0', async () => {
    await seed([ME + PEER, ME, 4])
    const sqlite = service('sqlite')
    failing({ run: Infinity, select: { chat_msg_first: Infinity } })
    try {
      t.app.globalData.totalNums = 9
      await updateTabBarBadge()
      await updateTabBarBadgeToTimerTask(ME + PEER, 2)
      expect(await getTotalNums()).toBe(9)
      expect(badge.calls).toEqual([])
      expect(await getFirstChatNumsById(ME + PEER)).toBe(0)
    } finally {
      installPlatform({ sqlite })
    }
  })

  it('gives a row’s count, 0 when missing', async () => {
    await seed([ME + PEER, ME, 4])
    expect(await getFirstChatNumsById(ME + PEER)).toBe(4)
    expect(await getFirstChatNumsById(ME + 'none')).toBe(0)
  })
})
