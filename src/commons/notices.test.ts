import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '../platform'
import { testNotifications } from '../platform/notifications'
import { testVisibility } from '../platform/visibility'
import { memoryStorage } from '../platform/storage'
import { ASKED_KEY, askNotices, askNoticesOnce, resetNotices, tellUrgentMessages, tellWhenAway, trackEndedNotice, urgentNotice } from './notices'

let notes: ReturnType<typeof testNotifications>
let page: ReturnType<typeof testVisibility>

function arrange(permission: Parameters<typeof testNotifications>[0] = 'granted', answer: Parameters<typeof testNotifications>[1] = 'granted') {
  notes = testNotifications(permission, answer)
  page = testVisibility(true)
  installPlatform({ notifications: notes, visibility: page, storage: memoryStorage() })
}
beforeEach(() => { resetNotices(); arrange() })

const settle = () => new Promise((r) => setTimeout(r, 0))
const ALAN = { msgid: 'm1', un: '阿澜', mrt: '2025-05-06 10:00:00', spid: '13800000001', uh: 'x' }

describe('a received urgent message', () => {
  it('is told in the words of the chat tab\'s bar, opening the watching page', () => {
    expect(urgentNotice(ALAN)).toEqual({
      title: '紧急消息', body: '阿澜给您发送了紧急消息', tag: 'urgent:m1',
      url: '/pages/urgent/look/look?look=2&oid=m1&mrt=2025-05-06%2010%3A00%3A00&spid=13800000001&un=%E9%98%BF%E6%BE%9C',
    })
    expect(urgentNotice({ msgid: 'm2', un: '' }).body).toBe('您的家人或好友给您发送了紧急消息')
  })

  it('is told once, while the page is hidden; one seen on screen is not told later', async () => {
    tellUrgentMessages([ALAN])
    tellUrgentMessages([ALAN, { msgid: 'm2', un: '北辰' }])
    await settle()
    expect(notes.shown.map((n) => n.tag)).toEqual(['urgent:m1', 'urgent:m2'])
    page.set(false)
    tellUrgentMessages([{ msgid: 'm3', un: '晴川' }])
    page.set(true)
    tellUrgentMessages([{ msgid: 'm3', un: '晴川' }])
    await settle()
    expect(notes.shown).toHaveLength(2)
  })
})

describe('a track ended by the other side', () => {
  it.each([
    ['the watcher is told by the tracked member\'s name', { trackId: 'T1', type: 0, rcvName: '北辰', createName: '阿澜' }, '北辰'],
    ['the tracked phone by its watcher\'s', { trackId: 'T1', type: 2, rcvName: '北辰', createName: '阿澜' }, '阿澜'],
    ['without a name by what it was', { trackId: 'T1', type: 1, rcvName: '', createName: '' }, '轨迹追踪'],
  ])('%s', (_n, t, title) => {
    expect(trackEndedNotice(t)).toEqual({ title, body: '轨迹追踪已结束', tag: 'track:T1', url: `/pages/track/info/info?type=${t.type}&trackId=T1` })
  })
})

describe('the permission', () => {
  it('is asked by the app itself at most once, and only while the browser has no answer', async () => {
    arrange('default', 'denied')
    askNoticesOnce()
    askNoticesOnce()
    await settle()
    expect(notes.requests).toBe(1)
    for (const p of ['granted', 'denied', 'unsupported'] as const) {
      arrange(p)
      askNoticesOnce()
      expect(notes.requests).toBe(0)
    }
  })

  it('the settings row asks whenever tapped without an answer, and says what the browser holds', async () => {
    arrange('default', 'granted')
    const s = memoryStorage()
    s.set(ASKED_KEY, '1')
    installPlatform({ storage: s })
    expect(await askNotices()).toBe('granted')
    expect(await askNotices()).toBe('granted')
    expect(notes.requests).toBe(1)
  })

  it('is never asked to show a notice; without it nothing shows', async () => {
    arrange('default')
    expect(await tellWhenAway(urgentNotice(ALAN))).toBe(false)
    expect([notes.requests, notes.shown.length]).toEqual([0, 0])
  })
})
