// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testLocation, type FixResult } from '@/platform/location'
import { resetMapContexts } from '@/platform/map'
import { testMap, type TestMap } from '@/platform/map/testing'
import { getCurrentPages } from '@/platform/router/index'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { answerAfterLeaving, openOverTwo, PAGES_BELOW, type LeftPage } from '@/test/leftPage'

let t: Launched
let http: ScriptedHttp
let map: TestMap
let app: TestApp | null = null
/**
 * The points lie on one latitude, each 0.001 degrees further east, so P(3) runs from 116.4 to
 * about 116.402.
 */
const P = (n: number) => Array.from({ length: n }, (_, i) => ({ longitude: 116.4 + i * 0.001, latitude: 39.9 }))
const settle = async (ms = 0) => { for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0); await app?.flush() } }
/**
 * The top page instance is untyped on purpose of use: the tests read its fields and call its
 * methods directly, without going through the screen.
 */
const page = () => getCurrentPages().at(-1) as any
const q = (sel: string) => app!.root.querySelector(sel) as HTMLElement

/**
 * held is the track id the phone itself is running, which by default differs from K1, the track on
 * show. type is the viewer's role as passed in the page address, and fences is the whole answer to
 * the fence request.
 */
async function open(answer: Record<string, unknown>, held = 'OTHER', type = 0, fences: Record<string, unknown> = { r: 0, fence: [{ id: 'f1', alarmLimit: '116.4,39.9,300' }], fenceVersion: 2 }): Promise<void> {
  t = await launch()
  // answer is spread last, so a test names only the fields it cares about. The defaults carry no
  // status, which is why the tests supply one unless the look-up itself fails.
  http = scriptedHttp()
    .respond('track/get/lookTrack', { r: 0, trackId: 'K1', type: 0, createTime: '2027-01-01 08:00:00', nltt: '2027-01-01 09:00:00', keepDistance: 800, nodeNums: 5, participantNums: 1, msgNums: 2, fenceNums: 1, ms: [{ mi: 1, t: 0 }], tys: P(2), ...answer })
    .respond('track/get/getFence', fences)
  map = testMap()
  installPlatform({ http: http.service, map, location: testLocation(116.39, 39.91) })
  // The current track is set after launch and before mounting, so the page already finds it when
  // it opens.
  Object.assign(t.app.globalData.track, { trackId: held, type: 0, status: 2 })
  app = await mountTestApp({ entry: 'pages/track/info/info?type=' + type + '&trackId=K1', pages: {} })
  await settle()
}

// Map contexts are reset before each test so that a page never picks up a map left from the
// previous one.
beforeEach(() => { vi.useFakeTimers(); resetMapContexts() })
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

