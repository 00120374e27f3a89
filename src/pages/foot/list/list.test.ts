// @vitest-environment happy-dom
// The footprint picker over stand-in callers: one first page however often it
// is asked, the choice handed back, the delete and the empty picker.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { testUi, type TestUi } from '@/platform/ui'
import { testDevice } from '@/platform/device'
import { memoryStorage } from '@/platform/storage'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { $off, $on } from '@/appEvents'
import { mountTestApp, type TestApp } from '@/test/shell'

const api = vi.hoisted(() => ({ pfpGfpis: vi.fn(), deleteFoot: vi.fn() }))
vi.mock('@/api/index', () => api)

const calls: unknown[] = []
const Home = defineComponent({
  data: () => ({ foot: { footId: 'f2' }, showFootList: 0 }),
  methods: { switchFootParam(id: string, n: number) { calls.push(['param', id, n]) }, switchFootRequest() { calls.push('request') } },
  render: () => h('div', 'home'),
})
// the footprint the point editor holds when the picker opens
let heldFoot: string | null = null
const Daka = defineComponent({ data: () => ({ selectedFoot: { id: heldFoot, name: heldFoot && 'N' + heldFoot } }), render: () => h('div', 'daka') })

const rec = (id: string, t: string) => ({ id, name: 'N' + id, coverSrcId: '', nodeNums: 1, createTime: t + '.0' })
const PAGE = [rec('f1', '2025-05-05 10:00:00'), rec('f2', '2025-05-04 10:00:00'), rec('f3', '2025-05-03 10:00:00')]

let t: TestApp
let ui: TestUi
const top = () => getCurrentPages()[getCurrentPages().length - 1]!
const settle = async () => { for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(0); await t.flush() } }

