// @vitest-environment happy-dom
// The footprint detail page, the review pages and the own point list with the server's answers doubled.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { installPlatform } from '@/platform'
import { testUi, type TestUi } from '@/platform/ui'
import { testDevice } from '@/platform/device'
import { memoryStorage } from '@/platform/storage'
import { testWechat } from '@/platform/wechat'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { getApp } from '@/appContext'
import { mountTestApp, type TestApp } from '@/test/shell'

const api = vi.hoisted(() => ({
  footDetailList: vi.fn(), footNodeDetail: vi.fn(), footHandleCollection: vi.fn(), footHandleOk: vi.fn(), footHandleShare: vi.fn(), deleteFoot: vi.fn(),
  footCheckGetDetail: vi.fn(), footCheckGetNodes: vi.fn(), footCheckNode: vi.fn(), footPointPageList: vi.fn(), travelDetail: vi.fn(),
}))
vi.mock('@/api/index', () => api)

const stub = (name: string) => ({ name, render: () => null })
const removed: number[] = []
const Profile = defineComponent({ name: 'Profile', render: () => null, methods: { deletePageItem: (i: number) => removed.push(i), updatePageItem: () => {} } })
const Recommend = defineComponent({ name: 'Recommend', render: () => null, data: () => ({ recommentArray: ['a', 'b', 'c'] }) })
const PAGES = { 'pages/login/login': stub('Login'), 'pages/foot/my/my': stub('Home'), 'pages/foot/personal/personal': Profile, 'pages/foot/recomment/recomment': Recommend }

let t: TestApp
let ui: TestUi
const ok = (extra: Record<string, unknown> = {}) => ({ data: { r: 0, ...extra } })
const points = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 'P' + i, status: 1 }))
const pointAnswer = (id: string) => ok({ footNode: { id, status: 1, name: '点' + id, addressName: '址' + id, coverSrcId: '' }, detaiItems: [{ mediaType: 3, srcid: 's', paragraph: '段' + id }] })
const top = () => getCurrentPages()[getCurrentPages().length - 1] as any
const notices = () => ui.calls.filter((c) => c.fn === 'showToast').map((c) => c.args)
const click = async (sel: string, i = 0) => {
  t.root.querySelectorAll<HTMLElement>(sel)[i]!.click()
  await t.flush()
}

beforeEach(() => {
  vi.clearAllMocks()
  removed.length = 0
  ui = testUi()
  installPlatform({ ui, device: testDevice({ windowWidth: 375 }), wechat: testWechat(), storage: memoryStorage({ info: { mid: 'ME', sessionId: 'S' } }) })
  getApp().globalData.info = { mid: 'ME', sessionId: 'S' } as any
  getApp().globalData.userInfo.check = 0
  api.footDetailList.mockResolvedValue(ok({ createUi: 'ME', shareNums: 0, collectionNums: 0, commentNums: 20000, okNums: 25000, travelId: '', pageList: points(12) }))
  api.footNodeDetail.mockImplementation(async (b: { footNodeId: string }) => pointAnswer(b.footNodeId))
})
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

const INFO = 'relation=0&type=0&info=' + encodeURIComponent(JSON.stringify({ footId: 'F1', name: '西湖"一日"', coverSrcId: '', chatGroupId: 'G1', chatGroupName: '', createTime: '2025-05-08 08:00:00', describes: '十景', addressName: '北山街' }))

