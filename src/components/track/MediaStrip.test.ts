// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { testDevice } from '@/platform/device'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testLocation } from '@/platform/location'
import { testSheets, type TestSheets } from '@/platform/sheets'
import { resetMapContexts } from '@/platform/map'
import { testMap } from '@/platform/map/testing'
import { getCurrentPages } from '@/platform/router/index'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'

let t: Launched
let http: ScriptedHttp
let app: TestApp | null = null
let sheets: TestSheets

const P = (n: number) => Array.from({ length: n }, (_, i) => ({ longitude: 116.4 + i * 0.001, latitude: 39.9 }))
const media = (n: number) => Array.from({ length: n }, (_, i) => ({ mi: i + 1, t: i === 2 ? 1 : 0 }))

async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0); await app?.flush() }
}
async function open(entry: string, items: number): Promise<void> {
  t = await launch()
  // an ended track: every page shows it as it is, none adopts it
  http = scriptedHttp()
    .respond('track/get/lookTrack', { r: 0, trackId: 'T1', type: 0, status: 3, createTime: '2027-01-01 08:00:00', nltt: '2027-01-01 09:00:00', keepDistance: 500, tys: P(2), ms: media(items) })
    .respond('track/get/getFence', { r: 0, fence: [], fenceVersion: 1 })
  installPlatform({ http: http.service, map: testMap(), location: testLocation(116.39, 39.91), device: testDevice({ windowWidth: 375, windowHeight: 700 }), sheets: (sheets = testSheets()) })
  // the video page plays in a frame the test DOM cannot load
  app = await mountTestApp({ entry: entry + (entry.includes('?') ? '&' : '?') + 'trackId=T1', pages: { 'pages/preview/video': { render: () => null } } })
  await settle()
}
const page = () => getCurrentPages().at(-1) as any
const q = (sel: string) => app!.root.querySelector(sel) as HTMLElement | null
const thumbs = (sel: string) => app!.root.querySelectorAll(sel + ' .track-strip__thumb').length

beforeEach(() => { vi.useFakeTimers(); resetMapContexts() })
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

describe('media strip of the track pages', () => {
  // 70 × 6 + 10 = 430 passes a window 375 wide; 70 × 5 + 10 = 360 does not
  it.each([
    ['live page', 'pages/track/main/main?type=0', 160],
    ['track detail', 'pages/track/info/info?type=0', 160],
    ['own trail', 'pages/track/trail/trail?type=3', 160],
    ['saved trail viewer', 'pages/track/info/record/record', 80],
  ])('%s: the row scrolls to its last item, the handle expands it into a grid and "收起" folds it', async (_name, entry, offset) => {
    await open(entry, 6)
    expect(thumbs('.track-strip__row')).toBe(6)
    expect(page().hiddenPull).toBe(false)
    expect(page().scroll_into_view).toBe('')
    await settle(500)
    expect(page().scroll_into_view).toBe('item5')

    q('.track-strip__pull')!.click()
    await settle()
    expect(page().hiddenScroller).toBe(true)
    expect(q('.track-strip__row')).toBeNull()
    expect(thumbs('.track-strip__grid')).toBe(6)
    expect(q('.track-strip__grid')!.style.height).toBe(700 - offset + 'px')
    expect(q('.track-strip__grid .track-strip__play')).not.toBeNull()

    const fold = q('.track-strip__fold')!
    expect(fold.textContent).toContain('收起')
    fold.click()
    await settle()
    expect(page().hiddenScroller).toBe(false)
    expect(thumbs('.track-strip__row')).toBe(6)
    expect(q('.track-strip__pull')).not.toBeNull()
  })

  it.each([
    ['live page', 'pages/track/main/main?type=0'],
    ['own trail', 'pages/track/trail/trail?type=3'],
  ])('%s: five items fit a window 375 wide, so no handle', async (_name, entry) => {
    await open(entry, 5)
    expect(thumbs('.track-strip__row')).toBe(5)
    expect(page().hiddenPull).toBe(true)
    expect(q('.track-strip__pull')).toBeNull()
  })

  it('a picture tapped opens the preview of the full-size pictures at its place; a video its page', async () => {
    await open('pages/track/info/record/record', 4)
    const base = t.app.globalData.trackMediaUrl + 'T1'
    ;(app!.root.querySelectorAll('.track-strip__thumb')[3] as HTMLElement).click()
    await settle()
    expect(sheets.previews.at(-1)).toMatchObject({ urls: [base + '1.p', base + '2.p', base + '4.p'], current: 2 })
    ;(app!.root.querySelectorAll('.track-strip__thumb')[2] as HTMLElement).click()
    await settle()
    const top = getCurrentPages().at(-1) as any
    expect([top.route, top.options.url]).toEqual(['pages/preview/video', base + '3.m'])
  })
})
