// @vitest-environment happy-dom
// The footprint editor over stand-in pages below it: the checks, the cover
// upload kept for a second attempt, and the hand-back to each opener.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { testUi, type TestUi } from '@/platform/ui'
import { testDevice } from '@/platform/device'
import { memoryStorage } from '@/platform/storage'
import { memoryFiles } from '@/platform/files'
import { testPermissions } from '@/platform/permissions'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { getApp } from '@/appContext'
import { mountTestApp, type TestApp } from '@/test/shell'
import { $off, $on } from '@/appEvents'
import { useStore } from '@/store'

const api = vi.hoisted(() => ({ footCreate: vi.fn(), footAlter: vi.fn(), uploadFtnupFile: vi.fn() }))
vi.mock('@/api/index', async (real) => ({ ...(await real<object>()), ...api }))

const MID = 'M'.repeat(32)
const switched: unknown[] = []
const Home = defineComponent({
  data: () => ({ location: { longitude: 120.1, latitude: 30.2, address: '北山街', province: '浙江省', city: '杭州市', district: '西湖区' } }),
  methods: { switchFootParam(id: string, n: number) { switched.push([id, n]) }, switchFootRequest() { switched.push('request') } },
  render: () => h('div', 'home'),
})
const FootPage = defineComponent({
  data: () => ({
    footInfo: { footId: 'F7', name: '西湖', describes: '一天', chatGroupId: '', chatGroupName: '', coverSrcId: 'c7', lng: '120.1', lat: '30.2', addressName: '北山街', province: '浙江省', city: '杭州市', county: '西湖区' },
    travel: { travelId: 'tr1', totalPoints: 3, dateArray: [{}, {}] },
  }),
  render: () => h('div', 'foot'),
})
const Daka = defineComponent({ data: () => ({ selectedFoot: null as unknown }), render: () => h('div', 'daka') })

let t: TestApp
let ui: TestUi
const top = () => getCurrentPages()[getCurrentPages().length - 1]!
const settle = async () => { for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(0); await t.flush() } }

async function open(entry: string, fromType: number) {
  t = await mountTestApp({ entry, pages: { 'pages/foot/my/my': Home, 'pages/foot/daka/daka': Daka } })
  void navigateTo('/pages/foot/edit/edit?fromType=' + fromType)
  await settle()
  return top()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  switched.length = 0
  ui = testUi()
  installPlatform({ ui, device: testDevice(), storage: memoryStorage(), files: memoryFiles(), permissions: testPermissions() })
  getApp().globalData.info = { mid: MID, sessionId: 'S' }
  api.footCreate.mockResolvedValue({ data: { r: 0, footId: 'ft9' } })
  api.uploadFtnupFile.mockResolvedValue({ data: '0' })
})
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the footprint editor', () => {
  it('altering a footprint from its page: its fields, the stored cover sent without an upload, then the home tab shows it', async () => {
    t = await mountTestApp({ entry: 'pages/foot/my/my', pages: { 'pages/foot/my/my': Home, 'pages/foot/info/info': FootPage } })
    void navigateTo('/pages/foot/info/info')
    await settle()
    void navigateTo('/pages/foot/edit/edit?fromType=2')
    await settle()
    const page = top()
    expect([page.title, page.introduce, page.trip]).toEqual(['西湖', '一天', { totalPoints: 3, totalDays: 2, travelId: 'tr1' }])
    api.footAlter.mockResolvedValue({ data: { r: 0 } })
    const updates: unknown[] = []
    const on = (p: unknown) => updates.push(p)
    $on('update', on)
    page.title = '西湖两日'
    await page.finishClick()
    await settle()
    $off('update', on)
    expect(api.uploadFtnupFile).not.toHaveBeenCalled()
    expect(api.footCreate).not.toHaveBeenCalled()
    expect(api.footAlter.mock.calls[0]![0]).toMatchObject({ footId: 'F7', name: '西湖两日', coverSrcId: 'c7', addressName: '北山街', county: '西湖区' })
    expect(updates).toEqual([{ id: 'F7' }])
    expect(top().route).toBe('pages/foot/my/my')
  })

  it('while a track runs, its floating track button is the one the engine refreshes', async () => {
    t = await mountTestApp({ entry: 'pages/foot/my/my', pages: { 'pages/foot/my/my': Home } })
    useStore().trackStatus = 1
    void navigateTo('/pages/foot/edit/edit?fromType=0')
    await settle()
    expect(top().$refs.drag).toBeTruthy()
    expect(getApp().globalData.dragItem).toBe(top().$refs.drag)
  })

  it('from the home tab: the tab place, then the tab switches to the new footprint', async () => {
    const page = await open('pages/foot/my/my', 0)
    page.title = '周末'
    page.introduce = '两天\n一夜'
    await page.finishClick()
    await settle()
    expect(api.footCreate.mock.calls[0]![0]).toMatchObject({ name: '周末', describe: '两天一夜', addressName: '北山街', county: '西湖区', coverSrcId: '' })
    expect(switched).toEqual([['ft9', 0], 'request'])
    expect(top().route).toBe('pages/foot/my/my')
  })

  it('from the point editor: no place until one is chosen; saving links the footprint there', async () => {
    const page = await open('pages/foot/daka/daka', 1)
    page.title = '周末'
    await page.finishClick()
    expect(ui.notices().map((n) => n.text)).toEqual(['位置未选择'])
    page.location = { location: { lng: 120.1, lat: 30.2 }, address: 'a', province: '', city: '', district: '' }
    await page.finishClick()
    await settle()
    expect(top().route).toBe('pages/foot/daka/daka')
    expect(top().selectedFoot).toEqual({ id: 'ft9', name: '周末' })
  })

  it('a refused create keeps the uploaded cover, so the next attempt does not upload it again', async () => {
    const page = await open('pages/foot/my/my', 0)
    page.title = '周末'
    page.cover = '_doc/picked/c.jpg'
    api.footCreate.mockResolvedValueOnce({ data: { r: -105 } })
    await page.finishClick()
    expect(ui.notices().map((n) => n.text)).toEqual(['网络异常(-105)'])
    await page.finishClick()
    await settle()
    expect(api.uploadFtnupFile).toHaveBeenCalledTimes(1)
    expect(api.uploadFtnupFile.mock.calls[0]![1]).toMatchObject({ brief: 1, width: 300, height: 300 })
    expect(api.footCreate.mock.calls[1]![0].coverSrcId).toMatch(new RegExp('^' + MID + '[0-9A-Z]{32}$'))
  })
})
