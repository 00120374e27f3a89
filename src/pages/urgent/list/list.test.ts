// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { resetMapContexts } from '@/platform/map'
import { testMap, type TestMap } from '@/platform/map/testing'
import { getCurrentPages, navigateTo } from '@/platform/router/index'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'

/**
 * Mounts the urgent records list and the sent-record page against scripted answers and a test map,
 * and checks the rows drawn, the requests made and the page reached. In the list group `open`
 * scripts the first answer before mounting, because the page asks for it as it loads; later
 * answers replace it just before the click that needs them. The sent-record group starts from a
 * track request that has already failed, so its tests begin at the retry question. Row builders
 * number the records by `msgid`, with a smaller index meaning a later time, so the last row holds
 * the oldest time, which paging sends to the server.
 */
const sentRow = (i: number, rps = '北辰;B;1') => ({ msgid: 'S' + i, rps, mrt: '2027-01-01 10:' + String(59 - i).padStart(2, '0') + ':00' })
/**
 * `uh` can be passed empty to test a sender without a picture. `lrt` differs from row to row while
 * `mrt` is the same for them all.
 */
const watchedRow = (i: number, uh = 'A') => ({ msgid: 'W' + i, un: '阿澜', uh, mrt: '2027-01-01 09:00:00', lrt: '2027-01-01 09:' + String(59 - i).padStart(2, '0') + ':00', spid: '13800000001' })

