// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { activeRouter, getCurrentPages, navigateBack } from '@/platform/router/index'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { showBadge } from '@/commons/quilletNums'

let t: Launched
let http: ScriptedHttp
let app: TestApp | null = null

/**
 * ms passes in the first round only; the zero rounds after it drain follow-up work. The pull-down
 * test relies on this to stop exactly at 1999 ms.
 */
async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 6; i++) { await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0); await app?.flush() }
}
const list = () => getCurrentPages().find((p) => p.route === 'pages/timing/list/list') as any
const top = () => getCurrentPages().at(-1) as any
const $ = (sel: string) => app!.root.querySelector(sel) as HTMLElement | null
/**
 * Queried anew on each call, since a tab change or refresh renders other cards, and limited to the
 * list page while a detail lies over it.
 */
const cards = () => [...app!.root.querySelectorAll<HTMLElement>('[data-route="pages/timing/list/list"] [data-card]')]
const chatBadge = () => activeRouter()!.tabItems()[1]!.badge

/**
 * A higher i is an older message: S0 is sent at 09:50 and S1 at 09:49, which matches the
 * newest-first order of the list.
 */
const sent = (i: number, over: Record<string, unknown> = {}) => ({
  msgid: 'S' + i, mt: '给未来的信' + i, rps: '甲;13900000001,乙;13900000002', bu: 0, mrt: '2027-01-02 10:00:00', mst: '2027-01-01 09:' + String(50 - i).padStart(2, '0') + ':00', mah: 60, ...over,
})
/**
 * Unread by default, with lst -1 and no viewing time; lst 0 with a msgld makes it read.
 */
const got = (i: number, over: Record<string, unknown> = {}) => ({
  msgid: 'R' + i, msgt: '来自过去' + i, msgrd: '2027-01-01 08:' + String(50 - i).padStart(2, '0') + ':00', msgld: '', lst: -1, un: '阿澜', uh: 'http://h/uploads/user/A.jpg', ...over,
})

/**
 * `first` may be a failure as well as a list. It is scripted before mounting because the page asks
 * for it at once.
 */
async function open(first: unknown, setup: () => void = () => {}) {
  t = await launch()
  http = scriptedHttp().respond('hmsg/gmstl', first)
  installPlatform({ http: http.service })
  setup()
  app = await mountTestApp({ entry: 'pages/timing/list/list', pages: {} })
  await settle()
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

describe('the timed-message list', () => {
  // Tests both sides of the limit: the received text of exactly 50 characters stays whole, while
  // the sent one of 51 is cut to 50 and gets the dots.
  it('loads for a member whose login record carries no extra flag, and cuts long texts', async () => {
    const long = '字'.repeat(51)
    await open({ r: 0, lipush: [sent(0, { mt: long })], nmsges: [got(0, { msgt: '字'.repeat(50) })] })
    expect(http.callsTo('hmsg/gmstl')[0]!.data).toEqual({ mid: t.app.globalData.info.mid })
    expect(cards()[0]!.textContent).toContain('字'.repeat(50))
    expect(cards()[0]!.textContent).not.toContain('....')
    expect(cards()[0]!.textContent).toContain('未读')
    ;($('[data-tab="1"]') as HTMLElement).click()
    await settle()
    expect(cards()[0]!.textContent).toContain('字'.repeat(50) + '....')
    // Only the names are shown; the phone numbers after the semicolons in rps are left out.
    expect(cards()[0]!.textContent).toContain('甲，乙')
    expect(cards()[0]!.textContent).toContain('待发送')
  })

  it('a failed first page shows the error view; "重新加载" asks again', async () => {
    await open({ r: -101 })
    expect($('[data-error]')).not.toBeNull()
    http.respond('hmsg/gmstl', { r: 0, lipush: [], nmsges: [] })
    ;($('[data-error] button') as HTMLElement).click()
    await settle()
    expect($('[data-error]')).toBeNull()
    expect(app!.text()).toContain('空空如也！要不？')
  })

  it('a pull-down asks for newer messages 2 s later; a repeated first item is not shown twice; the sent tab then refreshes pending states', async () => {
    await open({ r: 0, lipush: [sent(1, { bu: 1, mrt: '2027-01-01 10:00:00' })], nmsges: [] })
    ;($('[data-tab="1"]') as HTMLElement).click()
    await settle()
    // The answer repeats S1, which is already shown, to prove that it is not added twice. The
    // state query then reports only S1 as changed.
    http.respond('hmsg/gmssendl', { r: 0, lipush: [sent(0), sent(1, { bu: 1 })], st: '2027-01-01 10:00:30' })
      .respond('hmsg/gmsns', { r: 0, lipush: [{ msgid: 'S1', bu: 3 }] })
    list().onRefresh()
    // One millisecond before the delay ends nothing has been asked; the next millisecond sends the
    // request.
    await settle(1999)
    expect(http.callsTo('hmsg/gmssendl')).toHaveLength(0)
    await settle(1)
    // The newest item held, S1, supplies the mst from which newer messages are asked.
    expect(http.callsTo('hmsg/gmssendl')[0]!.data).toEqual({ mid: t.app.globalData.info.mid, du: 0, mst: sent(1).mst })
    expect(list().sends.map((x: any) => x.msgid)).toEqual(['S0', 'S1'])
    expect(list().publishedArray).toEqual(['S0', 'S1'])
    // The pending ids keep the order they became known: S1 from the first load, then S0 from the
    // refresh.
    expect(http.callsTo('hmsg/gmsns')[0]!.data.smsgids).toEqual(['S1', 'S0'])
    expect(cards()[0]!.textContent).toContain('甲,乙')
    expect(cards()[1]!.textContent).toContain('已发送')
    expect(list().refreshing).toBe(false)
  })

  it('the unread count shows on the chat tab beside the chat\'s own total, never removing it', async () => {
    await open({ r: 0, lipush: [], nmsges: [got(0), got(1, { lst: 0, msgld: '2027-01-01 09:00:00' })] }, () => undefined)
    // The chat's own 3 plus one unread timed message gives 4; got(1) has lst 0 and does not count.
    t.app.globalData.totalNums = 3
    showBadge(3)
    expect(chatBadge()).toBe('4')
    expect(t.app.globalData.nmsges).toBe(1)

    // The answer to opening an unread message; its lt becomes the viewing time on the card.
    http.respond('hmsg/lcom', { r: 0, ms: [], lt: '2027-01-01 10:00:00' })
    cards()[0]!.click()
    await settle()
    expect(top().route).toBe('pages/timing/info/info')
    // The count falls while the detail is still on top, and the badge returns to the chat's 3
    // instead of disappearing.
    expect(t.app.globalData.nmsges).toBe(0)
    expect(chatBadge()).toBe('3')
    await navigateBack()
    await settle()
    // The scripted list answer still has this item unread, so 已读 must come from the change made to
    // the list's own item.
    expect(cards()[0]!.textContent).toContain('已读')
    expect(cards()[0]!.textContent).toContain('观看：2027-01-01 10:00:00')
    expect(chatBadge()).toBe('3')
  })
})