async function open(entry: 'pages/foot/my/my' | 'pages/foot/daka/daka', type: number) {
  t = await mountTestApp({ entry, pages: { 'pages/foot/my/my': Home, 'pages/foot/daka/daka': Daka } })
  void navigateTo('/pages/foot/list/list?type=' + type)
  await settle()
  return top()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  calls.length = 0
  heldFoot = null
  ui = testUi()
  installPlatform({ ui, device: testDevice(), storage: memoryStorage() })
  api.pfpGfpis.mockResolvedValue({ data: { r: 0, pageList: PAGE } })
  api.deleteFoot.mockResolvedValue({ data: { r: 0 } })
})
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the footprint picker', () => {
  it('asked twice for the first page shows its rows once, the current footprint above them', async () => {
    const page = await open('pages/foot/my/my', 0)
    void page.loadPage()
    await settle()
    expect(page.footArray.map((r: any) => r.id)).toEqual(['f1', 'f3'])
    expect(page.selectedFoot).toMatchObject({ id: 'f2', selected: true })
    expect(t.root.textContent).toContain('共有1个足迹点')
  })

  it('on the home tab: choosing another footprint switches to it; unticking all sends "update" no', async () => {
    let page = await open('pages/foot/my/my', 0)
    page.toggle(0)
    page.confirmClick()
    await settle()
    expect(calls).toEqual([['param', 'f1', 0], 'request'])
    const updates: unknown[] = []
    const on = (p: unknown) => updates.push(p)
    $on('update', on)
    void navigateTo('/pages/foot/list/list?type=0')
    await settle()
    page = top()
    page.toggle(-1)
    page.confirmClick()
    await settle()
    $off('update', on)
    expect(updates).toEqual([{ id: 'no' }])
  })

  it('confirming before the current footprint has arrived keeps it', async () => {
    api.pfpGfpis.mockResolvedValue({ data: { r: 0, pageList: [PAGE[0]] } })
    const page = await open('pages/foot/my/my', 0)
    const updates: unknown[] = []
    const on = (p: unknown) => updates.push(p)
    $on('update', on)
    page.confirmClick()
    await settle()
    $off('update', on)
    expect([updates, calls]).toEqual([[], []])
    expect(top().route).toBe('pages/foot/my/my')
  })

  it('the point editor gets the chosen footprint', async () => {
    const page = await open('pages/foot/daka/daka', 1)
    expect(page.footArray.map((r: any) => r.id)).toEqual(['f1', 'f2', 'f3'])
    page.toggle(2)
    page.confirmClick()
    await settle()
    expect(top().selectedFoot).toEqual({ id: 'f3', name: 'Nf3' })
  })

  it('a deleted row goes once the server agreed; a refusal keeps it', async () => {
    const page = await open('pages/foot/my/my', 0)
    ui.presetModalAnswers(true, true)
    api.deleteFoot.mockResolvedValueOnce({ data: { r: -105 } })
    await page.deleteClick('f3')
    expect(page.footArray.map((r: any) => r.id)).toEqual(['f1', 'f3'])
    expect(ui.toasts()).toEqual(['网络异常(-105)'])
    await page.deleteClick('f3')
    expect(api.deleteFoot).toHaveBeenLastCalledWith({ delType: 1, delId: 'f3' })
    expect(page.footArray.map((r: any) => r.id)).toEqual(['f1'])
  })

  it('a member without footprints: the home tab picker hands back "update" {}; the editor picker stays empty', async () => {
    api.pfpGfpis.mockResolvedValue({ data: { r: 0, pageList: [] } })
    const updates: unknown[] = []
    const on = (p: unknown) => updates.push(p)
    $on('update', on)
    await open('pages/foot/my/my', 0)
    $off('update', on)
    expect(updates).toEqual([{}])
    expect(top().route).toBe('pages/foot/my/my')
    t.unmount()
    // the footprint the editor still holds is gone with the others: no current row, and confirming clears it
    heldFoot = 'gone'
    const picker = await open('pages/foot/daka/daka', 1)
    expect(t.root.textContent).toContain('暂无足迹相关内容')
    expect(t.root.querySelector('[data-row="current"]')).toBeNull()
    picker.confirmClick()
    await settle()
    expect(top().selectedFoot).toEqual({ id: null, name: null })
  })

  it('"刷新" after a failed first page asks again; an answer at the list\'s end takes the failure view down', async () => {
    api.pfpGfpis.mockResolvedValueOnce({ data: { r: -100 } })
      .mockResolvedValueOnce({ data: { r: -100 } })
      .mockResolvedValue({ data: { r: 0, pageList: [] } })
    await open('pages/foot/daka/daka', 1)
    const refresh = async () => { t.root.querySelector<HTMLElement>('.fl-refresh')!.click(); await settle() }
    expect(t.root.textContent).toContain('网络异常, 点击刷新！')
    await refresh()
    expect(t.root.textContent).toContain('网络异常, 点击刷新！')
    await refresh()
    // the member has no footprint yet
    expect(api.pfpGfpis).toHaveBeenCalledTimes(3)
    expect(t.root.textContent).toContain('暂无足迹相关内容')
    expect(t.root.textContent).not.toContain('网络异常')
  })

  it('deleting the ticked row ticks the current footprint again, so "确定" keeps it', async () => {
    const page = await open('pages/foot/my/my', 0)
    page.toggle(0)
    ui.presetModalAnswers(true)
    await page.deleteClick('f1')
    expect(page.footArray.map((r: any) => r.id)).toEqual(['f3'])
    page.confirmClick()
    await settle()
    expect(calls).toEqual([])
    expect(top().route).toBe('pages/foot/my/my')
  })

  it('the current footprint ticked before its record came: the tap waits for it, and the record fills its row', async () => {
    let answer!: (v: unknown) => void
    api.pfpGfpis.mockResolvedValueOnce({ data: { r: 0, pageList: [PAGE[0]] } })
      .mockReturnValueOnce(new Promise((res) => { answer = res }))
    const page = await open('pages/foot/daka/daka', 1)
    heldFoot = null
    page.selectedFoot = { id: 'f2' }
    page.toggle(-1)
    expect(page.selectedFootTemp).toBeNull()
    void page.loadPage()
    answer({ data: { r: 0, pageList: [PAGE[1], PAGE[2]] } })
    await settle()
    expect(page.selectedFoot).toMatchObject({ id: 'f2', name: 'Nf2', selected: true })
    expect(page.footArray.map((r: any) => r.id)).toEqual(['f1', 'f3'])
    page.confirmClick()
    await settle()
    expect(top().selectedFoot).toEqual({ id: 'f2', name: 'Nf2' })
  })

  it('rows that do not fill the list ask for the next page without a scroll', async () => {
    let heights = 0
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => heights })
    try {
      heights = 400
      api.pfpGfpis.mockResolvedValueOnce({ data: { r: 0, pageList: [PAGE[0]] } })
        .mockResolvedValueOnce({ data: { r: 0, pageList: [PAGE[1]] } })
        .mockResolvedValue({ data: { r: 0, pageList: [] } })
      const page = await open('pages/foot/daka/daka', 1)
      await settle()
      expect(page.footArray.map((r: any) => r.id)).toEqual(['f1', 'f2'])
      expect(page.moreStatus).toBe('no-more')
    } finally {
      delete (HTMLElement.prototype as any).clientHeight
    }
  })
})