describe('urgent records', () => {
  let t: Launched
  let http: ScriptedHttp
  let app: TestApp | null = null
  // A click can lead to a request, then a render, then another timer, so the clock and the app are
  // worked through four times; `ms` is spent in the first round.
  const settle = async (ms = 0) => { for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(i ? 0 : ms); await app?.flush() } }
  const top = () => getCurrentPages().at(-1) as any
  const rows = () => [...app!.root.querySelectorAll<HTMLElement>('[data-row]')]

  async function open(answer: unknown) {
    t = await launch()
    http = scriptedHttp().respond('hmsg/glmsl', answer)
    installPlatform({ http: http.service, map: testMap() })
    app = await mountTestApp({ entry: 'pages/urgent/list/list', pages: {} })
    await settle()
  }
  // Map contexts are reset along with the timers, so a test does not start with the map of the one
  // before.
  beforeEach(() => { vi.useFakeTimers(); resetMapContexts() })
  afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

  it('shows recipients side by side, names with ";" or "," whole, and a mark only past 10 records', async () => {
    // One row plus nine makes exactly ten records, the largest history that must not yet show the
    // "more" mark. The first row's names carry an encoded ";" and ",", which also separate fields
    // and recipients in `rps`, so decoding must come after splitting.
    const list = [sentRow(0, '甲%3B乙;13900000001;0,丙;C;1,丁%2C戊;D;1'), ...Array.from({ length: 9 }, (_, i) => sentRow(i + 1))]
    await open({ r: 0, lipushed: list, lmsges: [watchedRow(0, '')] })
    expect([...rows()[0]!.querySelectorAll('.ulist__name')].map((e) => [e.textContent, e.classList.contains('has-divider')]))
      .toEqual([['甲;乙', true], ['丙', true], ['丁,戊', false]])
    expect(app!.root.querySelector('.ulist__more')).toBeNull()
    ;(app!.root.querySelector('[data-tab="1"]') as HTMLElement).click()
    await settle()
    // `uh` is empty here, so the avatar falls back to the stock icon instead of an address built
    // from nothing.
    expect(app!.root.querySelector<HTMLImageElement>('.ulist__avatar')!.getAttribute('src')).toBe('/static/user_icon.png')
    // Both tabs are filled from the one answer, so changing tabs must not ask the server again.
    expect(http.callsTo('hmsg/glmsl')).toHaveLength(1)
  })

  it('a history of hundreds of records keeps only a screen\'s worth of rows in the page, in both tabs', async () => {
    await open({ r: 0, lipushed: Array.from({ length: 300 }, (_, i) => sentRow(i)), lmsges: Array.from({ length: 300 }, (_, i) => watchedRow(i)) })
    // The page's data holds the full 300; it is the drawn rows that are limited.
    expect(top().lipushed).toHaveLength(300)
    expect(rows().length).toBeGreaterThan(5)
    expect(rows().length).toBeLessThan(60)
    expect(rows()[0]!.textContent).toContain(sentRow(0).mrt)
    ;(app!.root.querySelector('[data-tab="1"]') as HTMLElement).click()
    await settle()
    expect(rows().length).toBeGreaterThan(5)
    expect(rows().length).toBeLessThan(60)
    // a row still opens its own record
    rows()[1]!.click()
    await settle()
    expect(top().route).toBe('pages/urgent/look/look')
    expect(top().oid).toBe('W1')
  })

  it('the bottom asks for older sent records with the last time; a page with nothing new says no more', async () => {
    // Eleven records are one past ten, so the mark appears.
    await open({ r: 0, lipushed: Array.from({ length: 11 }, (_, i) => sentRow(i)) })
    expect(app!.root.querySelector('.ulist__more')!.textContent).toBe('上拉加载更多')
    // S10 is sent again on purpose, overlapping with the last row held. It must be recognised by
    // its `msgid` and kept once, so that only S11 is added.
    http.respond('hmsg/glmssendedl', { r: 0, lipushed: [sentRow(10), sentRow(11)] })
    // There is no real scrolling in the test DOM, so the page's hook is called directly with the
    // page as `this`.
    top().$options.onReachBottom.call(top())
    await settle()
    expect(http.callsTo('hmsg/glmssendedl').at(-1)!.data).toEqual({ mid: t.app.globalData.info.mid, du: 1, mrt: sentRow(10).mrt })
    expect(top().lipushed.map((r: any) => r.msgid).slice(-2)).toEqual(['S10', 'S11'])
    // The answer is not empty but brings nothing new, and that alone has to end the paging.
    http.respond('hmsg/glmssendedl', { r: 0, lipushed: [sentRow(11)] })
    top().$options.onReachBottom.call(top())
    await settle()
    expect(app!.root.querySelector('.ulist__more')!.textContent).toBe('没有更多了')
  })

  it('a record deleted on the sent page is gone on return, without a new request', async () => {
    await open({ r: 0, lipushed: [sentRow(0), sentRow(1)], lmsges: [] })
    // `st` and `nt` are 1 h 5 min apart, which the sent page must show as 01:05:00.
    http.respond('hmsg/glms', { r: 0, ms: [] }).respond('hmsg/gtys', { r: 0, tys: [], st: '2027-01-01 10:00:00', nt: '2027-01-01 11:05:00' })
    rows()[1]!.click()
    await settle(300)
    expect(top().route).toBe('pages/urgent/sent/sent')
    await settle(300)
    expect(app!.root.querySelector('[data-during]')!.textContent).toBe('01:05:00')
    http.respond('hmsg/dslm', { r: 0 })
    ;(app!.root.querySelector('[data-delete]') as HTMLElement).click()
    await settle()
    // The delete request waits for the confirmation, so the modal has to be answered before the
    // call can be expected.
    t.ui.answerModal(true)
    await settle()
    expect(http.callsTo('hmsg/dslm').map((c) => c.data)).toEqual([{ msgid: 'S1' }])
    expect(top().route).toBe('pages/urgent/list/list')
    expect(rows().map((r) => r.textContent)).toHaveLength(1)
    expect(top().lipushed.map((r: any) => r.msgid)).toEqual(['S0'])
    // Still one list request in total: the row was removed from the data already held, not by
    // loading the list again.
    expect(http.callsTo('hmsg/glmsl')).toHaveLength(1)
  })

  it('a failed load shows the error panel and reloads; -904 takes the login-loss road', async () => {
    await open({ r: -110 })
    expect(t.ui.toasts()).toEqual(['网络异常（-110）'])
    expect(app!.root.querySelector('[data-error]')).not.toBeNull()
    http.respond('hmsg/glmsl', { r: -904 })
    ;(app!.root.querySelector('.ulist__reload') as HTMLElement).click()
    await settle()
    // The second toast comes from the reload, which leads to the login road instead of another
    // network error.
    expect(t.ui.toasts()).toEqual(['网络异常（-110）', '登录已过期, 需要重新登录'])
  })

  it('a watched record opens the watching page with its fields encoded', async () => {
    // "&" and "=" have a meaning of their own in a page address. Unencoded, the name would be cut
    // at "&" and a stray parameter would appear.
    await open({ r: 0, lmsges: [{ ...watchedRow(0), un: '阿&澜=1' }] })
    http.respond('hmsg/llm', { r: 0, bo: 1, size: 0, tys: [], ms: [], nltt: '' })
    ;(app!.root.querySelector('[data-tab="1"]') as HTMLElement).click()
    await settle()
    rows()[0]!.click()
    await settle()
    expect(top().route).toBe('pages/urgent/look/look')
    expect(top().un).toBe('阿&澜=1')
    expect(top().type).toBe(0)
    expect(app!.root.querySelector('[data-delete]')).not.toBeNull()
  })
})