describe('the footprint detail page', () => {
  it('shows the strip "12" … "01", the first chip\'s content, the count labels, and asks for the group name', async () => {
    t = await mountTestApp({ pages: PAGES, entry: 'pages/foot/info/info?' + INFO })
    await t.flush()
    expect(api.footDetailList).toHaveBeenCalledWith({ type: 0, footId: 'F1' })
    const chips = [...t.root.querySelectorAll('.chip')]
    expect(chips.map((c) => c.textContent)).toEqual(['12', '11', '10', '09', '08', '07', '06', '05', '04', '03', '02', '01'])
    expect(chips[0]!.classList.contains('on')).toBe(true)
    expect(api.footNodeDetail).toHaveBeenCalledWith({ footNodeId: 'P0', chatGroupId: 'G1' })
    const text = t.text()
    expect(text).toContain('西湖"一日"')
    expect(text).toContain('群组：群聊')
    expect(text).toContain('足迹简介：十景')
    expect(text).toContain('段P0')
    expect([...t.root.querySelectorAll('.social__item')].map((b) => b.textContent!.trim())).toEqual(['', '', '2万', '2+万'])
  })

  it('a footprint with an itinerary offers the two tabs; the itinerary tab shows its days', async () => {
    api.footDetailList.mockResolvedValue(ok({ createUi: 'ME', travelId: 'T1', pageList: points(1) }))
    api.travelDetail.mockResolvedValue(ok({ travelId: 'T1', startTime: '2025-05-01 08:00', playPointNums: 3, palyDayNums: 2,
      listPalyDays: [[{ playPointName: '断桥', startTime: '09:00', playPointContent: '看雪' }], []] }))
    t = await mountTestApp({ pages: PAGES, entry: 'pages/foot/info/info?' + INFO })
    await t.flush()
    expect([...t.root.querySelectorAll('.foot-bar__tab')].map((b) => b.textContent)).toEqual(['详情', '行程单'])
    await click('.foot-bar__tab', 1)
    expect(api.travelDetail).toHaveBeenCalledTimes(1)
    const text = t.text()
    expect(text).toContain('共2天3个玩点')
    expect(text).toContain('第二天')
    expect(text).not.toContain('段P0')
  })

  it('an answer for a chip no longer selected is dropped', async () => {
    t = await mountTestApp({ pages: PAGES, entry: 'pages/foot/info/info?' + INFO })
    await t.flush()
    const answers: Record<string, (v: unknown) => void> = {}
    api.footNodeDetail.mockImplementation((b: { footNodeId: string }) => new Promise((r) => { answers[b.footNodeId] = r }))
    await click('.chip', 1)
    await click('.chip', 2)
    answers.P2!(pointAnswer('P2'))
    answers.P1!(pointAnswer('P1'))
    await t.flush()
    expect(t.text()).toContain('段P2')
    expect(t.text()).not.toContain('段P1')
  })

  it('a failed point shows its own failure view under the strip; "刷新" asks again', async () => {
    api.footNodeDetail.mockResolvedValueOnce({ data: { r: -100 } })
    t = await mountTestApp({ pages: PAGES, entry: 'pages/foot/info/info?' + INFO })
    await t.flush()
    expect(t.root.querySelectorAll('.chip')).toHaveLength(12)
    expect(notices()).toContainEqual(['error', '网络异常(-100)'])
    await click('.failure__btn')
    expect(t.text()).toContain('段P0')
  })

  it.each([
    ['from a profile tab: the card is removed and the page stays', 'pages/foot/personal/personal', 'type=1&relation=1&id=F1&fromPersonal=1&index=4', 'FootInfoPage', [4], ['a', 'b', 'c']],
    ['from the recommendation list: its entry leaves and the page goes back', 'pages/foot/recomment/recomment', 'type=1&relation=0&index=1&info=' + encodeURIComponent('{"footId":"F1"}'), 'Recommend', [], ['a', 'c']],
  ])('a footprint gone on the server, %s', async (_n, below, query, staying, gone, list) => {
    vi.useFakeTimers()
    api.footDetailList.mockResolvedValue({ data: { r: -106, rs: '足迹不存在' } })
    t = await mountTestApp({ pages: PAGES, entry: below })
    const host = top()
    void navigateTo('/pages/foot/info/info?' + query)
    await t.flush()
    expect(ui.calls).toContainEqual({ fn: 'toast', args: ['足迹不存在', { icon: 'error' }] })
    await vi.advanceTimersByTimeAsync(800)
    await t.flush()
    expect(top().$options.name).toBe(staying)
    expect(removed).toEqual(gone)
    if (host.recommentArray) expect(host.recommentArray).toEqual(list)
  })
})

