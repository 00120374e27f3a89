// @vitest-environment happy-dom
// Join applications: the list, its detail, a decision written back by id.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo } from '@/platform/router'
import type { TestApp } from '@/test/shell'
import { chatWorld, openApp, topPage, type ChatWorld } from '../testing'
import { decidedState } from './applications'

let w: ChatWorld
let t: TestApp
const settle = async (ms = 0) => { await vi.advanceTimersByTimeAsync(ms); await t.flush() }
/**
 * The number runs through id, names and minute, so a higher one is a later application: app(2) is
 * "a2", created at 09:02.
 */
const app = (i: number, state = 0) => ({ id: 'a' + i, state, groupId: 'G', groupName: '周末徒步群', createUi: 'm' + i, createName: '申请人' + i, content: '一起走', createTime: `2024-05-01 09:${String(i).padStart(2, '0')}:00` })
const labels = () => [...t.root.querySelectorAll('.grouplist .state')].map((e) => e.textContent)

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  w = await chatWorld()
  // The default profile for the detail page; sex 2 is what the "♀" below comes from. The last test
  // replaces it with a failure.
  w.http.respond('social/get/memberInfo', { r: 0, memberName: '申请人', sex: 2, signName: '爱爬山' })
})
afterEach(() => { t?.unmount(); vi.useRealTimers() })

describe('the decision\'s answer', () => {
  // The two number sets differ: type 0 (refused) becomes state 2, while state 0 is pending. null
  // needs its own case because Number(null) is 0, which would count as a refusal.
  it.each([[0, 2], [1, 1], ['1', 1], [undefined, 0], [null, 0], [7, 0], ['x', 0]])('type %j gives state %i', (type, state) => {
    expect(decidedState(type)).toBe(state)
  })
})

describe('the application list', () => {
  it('shows each application with its state; a decision reaches its row by id after a pull-down moved the rows', async () => {
    w.http.respond('chatLogin/get/pageGroupCheckInfo', { r: 0, pageList: [app(2), app(1, 1)] })
    t = await openApp('pages/chat/grouplist/grouplist')
    await settle()
    expect(labels()).toEqual(['待审核', '审核通过'])
    ;(t.root.querySelector('.grouplist .row') as HTMLElement).click()
    await settle()
    expect(t.root.querySelector('.apply .value')?.textContent).toBe('爱爬山')
    expect(t.root.querySelector('.sex')?.textContent).toBe('♀')
    // meanwhile a newer application came in at the top of the list
    const list = getCurrentPages()[0]!
    // The pull-down brings only app(3), which goes above the held rows. "a2", whose detail is
    // open, thereby moves from index 0 to 1.
    w.http.respond('chatLogin/get/pageGroupCheckInfo', { r: 0, pageList: [app(3)] })
    // Called on the list page itself, since the detail covers it; 0 asks for newer applications,
    // as against the 1 used for loading more.
    await list.chatLoginGetPageGroupCheckInfoRequest(0)
    w.http.respond('chatGroup/alter/applySure', { r: 0, type: 1 })
    w.ui.sheetAnswers.push(0)
    ;(t.root.querySelector('.verify') as HTMLElement).click()
    await settle()
    // Index 0 of the sheet is sent as type 1, a pass, under the id of the opened row.
    expect(w.http.lastCall('chatGroup/alter/applySure')?.data).toEqual({ id: 'a2', type: 1 })
    expect(getCurrentPages()).toHaveLength(1)
    // The order is now a3, a2, a1. Writing the decision to the remembered index 0 would have
    // passed a3 and left a2 pending.
    expect(labels()).toEqual(['待审核', '审核通过', '审核通过'])
  })

  it('an empty list: the picture, its line and the label "豁出去", which does nothing', async () => {
    w.http.respond('chatLogin/get/pageGroupCheckInfo', { r: 0, pageList: [] })
    t = await openApp('pages/chat/grouplist/grouplist')
    await settle()
    const empty = t.root.querySelector('.grouplist .list-state')!
    expect(empty.querySelector('.text')?.textContent).toBe('您可能比较内向，还没和人聊天')
    const label = empty.querySelector('.label') as HTMLElement
    expect(label.textContent).toBe('豁出去')
    label.click()
    await settle()
    expect(getCurrentPages()).toHaveLength(1)
    // The one call is the list's own request from opening, so pressing the label sent nothing.
    expect(w.http.calls).toHaveLength(1)
  })

  it('a failure with nothing held shows the error view; "刷新" asks again', async () => {
    w.http.respond('chatLogin/get/pageGroupCheckInfo', { r: 9 })
    t = await openApp('pages/chat/grouplist/grouplist')
    await settle()
    expect(w.ui.notices()).toEqual([{ kind: 'error', text: '网络异常(9)' }])
    // The answer is changed before "刷新" is pressed, so rows can only appear if the press sends a
    // new request.
    w.http.respond('chatLogin/get/pageGroupCheckInfo', { r: 0, pageList: [app(1)] })
    ;(t.root.querySelector('.refresh') as HTMLElement).click()
    await settle()
    expect(labels()).toEqual(['待审核'])
  })

  it('a refusal (-106) shows the server\'s text and leaves the list as it was', async () => {
    // 21 rows from app(40) down to app(20), newest first, are held before the refusal arrives.
    w.http.respond('chatLogin/get/pageGroupCheckInfo', { r: 0, pageList: Array.from({ length: 21 }, (_, i) => app(40 - i)) })
    t = await openApp('pages/chat/grouplist/grouplist')
    await settle()
    w.http.respond('chatLogin/get/pageGroupCheckInfo', { r: -106, rs: '暂无权限' })
    await topPage().chatLoginGetPageGroupCheckInfoRequest(1)
    await settle()
    expect(w.ui.notices()).toEqual([{ kind: 'error', text: '暂无权限' }])
    // The text has to leave "努力加载中" after a refusal, and "没有更多了" would be untrue: the list may be
    // asked again.
    expect(t.root.querySelector('.more')?.textContent).toBe('上拉加载更多')
    expect(labels()).toHaveLength(21)
  })

  it('a decided application offers no "前往验证"; a failed profile asks to try again or go back', async () => {
    t = await openApp('pages/chat/grouplist/grouplist')
    w.http.respond('social/get/memberInfo', { r: 5 })
    // The detail is opened straight from a query, with state=1 in place of a tapped row; that
    // state is what hides the button.
    await navigateTo('/pages/chat/grouplist/info/info?index=0&state=1&id=a1&groupId=G&memberId=m1&content=x&groupName=g')
    await settle()
    expect(t.root.querySelector('.verify')).toBeNull()
    expect(w.ui.modals[0]!.opts).toMatchObject({ title: '异常提示', content: '网络异常(5)', confirmText: '重新尝试', cancelText: '返回' })
    // false picks the cancel button "返回", so the detail closes and only the list is left.
    w.ui.answerModal(false)
    await settle()
    expect(getCurrentPages()).toHaveLength(1)
  })
})
