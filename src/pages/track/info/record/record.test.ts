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
import { lockHoldsMap } from '@/test/mapLock'
import { answerAfterLeaving, openOverTwo, PAGES_BELOW, type LeftPage } from '@/test/leftPage'

let t: Launched
let http: ScriptedHttp
let map: TestMap
let app: TestApp | null = null

/**
 * Points run eastwards on one latitude in steps of 0.001 degrees; the tests choose n to get a
 * trail of one, two or three points.
 */
const P = (n: number) => Array.from({ length: n }, (_, i) => ({ longitude: 116.4 + i * 0.001, latitude: 39.9 }))

/**
 * The defaults contain neither status nor tys, so each test states both. The phone is set to run
 * OTHER, a different trail from the R9 on show.
 */
async function open(answer: Record<string, unknown>): Promise<void> {
  t = await launch()
  http = scriptedHttp().respond('track/get/lookTrack', { r: 0, trackId: 'R9', createTime: '2027-01-01 08:00:00', nltt: '2027-01-01 09:00:00', keepDistance: 1000, ms: [], ...answer })
  map = testMap()
  installPlatform({ http: http.service, map, location: testLocation(116.39, 39.91) })
  Object.assign(t.app.globalData.track, { trackId: 'OTHER', type: 0, status: 2 })
  app = await mountTestApp({ entry: 'pages/track/info/record/record?trackId=R9', pages: {} })
  // Four rounds let the fix, the look-up and the drawing that follows them finish before a test
  // looks at the page.
  for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(0); await app.flush() }
}
const page = () => getCurrentPages().at(-1) as any
const q = (sel: string) => app!.root.querySelector(sel) as HTMLElement

beforeEach(() => { vi.useFakeTimers(); resetMapContexts() })
// Unmounting comes before the real timers return, so the page is torn down on the same clock it
// ran on.
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

describe('saved trail record viewer', () => {
  it('the lock keeps the member\'s fingers off the map', async () => {
    await open({ status: 4, tys: P(3) })
    const v = map.view!
    // The tap that locks the map is handed over as a callback, and it waits two rounds so that the
    // locked state has reached the map when the callback ends.
    await lockHoldsMap(v, async () => { q('[aria-label="锁定地图"]').click(); for (let i = 0; i < 2; i++) { await vi.advanceTimersByTimeAsync(0); await app!.flush() } })
    // The same button releases the lock. The pinch to 10 afterwards must take effect, which shows
    // that the map was held only by the lock.
    q('[aria-label="锁定地图"]').click()
    for (let i = 0; i < 2; i++) { await vi.advanceTimersByTimeAsync(0); await app!.flush() }
    v.pinch(10)
    expect(v.scale).toBe(10)
  })

  it('a saved record: start and end markers, the saved state, nothing asked on the save button', async () => {
    await open({ status: 4, tys: P(3) })
    expect([...map.view!.markers.values()].map((m) => [m.id, m.iconPath.replace(/.*\//, '')])).toEqual([['0', 'start_marker.svg'], ['1', 'end_marker.svg']])
    expect(map.view!.polylines[0]).toMatchObject({ color: '#33cc33', width: 8, borderColor: '#33cc33', borderWidth: 2 })
    // The answer's keepDistance of 1000 is shown as 1.0.
    expect(q('.trail__disc').textContent).toContain('1.0')
    q('[data-panel="save"]').click()
    // At status 4 there is nothing left to save, so the button opens no dialog.
    expect(t.ui.modals).toHaveLength(0)
    expect(t.app.globalData.track.trackId).toBe('OTHER')
    expect(t.app.globalData.bOpenTrail).toBe(0)
  })

  it('saving an ended record keeps another trail running on the phone', async () => {
    await open({ status: 3, tys: P(2) })
    http.respond('track/update/handleTrack', { r: 0 })
    t.ui.presetModalAnswers(true)
    q('[data-panel="save"]').click()
    for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(0); await app!.flush() }
    expect(page().status).toBe(4)
    // The status of R9 moves from 3 to 4, but the id held by the phone is another one and must
    // stay.
    expect(t.app.globalData.track.trackId).toBe('OTHER')
  })

  it('an ended record with one point: one end marker; saving sends 4 and clears the current track, this very trail', async () => {
    await open({ status: 3, tys: P(1) })
    // open has just set OTHER, so the id is changed after the page has loaded. The page must
    // therefore compare the ids when it saves, not when it opens.
    t.app.globalData.track.trackId = 'R9'
    // A single point gets only marker 1, the end marker; marker 0 for the start is not drawn.
    expect([...map.view!.markers.keys()]).toEqual(['1'])
    expect(map.view!.markers.get('1')!.callout).toBeUndefined()
    http.respond('track/update/handleTrack', { r: 0 })
    t.ui.presetModalAnswers(true)
    q('[data-panel="save"]').click()
    for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(0); await app!.flush() }
    expect(t.ui.modals[0].opts.content).toBe('是否要保存轨迹记录？')
    expect(http.callsTo('track/update/handleTrack').map((c) => c.data)).toEqual([{ trackId: 'R9', handleType: 4 }])
    expect(page().status).toBe(4)
    expect(t.app.globalData.track.trackId).toBe('')
  })
})

describe('saved trail record viewer left before its answers came', () => {
  let left: LeftPage
  // lateFix holds the location answer back until fix is called, and delay does the same for the
  // look-up by time.
  async function openOver(answer: Record<string, unknown>, lateFix: boolean, delay = 0): Promise<void> {
    http = scriptedHttp().respond('track/get/lookTrack', { trackId: 'R9', tys: P(2), ...answer }, { delay })
    left = await openOverTwo('/pages/track/info/record/record?trackId=R9', http, lateFix)
    ;({ t, app } = left)
  }
  const fix = (r: FixResult) => left.fix(r)
  const settle = (ms = 0) => left.settle(ms)
  const leave = () => left.leave()
  const stack = () => left.stack()
  const below = PAGES_BELOW

  // The first row leaves while the fix is pending. The second has its fix at once and leaves while
  // the look-up is under way, 3000 ms before the refusal arrives.
  it.each([
    ['a failed fix', true, 0],
    ['a refused look-up', false, 3000],
  ])('%s that comes after the page was left shows nothing', async (_name, lateFix, delay) => {
    await openOver({ r: -500 }, lateFix, delay)
    await leave()
    if (lateFix) fix({ ok: false, errCode: 12, errMsg: 'failed' })
    await settle(delay)
    expect(t.ui.modals).toHaveLength(0)
    expect(stack()).toEqual(below)
  })

  // The look-up is set to fail in both rows. With failFix the location dialog is the one that is
  // open when the page is left, otherwise it is the network dialog.
  it.each([
    ['定位失败，请检查网络或是否开启定位？', true, true],
    ['网络异常，是否要重新尝试？', false, false],
  ])('"%s" answered after the page was left keeps the page below', async (content, failFix, confirm) => {
    await openOver({ r: -500 }, failFix)
    await answerAfterLeaving(left, content, failFix, confirm)
  })
})