describe('deleting an own footprint', () => {
  it('opened from a profile tab: the tab drops its card, and the home tab is shown', async () => {
    api.deleteFoot.mockResolvedValue(ok())
    ui.presetModalAnswers(true)
    t = await mountTestApp({ pages: PAGES, entry: 'pages/foot/personal/personal' })
    void navigateTo('/pages/foot/info/info?' + INFO + '&fromPersonal=1&index=3')
    await t.flush()
    await click('.foot-bar__menu')
    ;[...t.root.querySelectorAll<HTMLElement>('.menu button')].find((b) => b.textContent === '删除')!.click()
    await t.flush()
    expect(api.deleteFoot).toHaveBeenCalledWith({ delType: 1, delId: 'F1' })
    expect(removed).toEqual([3])
    expect(top().$options.name).toBe('Home')
  })
})

describe('review', () => {
  it('the results list every verdict; a failure offers "刷新"', async () => {
    api.footCheckGetDetail.mockResolvedValueOnce({ data: { r: -100 } })
    t = await mountTestApp({ pages: PAGES, entry: 'pages/foot/approve/approve?footNodeId=P1' })
    await t.flush()
    expect(t.text()).toContain('网络异常, 点击刷新！')
    api.footCheckGetDetail.mockResolvedValue(ok({ detailList: [{ pass: 0, content: '图片不清楚', createTime: 't1' }, { pass: 1, content: '好', createTime: 't2' }] }))
    await click('.failure__btn')
    expect([...t.root.querySelectorAll('.verdict__title')].map((e) => e.textContent)).toEqual(['审核未通过', '审核通过'])
  })

  it('the queue: a blank verdict is refused, a verdict removes the entry, a refreshed empty queue empties the list', async () => {
    const entry = (id: string) => ({ id, nameTmp: '名' + id, coverSrcIdTmp: '', createUi: 'U', createName: '晴川' })
    api.footCheckGetNodes.mockResolvedValue(ok({ pageList: [entry('A'), entry('B')] }))
    api.footCheckNode.mockResolvedValue(ok())
    t = await mountTestApp({ pages: PAGES, entry: 'pages/my/foot/approve/approve' })
    await t.flush()
    expect(t.root.querySelector<HTMLImageElement>('.tile__cover img')!.getAttribute('src')).toBe('/static/map/default_img.png')
    await click('.tile__judge', 1)
    await click('.reject')
    expect(notices()).toContainEqual(['warning', '审核内容不能为空'])
    const input = t.root.querySelector<HTMLTextAreaElement>('.sheet__input')!
    input.value = '不合规'
    input.dispatchEvent(new Event('input'))
    await click('.reject')
    expect(api.footCheckNode).toHaveBeenCalledWith({ footNodeId: 'B', pass: 0, content: '不合规' })
    expect([...t.root.querySelectorAll('.tile__name')].map((e) => e.textContent)).toEqual(['名A'])
    api.footCheckGetNodes.mockResolvedValue({ data: { r: -100 } })
    await top().footCheckGetNodesRequest()
    await t.flush()
    api.footCheckGetNodes.mockResolvedValue(ok({ pageList: [] }))
    await click('.failure__btn')
    expect(t.text()).toContain('暂无待审核足迹点')
  })
})

describe('the own point list', () => {
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: 'p' + (from - i), createTime: 't' + String(from - i).padStart(3, '0'), status: 1, name: 'n' + (from - i), coverSrcId: '' }))

  it('the footer: loading until the first bottom load, then the result; a failed bottom load shows "刷新", which asks for newer', async () => {
    api.footPointPageList.mockResolvedValueOnce(ok({ total: 50, pageList: page(50, 20) }))
    t = await mountTestApp({ pages: PAGES, entry: 'pages/foot/foot_point/list/list' })
    await t.flush()
    expect(api.footPointPageList).toHaveBeenCalledWith({ du: 0, createTime: '' })
    expect(t.root.querySelector('.footer')!.textContent).toBe('努力加载中')
    api.footPointPageList.mockResolvedValueOnce({ data: { r: -100 } })
    await top().$options.onReachBottom.call(top())
    await t.flush()
    expect(t.text()).toContain('当前无网络或服务器异常，请检查后重试')
    api.footPointPageList.mockResolvedValueOnce(ok({ total: 50, pageList: page(50, 1) }))
    await click('.failure__btn')
    expect(api.footPointPageList).toHaveBeenLastCalledWith({ du: 0, createTime: 't050' })
    expect(t.root.querySelectorAll('.card')).toHaveLength(20)
    expect(t.root.querySelector('.footer')!.textContent).toBe('上拉加载更多')
  })
})
