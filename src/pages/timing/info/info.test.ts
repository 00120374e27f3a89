// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testSheets, type TestSheets } from '@/platform/sheets'
import { getCurrentPages, navigateTo } from '@/platform/router/index'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { pageUrl } from '@/utils/routes'

let t: Launched
let http: ScriptedHttp
let app: TestApp | null = null
let sheets: TestSheets

/**
 * Only the first round advances by ms. The five rounds of zero let promises, timers and renders
 * started by the round before finish, so settle(1000) moves the clock 1000 ms, not 6000.
 */
async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 6; i++) { await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0); await app?.flush() }
}
/**
 * Finds the list page even while the detail covers it, so a test can check what the detail changed
 * there.
 */
const list = () => getCurrentPages().find((p) => p.route === 'pages/timing/list/list') as any
const top = () => getCurrentPages().at(-1) as any
/**
 * Bound to the detail's own root, since the list page is still in the stack and could match the
 * same selector.
 */
const $ = (sel: string) => app!.root.querySelector('[data-route="pages/timing/info/info"] ' + sel) as HTMLElement | null

/**
 * The & and = in the text would break a query string if they were not encoded on the way to the
 * detail.
 */
const sentItem = { msgid: 'S0', mt: '给北辰 & 南风=好', rps: '北辰;13900000002', bu: 1, mrt: '2027-01-02 10:00:00', mst: '2027-01-01 09:00:00', mah: 60 }
/**
 * The empty un and uh lead to the fallback name and picture.
 */
const gotItem = { msgid: 'R0', msgt: '来自过去', msgrd: '2027-01-01 08:00:00', msgld: '2027-01-01 09:00:00', lst: 0, un: '', uh: '' }

/**
 * The answers are scripted before the app is mounted, because the list loads on mount. Tab 0 holds
 * the received message and tab 1 the sent one; on return the detail is on top.
 */
async function open(tab: 0 | 1) {
  t = await launch()
  http = scriptedHttp()
    .respond('hmsg/gmstl', { r: 0, lipush: [sentItem], nmsges: [gotItem] })
    .respond('hmsg/gms', { r: 0, ms: [{ mi: 1, t: 0 }, { mi: 2, t: 1 }, { mi: 3, t: 0 }] })
  installPlatform({ http: http.service, sheets: (sheets = testSheets()) })
  app = await mountTestApp({ entry: 'pages/timing/list/list', pages: {} })
  await settle()
  if (tab === 1) { list().tabClick(1); await settle() }
  ;(app.root.querySelector('[data-card]') as HTMLElement).click()
  await settle()
}

beforeEach(() => { vi.useFakeTimers() })
// The app is unmounted while the fake timers are still in place, so its cleanup meets the same
// clock it ran on.
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

describe('the timed-message detail', () => {
  it('a sent message travels whole through the route and shows the member\'s own name and picture', async () => {
    await open(1)
    expect(top().route).toBe('pages/timing/info/info')
    expect($('[data-text]')!.textContent).toBe('给北辰 & 南风=好')
    expect($('[data-un]')!.textContent).toBe('阿澜')
    expect($('.ti__avatar')!.getAttribute('src')).toBe(t.app.globalData.userMediaUrl + t.app.globalData.info.mid + '.jpg')
    expect($('[data-contacts]')!.textContent).toBe('北辰')
    // Item 2 is a video, so its tile shows the poster 2b.p; the names follow uploadSteps in the
    // composer.
    expect([...app!.root.querySelectorAll('[data-route="pages/timing/info/info"] [data-tile] img')].map((e) => e.getAttribute('src')))
      .toEqual(['1.p', '2b.p', '3.p'].map((s) => t.app.globalData.urgentMediaUrl2 + 'S0' + s))
    ;($('[data-tile="image"]:last-child') as HTMLElement).click()
    // The third tile is the second picture once the video is left out, hence current 1 and not 2.
    expect(sheets.previews.at(-1)).toEqual({ urls: [t.app.globalData.urgentMediaUrl2 + 'S01.p', t.app.globalData.urgentMediaUrl2 + 'S03.p'], current: 1, indicator: true })
  })

  it('a revocation answered "already delivered" shows it delivered here and in the list, without a toast', async () => {
    await open(1)
    http.respond('hmsg/ucom', { r: -107 })
    ;($('[data-revoke]') as HTMLElement).click()
    await settle()
    // The settle before this lets the dialog open; the one after lets the request and its result
    // through.
    t.ui.answerModal(true)
    await settle()
    expect($('[data-wait]')).toBeNull()
    // bu was 1 in the loaded item; 3 is the value the list shows as 已发送.
    expect(list().sends[0].bu).toBe(3)
    expect(list().unpublished).toEqual([])
    expect(t.ui.notices()).toEqual([])
  })

  it('a received message without a sender name shows "无" and the default picture; deleting one already gone counts as done', async () => {
    await open(0)
    expect($('[data-un]')!.textContent).toBe('无')
    expect($('.ti__avatar')!.getAttribute('src')).toBe('/static/user_icon.png')
    // -104 says the message no longer exists, so the page goes back and drops the item just as
    // after a real deletion.
    http.respond('hmsg/dlm', { r: -104, rs: '定时消息不存在' })
    ;($('[data-delete]') as HTMLElement).click()
    await settle()
    t.ui.answerModal(true)
    await settle()
    expect(top().route).toBe('pages/timing/list/list')
    expect(list().accects).toEqual([])
    expect(t.ui.notices()).toEqual([])
  })

  it('an item that cannot be read: the dialog, then back', async () => {
    await open(0)
    // Opens a second detail over the one from open(0), with an info that is not valid JSON.
    await navigateTo(pageUrl('/pages/timing/info/info', { info: '{broken', mstype: 0, index: 0 }))
    await settle()
    expect(t.ui.modals.at(-1)!.opts.content).toBe('系统或网络异常, 返回重试')
    t.ui.answerModal(true)
    await settle()
    expect(top().route).toBe('pages/timing/info/info')
    // Both details share a route, so the route alone cannot prove the step back; the count of one
    // does.
    expect(getCurrentPages().filter((p) => p.route === 'pages/timing/info/info')).toHaveLength(1)
  })
})