describe('sent record', () => {
  let t: Launched
  let http: ScriptedHttp
  let map: TestMap
  let app: TestApp | null = null
  const settle = async (ms = 0) => { for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(i ? 0 : ms); await app?.flush() } }
  beforeEach(async () => {
    vi.useFakeTimers()
    resetMapContexts()
    t = await launch()
    // The media request succeeds while the track request fails. That split matters: a retry must
    // not add media that the first attempt already brought in.
    http = scriptedHttp().respond('hmsg/glms', { r: 0, ms: [{ mi: 1, t: 0 }, { mi: 2, t: 1 }, { mi: 3, t: 0 }] }).respond('hmsg/gtys', { r: -100 })
    map = testMap()
    installPlatform({ http: http.service, map })
    app = await mountTestApp({ entry: 'pages/urgent/sent/sent?oid=M1&index=0', pages: {} })
    await settle(300)
  })
  afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

  it('a retry after the track failed shows the media once, with their counts', async () => {
    expect(t.ui.modals.at(-1)!.opts.content).toBe('网络异常，是否继续尝试观看？')
    // The points are 0.1° of longitude apart at latitude 30.2, about 11.1 km × cos 30.2° ≈ 9.6 km,
    // and the two times differ by 9 min 7 s.
    http.respond('hmsg/gtys', { r: 0, tys: [{ longitude: 120.1, latitude: 30.2 }, { longitude: 120.2, latitude: 30.2 }], st: '2027-01-01 10:00:00', nt: '2027-01-01 10:09:07' })
    t.ui.answerModal(true)
    await settle()
    const page = getCurrentPages().at(-1) as any
    // Three items, not six, show that the retry did not append the media a second time. `t: 1`
    // counts as a video and `t: 0` as a picture, giving 1 and 2.
    expect(page.imageArray).toHaveLength(3)
    expect(app!.root.querySelector('[data-summary]')!.textContent!.replace(/\s/g, '')).toBe('已发送：视频1图片2发送用时：00:09:07')
    expect(page.markers.map((m: any) => m.id)).toEqual([1, 2])
    // how far and how long, beside a map around the start that zooms out for the whole track
    const figures = app!.root.querySelector('[data-figures]')!
    expect([figures.querySelector('[data-distance]')!.textContent, figures.querySelector('[data-keep-time]')!.textContent]).toEqual(['9.6km', '00:09:07'])
    // The centre is the first point of the track, and 15 is the closest scale allowed, so a short
    // track is not blown up further.
    expect(map.view!.fits.at(-1)!.fit).toEqual({ centre: { longitude: 120.1, latitude: 30.2 }, maxScale: 15 })
  })

  it('-903 asks to log in instead of "网络异常"', async () => {
    // This code has to be told apart from other refusals, which would bring the retry question
    // back.
    http.respond('hmsg/gtys', { r: -903 })
    t.ui.answerModal(true)
    await settle()
    expect(t.ui.modals.at(-1)!.opts.content).toBe('您还未登录， 是否需要登录？')
  })
})
