// @vitest-environment happy-dom
// The detail pages' shared bottom bar and menu, on both pages that use it:
// what each sends for its entry, and how a refusal is taken back (the
// footprint says why, the point says nothing about a refused share).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { testUi, type TestUi } from '@/platform/ui'
import { testDevice } from '@/platform/device'
import { memoryStorage } from '@/platform/storage'
import { testWechat } from '@/platform/wechat'
import { getCurrentPages } from '@/platform/router'
import { getApp } from '@/appContext'
import { mountTestApp, type TestApp } from '@/test/shell'

const api = vi.hoisted(() => ({
  footDetailList: vi.fn(), footNodeDetail: vi.fn(), footHandleCollection: vi.fn(), footHandleOk: vi.fn(), footHandleShare: vi.fn(), deleteFoot: vi.fn(), travelDetail: vi.fn(),
}))
vi.mock('@/api/index', () => api)

const ok = (extra: Record<string, unknown> = {}) => ({ data: { r: 0, ...extra } })
const node = { id: 'P1', status: 1, createUi: 'ME', name: '断桥', addressName: '北山街', coverSrcId: '', shareNums: 4, collectionNums: 3, commentNums: 0, okNums: 9 }
const FOOT_QUERY = 'relation=0&type=0&info=' + encodeURIComponent(JSON.stringify({ footId: 'F1', name: '西湖', coverSrcId: '', createTime: '2025-05-08 08:00:00' }))

const PAGES = [
  { page: 'the footprint', entry: 'pages/foot/info/info?' + FOOT_QUERY, srcType: 1, id: 'F1', question: '确认要删除足迹吗？', shareRefusal: true },
  { page: 'the point', entry: 'pages/foot/foot_point/info/info?type=0&id=P1', srcType: 0, id: 'P1', question: '确认要删除足迹点吗？', shareRefusal: false },
] as const

let t: TestApp
let ui: TestUi
let wechat: ReturnType<typeof testWechat>
const labels = () => [...t.root.querySelectorAll('.social__item')].map((b) => b.textContent!.trim())
const errors = () => ui.calls.filter((c) => c.fn === 'showToast' && c.args[0] === 'error').map((c) => c.args[1])
const click = async (sel: string) => {
  t.root.querySelector<HTMLElement>(sel)!.click()
  await t.flush()
}
const top = () => getCurrentPages()[getCurrentPages().length - 1] as any

beforeEach(() => {
  vi.clearAllMocks()
  ui = testUi()
  wechat = testWechat()
  wechat.shareAnswer = { ok: true }
  installPlatform({ ui, device: testDevice({ windowWidth: 375 }), wechat, storage: memoryStorage({ info: { mid: 'ME', sessionId: 'S' } }) })
  getApp().globalData.info = { mid: 'ME', sessionId: 'S' } as any
  getApp().globalData.userInfo.check = 0
  api.footDetailList.mockResolvedValue(ok({ createUi: 'ME', shareNums: 4, collectionNums: 3, commentNums: 0, okNums: 9, travelId: '', pageList: [{ id: 'P1' }] }))
  api.footNodeDetail.mockResolvedValue(ok({ type: 1, footNode: node, detaiItems: [] }))
  for (const f of ['footHandleCollection', 'footHandleOk', 'footHandleShare', 'deleteFoot'] as const) api[f].mockResolvedValue(ok())
})
afterEach(() => { t?.unmount() })

describe.each(PAGES)('the bottom bar of $page', ({ entry, srcType, id, question, shareRefusal }) => {
  const open = async () => {
    t = await mountTestApp({ pages: { 'pages/foot/my/my': { name: 'Home', render: () => null } }, entry })
    await t.flush()
  }

  it('a share WeChat took is counted and told; refused by the server, the count goes back', async () => {
    await open()
    api.footHandleShare.mockResolvedValueOnce({ data: { r: -102 } })
    ui.sheetAnswers.push(1)
    await click('.share')
    expect(wechat.shares[0]).toMatchObject({ scene: 'WXSceneTimeline' })
    expect(api.footHandleShare).toHaveBeenCalledWith({ srcType, shareId: id })
    expect(labels()[0]).toBe('4')
    expect(errors()).toEqual(shareRefusal ? ['网络异常(-102)'] : [])
    ui.sheetAnswers.push(0)
    await click('.share')
    expect(labels()[0]).toBe('5')
  })

  it('collect and like send the entry; a refused collect flips back and says why, a refused like says nothing', async () => {
    await open()
    api.footHandleCollection.mockResolvedValueOnce({ data: { r: -102 } })
    api.footHandleOk.mockResolvedValueOnce({ data: { r: -102 } })
    await click('.collect')
    expect(api.footHandleCollection).toHaveBeenCalledWith({ srcType, collectionId: id })
    expect(labels()[1]).toBe('3')
    expect(errors()).toEqual(['网络异常(-102)'])
    await click('.like')
    expect(api.footHandleOk).toHaveBeenCalledWith({ srcType, okId: id, handleType: 0 })
    expect(labels()[3]).toBe('9')
    expect(errors()).toHaveLength(1)
    await click('.like')
    expect(labels()[3]).toBe('10')
  })

  it('the menu\'s "删除" asks its own question; confirmed, the entry goes and the home tab is shown', async () => {
    await open()
    ui.presetModalAnswers(true)
    await click('.foot-bar__menu')
    ;[...t.root.querySelectorAll<HTMLElement>('.menu button')].find((b) => b.textContent === '删除')!.click()
    await t.flush()
    expect(ui.calls.find((c) => c.fn === 'showModal')!.args[0]).toMatchObject({ content: question, title: '提示' })
    expect(api.deleteFoot).toHaveBeenCalledWith({ delType: srcType, delId: id })
    expect(top().$options.name).toBe('Home')
  })
})