describe('track detail page', () => {
  it('a saved track: its title, counters, media, route with end markers and fences; no stop, no engine', async () => {
    await open({ status: 4 })
    expect(page().navTitle).toBe('已保存')
    // The server sent 1 and the page shows 2, because the page's count is one higher than the
    // number of co-trackers in the answer.
    expect(page().participantNums).toBe(2)
    // The picture name is the track id followed by the media index, so K1 and mi 1 give K11.jpg.
    expect(page().imageArray.map((m: any) => m.simpleUrl)).toEqual([t.app.globalData.trackMediaUrl + 'K11.jpg'])
    expect(map.view!.markers.get('1')!.iconPath).toMatch(/end_marker/)
    // The radius is the third part of alarmLimit: "116.4,39.9,300" gives 300.
    expect(map.view!.circles.map((c) => c.radius)).toEqual([300])
    expect(map.view!.polylines[0]).toMatchObject({ color: '#33cc33', width: 8, borderColor: '#33cc33', borderWidth: 2 })
    expect(app!.root.querySelector('.track-main__stop')).toBeNull()
    expect(t.app.globalData.bOpenTrack).toBe(0)
  })

  it('saving an ended track says "已保存" and ends this phone\'s session only when it is the same track', async () => {
    await open({ status: 3 })
    expect(page().navTitle).toBe('已结束')
    http.respond('track/update/handleTrack', { r: 0 })
    // The answer is queued before the tap, so the dialog is answered as soon as the page opens it.
    t.ui.presetModalAnswers(true)
    ;(app!.root.querySelector('[data-panel="state"]') as HTMLElement).click()
    await settle()
    expect(http.callsTo('track/update/handleTrack').map((c) => c.data)).toEqual([{ trackId: 'K1', handleType: 4 }])
    expect(page().navTitle).toBe('已保存')
    // The saved track is K1 while the phone runs OTHER, so the phone's own session must survive
    // the save.
    expect(t.app.globalData.track.trackId).toBe('OTHER')
  })

  it('the live page\'s frame is drawn by the shared track view, under the classes its stylesheet styles', async () => {
    await open({ status: 4 })
    for (const sel of ['.track-main', '.track-main__top', '.track-main__bar', '.track-main__disc']) expect(q(sel)).not.toBeNull()
  })

  it('a co-tracker opening it loads no fences until the panel opens', async () => {
    await open({ status: 3 }, 'OTHER', 1)
    expect(http.callsTo('track/get/getFence')).toHaveLength(0)
  })

  it('a track the server reports gone says so once and goes back, without offering "再试一次"', async () => {
    await open({ r: -106, rs: '轨迹追踪不存在' })
    // Comparing the whole list of dialogs also proves that no second one was opened.
    expect(t.ui.modals.map((m) => [m.opts.content, m.opts.confirmText])).toEqual([['轨迹追踪不存在', '返回']])
  })

  it('a trace-point pull-down asks for the newest page 2000 ms later', async () => {
    await open({ status: 3 })
    http.respond('track/get/pageNodeList', { r: 0, pageList: [] })
    q('[data-panel="trace"]').click()
    await settle()
    page().pullingRefreshTrace()
    await settle(1999)
    // The one request so far is the one made by opening the panel. At 1999 ms the pull-down has
    // not asked yet; one more millisecond brings the second request, again with du 0.
    expect(http.callsTo('track/get/pageNodeList')).toHaveLength(1)
    await settle(1)
    expect(http.callsTo('track/get/pageNodeList').map((c) => c.data.du)).toEqual([0, 0])
  })

  it.each([
    [-106, '轨迹追踪不存在'],
    [-107, '您无权查看'],
    [-500, '网络异常(-500)'],
  ])('a fence request answered %s tells "%s" and shows the retry view', async (r, text) => {
    // The -500 answer carries an rs as well, yet the notice must read 网络异常(-500). For -106 and
    // -107 the text of rs is shown.
    await open({ status: 3 }, 'OTHER', 0, { r, rs: r === -106 ? '轨迹追踪不存在' : '您无权查看' })
    expect(t.ui.notices()).toEqual([{ kind: 'error', text }])
    q('[data-panel="fence"]').click()
    await settle()
    expect(app!.text()).toContain('当前无网络或服务器异常，请检查后重试')
  })

  // Both lists follow the same rules, so each row names the button, the request, and the page's
  // fields and methods for one of them.
  it.each([
    ['alarms', 'alarm', 'track/get/pageList', 'warning', 'onLoadMoreWarning', 'closeWarning', 'moreStatusWarning'],
    ['trace points', 'trace', 'track/get/pageNodeList', 'trace', 'onLoadMoreTrace', 'closeTrace', 'moreStatusTrace'],
  ])('%s: a first page into the empty list sets the footer back to "loadmore"', async (_name, button, path, panel, more, close, footer) => {
    await open({ status: 3 })
    // The items carry both createTime and startTime, so one shape serves the alarm list and the
    // trace list.
    const item = (i: number) => ({ id: 'i' + i, createTime: '2027-01-01 08:0' + (i % 10) + ':00', startTime: '2027-01-01 08:0' + (i % 10) + ':00', positionName: '家' })
    http.respond(path, { r: 0, pageList: Array.from({ length: 10 }, (_, i) => item(i)) })
    q(`[data-panel="${button}"]`).click()
    await settle()
    // The failure is scripted for a single call: it hits the load-more request, and opening the
    // panel again gets the ten items.
    http.respond(path, { r: -500 }, { times: 1 })
    page()[more]()
    await settle()
    // A failed load-more leaves the footer at "nomore". If that value survived closing, the
    // reopened list could not offer its next page.
    expect(page()[panel][footer]).toBe('nomore')
    page()[close]()
    q(`[data-panel="${button}"]`).click()
    await settle()
    expect(page()[panel][footer]).toBe('loadmore')
  })

  it.each([
    [1, '已拒绝'],
    [2, '正在追踪'],
    [3, '已结束'],
    [4, '已保存'],
  ])('a track of status %i is titled "%s" in the page\'s own bar', async (status, title) => {
    await open({ status })
    expect(page().navTitle).toBe(title)
    // The title is checked in the page's data and in the drawn bar, so the two can't drift apart.
    expect(q('.track-main__title').textContent).toBe(title)
  })

  it.each([
    // answer to the save, the phone's current track, whether that track is cleared
    [0, 'K1', true],
    [0, 'OTHER', false],
    [-108, 'K1', true],
    [-108, 'OTHER', false],
    [-106, 'OTHER', false],
  ])('a save answered %i while the phone runs %s: its track cleared %s', async (r, held, cleared) => {
    await open({ status: 3 }, held)
    http.respond('track/update/handleTrack', { r, rs: '您不能结束此轨迹追踪' })
    t.ui.presetModalAnswers(true)
    q('[data-panel="state"]').click()
    await settle()
    // For K1 the id is emptied after 0 and after -108 alike, so a refused save can still end the
    // phone's own session. OTHER is kept whatever the answer.
    expect(t.app.globalData.track.trackId).toBe(cleared ? '' : held)
    expect(page().navTitle).toBe(r === 0 ? '已保存' : '已结束')
  })

  it('a running track: start and end markers without the live callout; save ends and saves it', async () => {
    await open({ status: 2, tys: P(3) })
    // The pattern strips the folder from the icon path. Three points still give only two markers,
    // 0 for the start and 1 for the end.
    expect([...map.view!.markers.values()].map((m) => [m.id, m.iconPath.replace(/.*\//, ''), m.callout])).toEqual([
      ['0', 'start_marker.svg', undefined], ['1', 'end_marker.svg', undefined],
    ])
    expect(page().clockColor).toBe('#000000')
    http.respond('track/update/handleTrack', { r: 0 })
    t.ui.presetModalAnswers(true)
    q('[data-panel="state"]').click()
    await settle()
    // There is one question and one request with handle type 4; no separate request to end the
    // track goes out first.
    expect(t.ui.modals.map((m) => m.opts.content)).toEqual(['是否要保存轨迹追踪？'])
    expect(http.callsTo('track/update/handleTrack').map((c) => c.data)).toEqual([{ trackId: 'K1', handleType: 4 }])
    expect(page().navTitle).toBe('已保存')
    expect(map.view!.markers.get('1')!.iconPath).toMatch(/end_marker/)
  })

  it.each([
    // a viewer who may not save: the tracked person on a running or ended track, a co-tracker on an ended one
    [2, 2], [2, 3], [1, 3],
  ])('a viewer of type %i on a track of status %i is offered no save', async (type, status) => {
    await open({ status }, 'OTHER', type)
    q('[data-panel="state"]').click()
    await settle()
    // No dialog means that the save question was not even asked.
    expect(t.ui.modals).toHaveLength(0)
  })
})

describe('track detail page left before its answers came', () => {
  let left: LeftPage
  // With lateFix the location answer is held back until fix is called, and delay holds back the
  // look-up, so a test can leave the page before either arrives.
  async function openOver(answer: Record<string, unknown>, lateFix: boolean, delay = 0): Promise<void> {
    http = scriptedHttp().respond('track/get/lookTrack', { trackId: 'K1', tys: P(2), ...answer }, { delay }).respond('track/get/getFence', { r: 0, fence: [] })
    // t and app are taken over from the result, so that settle and the afterEach above work on
    // this app too.
    left = await openOverTwo('/pages/track/info/info?type=0&trackId=K1', http, lateFix)
    ;({ t, app } = left)
  }
  const fix = (r: FixResult) => left.fix(r)
  const leave = () => left.leave()
  const stack = () => left.stack()
  const below = PAGES_BELOW

  it('a fix that fails after the page was left shows nothing', async () => {
    await openOver({ r: 0, status: 3 }, true)
    await leave()
    fix({ ok: false, errCode: 12, errMsg: 'failed' })
    await settle()
    expect(t.ui.modals).toHaveLength(0)
    expect(stack()).toEqual(below)
  })

  it('a track answer that comes after the page was left shows nothing', async () => {
    await openOver({ r: -500 }, false, 3000)
    await leave()
    await settle(3000)
    // The request had gone out before the page was left, and its failure did not cause another
    // one.
    expect(http.callsTo('track/get/lookTrack')).toHaveLength(1)
    expect(t.ui.modals).toHaveLength(0)
    expect(stack()).toEqual(below)
  })

  // Here the dialog is already open when the page is left, and it is answered only afterwards. The
  // last column is that answer: OK in three rows, cancel in the last.
  it.each([
    ['定位失败，请检查网络或是否开启定位？', { r: 0, status: 3 }, true, true],
    ['轨迹追踪不存在', { r: -106, rs: '轨迹追踪不存在' }, false, true],
    ['您无观看权限，请联系创建者？', { r: -107 }, false, true],
    ['网络异常，是否要重新尝试？', { r: -500 }, false, false],
  ])('"%s" answered after the page was left keeps the page below', async (content, answer, failFix, confirm) => {
    // A row with a failing fix needs the fix held back, so failFix also serves as the lateFix
    // argument.
    await openOver(answer, failFix)
    await answerAfterLeaving(left, content, failFix, confirm)
  })
})
