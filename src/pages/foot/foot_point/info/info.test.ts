// @vitest-environment happy-dom
// The point detail page and the comments page over it, with the server's
// answers doubled.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { testUi, type TestUi } from '@/platform/ui'
import { testDevice, type TestDevice } from '@/platform/device'
import { memoryStorage } from '@/platform/storage'
import { testWechat } from '@/platform/wechat'
import { getCurrentPages } from '@/platform/router'
import { getApp } from '@/appContext'
import { $off, $on } from '@/appEvents'
import { mountTestApp, type TestApp } from '@/test/shell'

const api = vi.hoisted(() => ({
  footNodeDetail: vi.fn(), footHandleCollection: vi.fn(), footHandleOk: vi.fn(), footHandleShare: vi.fn(), deleteFoot: vi.fn(),
  footQueryFirstComment: vi.fn(), footQuerySecondComment: vi.fn(), footHandleComment: vi.fn(), footHandleCommentOk: vi.fn(), footHandleCommentDel: vi.fn(),
}))
vi.mock('@/api/index', () => api)

const stub = (name: string) => ({ name, render: () => null })
const PAGES = { 'pages/login/login': stub('Login'), 'pages/foot/my/my': stub('Home'), 'pages/foot/approve/approve': stub('Verdicts'), 'pages/foot/personal/personal': stub('Profile') }

let t: TestApp
let ui: TestUi
let device: TestDevice
let wechat: ReturnType<typeof testWechat>
const ok = (extra: Record<string, unknown> = {}) => ({ data: { r: 0, ...extra } })
const node = (extra: Record<string, unknown> = {}) => ({
  id: 'P1', status: 1, createUi: 'OWNER', createTime: '2025-05-08 16:20:00', name: '断桥', nameTmp: '新断桥', addressName: '北山街', addressNameTmp: '新址',
  coverSrcId: 'C1', coverSrcIdTmp: 'C2', tag: '古桥,湖景', tagTmp: '', footId: 'F1', footName: '西湖', footIdTmp: 'F1', footNameTmp: '西湖',
  lng: 120.1, lat: 30.2, lngTmp: 120.2, latTmp: 30.3, visible: 0, visibleTmp: 2, shareNums: 0, collectionNums: 3, commentNums: 2, okNums: 9999, ...extra,
})
const detail = (n = node(), extra: Record<string, unknown> = {}) =>
  ok({ type: 0, chatGroupName: '', isCollection: 0, isOk: 0, footNode: n, detaiItems: [{ mediaType: 3, srcid: 's', paragraph: '湖边' }], ...extra })

const top = () => getCurrentPages()[getCurrentPages().length - 1] as any
const click = async (sel: string, i = 0) => {
  t.root.querySelectorAll<HTMLElement>(sel)[i]!.click()
  await t.flush()
}
const labels = () => [...t.root.querySelectorAll('.social__item')].map((b) => b.textContent!.trim())
const notices = () => ui.calls.filter((c) => c.fn === 'showToast').map((c) => c.args)

async function open(query = 'type=1&id=P1&name=x') {
  t = await mountTestApp({ pages: PAGES, entry: 'pages/foot/foot_point/info/info?' + query })
  await t.flush()
}

beforeEach(() => {
  vi.clearAllMocks()
  ui = testUi()
  device = testDevice({ windowWidth: 375, windowHeight: 700 })
  wechat = testWechat()
  installPlatform({ ui, device, wechat, storage: memoryStorage({ info: { mid: 'ME', sessionId: 'S' } }) })
  const gd = getApp().globalData
  gd.info = { mid: 'ME', sessionId: 'S' } as any
  gd.userInfo.memberName = '我'
  gd.userInfo.check = 0
  api.footNodeDetail.mockResolvedValue(detail())
  for (const f of ['footHandleCollection', 'footHandleOk', 'footHandleShare', 'deleteFoot', 'footHandleCommentOk', 'footHandleCommentDel'] as const) api[f].mockResolvedValue(ok())
  api.footQueryFirstComment.mockResolvedValue(ok({ pageList: [] }))
  api.footQuerySecondComment.mockResolvedValue(ok({ pageList: [] }))
  api.footHandleComment.mockResolvedValue(ok({ id: 'NEW' }))
})
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

describe('the point detail page', () => {
  it('another member sees the approved fields, tags, counts and only "分享" in the menu', async () => {
    api.footNodeDetail.mockResolvedValue(detail(node({ status: 0 })))
    await open()
    expect(api.footNodeDetail).toHaveBeenCalledWith({ chatGroupId: '', footNodeId: 'P1' })
    const text = t.text()
    expect(text).toContain('断桥')
    expect(text).toContain('北山街')
    expect([...t.root.querySelectorAll('.tag')].map((e) => e.textContent)).toEqual(['#古桥', '#湖景'])
    expect(labels()).toEqual(['', '3', '2', '9999'])
    expect(text).not.toContain('审核中')
    await click('.foot-bar__menu')
    expect([...t.root.querySelectorAll('.menu button')].map((b) => b.textContent)).toEqual(['分享'])
  })

  it('shows the creation time without the server\'s fraction, from the route and from the answer', async () => {
    let answer!: (v: unknown) => void
    api.footNodeDetail.mockReturnValueOnce(new Promise((r) => { answer = r }))
    await open('type=1&id=P1&name=x&date=' + encodeURIComponent('2025-05-08 16:20:00.0'))
    expect(t.text()).toContain('创建: 2025-05-08 16:20:00')
    expect(t.text()).not.toContain('16:20:00.0')
    answer(detail(node({ createTime: '2025-05-08 16:21:00.0' })))
    await t.flush()
    expect(t.text()).toContain('创建: 2025-05-08 16:21:00')
    expect(t.text()).not.toContain(':00.0')
  })

  it('the owner of a rejected point sees the pending fields, the badge, the banner and the owner menu', async () => {
    api.footNodeDetail.mockResolvedValue(detail(node({ status: 2 }), { type: 1 }))
    await open('type=0&id=P1')
    const text = t.text()
    expect(text).toContain('新断桥')
    expect(text).toContain('审核不过')
    expect(text).toContain('您的足迹点审核不通过, 点击查看详情')
    expect(text).toContain('私密')
    await click('.foot-bar__menu')
    expect([...t.root.querySelectorAll('.menu button')].map((b) => b.textContent)).toEqual(['删除', '编辑', '分享', '消息'])
    await click('.point-info__banner')
    expect(top().$options.name).toBe('Verdicts')
  })

  it('the cover opens the owner\'s profile', async () => {
    await open()
    await click('.point-info__cover')
    expect(top().$options.name).toBe('Profile')
  })

  it('collect and like start from the server\'s marks; a tap sends what the member saw; a refusal restores mark and count', async () => {
    api.footNodeDetail.mockResolvedValue(detail(node(), { isCollection: 1, isOk: 1 }))
    await open()
    expect(t.root.querySelector('.collect')!.classList.contains('on')).toBe(true)
    await click('.like')
    expect(api.footHandleOk).toHaveBeenCalledWith({ srcType: 0, okId: 'P1', handleType: 1 })
    expect(labels()[3]).toBe('9998')
    api.footHandleCollection.mockResolvedValue({ data: { r: -102 } })
    await click('.collect')
    expect(t.root.querySelector('.collect')!.classList.contains('on')).toBe(true)
    expect(labels()[1]).toBe('3')
    expect(notices()).toContainEqual(['error', '网络异常(-102)'])
    api.footHandleOk.mockResolvedValue({ data: { r: -100 } })
    await click('.like')
    expect(labels()[3]).toBe('9998')
    expect(t.root.querySelector('.like')!.classList.contains('on')).toBe(false)
  })

  it('a second tap while the like is on its way is not counted twice', async () => {
    await open()
    let answer!: (v: unknown) => void
    api.footHandleOk.mockReturnValue(new Promise((r) => { answer = r }))
    t.root.querySelector<HTMLElement>('.like')!.click()
    t.root.querySelector<HTMLElement>('.like')!.click()
    answer(ok())
    await t.flush()
    expect(api.footHandleOk).toHaveBeenCalledTimes(1)
    expect(labels()[3]).toBe('1万')
  })

  it('share: not approved is refused; without WeChat the toast says so, the link is copied and nothing is counted', async () => {
    api.footNodeDetail.mockResolvedValue(detail(node({ status: 0 }), { type: 1 }))
    await open('type=0&id=P1')
    await click('.share')
    expect(notices()).toContainEqual(['warning', '审核通过才能分享'])
    t.unmount()
    api.footNodeDetail.mockResolvedValue(detail())
    await open()
    ui.sheetAnswers.push(0)
    await click('.share')
    expect(wechat.shares[0]).toMatchObject({ scene: 'WXSceneSession', title: '断桥', summary: 'Mirelund，足迹点记录美好时光' })
    expect(ui.calls).toContainEqual({ fn: 'toast', args: ['未安装微信, 请安装微信'] })
    expect(device.clipboard).toMatch(/share\/footnode\.html\?footNodeId=P1$/)
    expect(api.footHandleShare).not.toHaveBeenCalled()
  })

  it.each([
    ['from the home tab: "update" and the home tab', 'type=0&id=P1', 'Home', true],
    ['from the footprint detail page: one page back', 'type=0&relation=1&id=P1', 'Home', false],
  ])('a point gone on the server, %s', async (_name, query, _page, update) => {
    vi.useFakeTimers()
    const updates: unknown[] = []
    const onUpdate = (p: unknown) => updates.push(p)
    $on('update', onUpdate)
    api.footNodeDetail.mockResolvedValue({ data: { r: -106, rs: '足迹点不存在' } })
    t = await mountTestApp({ pages: PAGES, entry: 'pages/foot/my/my' })
    const { navigateTo } = await import('@/platform/router')
    void navigateTo('/pages/foot/foot_point/info/info?' + query)
    await t.flush()
    expect(ui.calls).toContainEqual({ fn: 'toast', args: ['足迹点不存在', { icon: 'error' }] })
    await vi.advanceTimersByTimeAsync(800)
    await t.flush()
    expect(top().$options.name).toBe('Home')
    expect(updates).toEqual(update ? [{}] : [])
    $off('update', onUpdate)
  })
})

describe('deleting an own point', () => {
  it('opened from a profile tab: the tab drops its card, the home tab is told and shown', async () => {
    const handed: Array<[string, unknown]> = []
    const profile = {
      name: 'Profile', render: () => null,
      methods: { deletePageItem: (i: number) => handed.push(['delete', i]), updatePageItem: (i: number) => handed.push(['update', i]) },
    }
    const updates: unknown[] = []
    const onUpdate = (p: unknown) => updates.push(p)
    $on('update', onUpdate)
    api.footNodeDetail.mockResolvedValue(detail(node(), { type: 1 }))
    ui.presetModalAnswers(true)
    t = await mountTestApp({ pages: { ...PAGES, 'pages/my/my': profile }, entry: 'pages/my/my' })
    const { navigateTo } = await import('@/platform/router')
    await navigateTo('/pages/foot/foot_point/info/info?type=0&id=P1&fromPersonal=1&index=2')
    await t.flush()
    await click('.foot-bar__menu')
    ;[...t.root.querySelectorAll<HTMLElement>('.menu button')].find((b) => b.textContent === '删除')!.click()
    await t.flush()
    expect(api.deleteFoot).toHaveBeenCalledWith({ delType: 0, delId: 'P1' })
    expect(handed).toEqual([['delete', 2]])
    expect(updates).toEqual([{}])
    expect(top().$options.name).toBe('Home')
    $off('update', onUpdate)
  })
})

describe('comments over the point detail page', () => {
  async function openComments(first: unknown[] = []) {
    api.footQueryFirstComment.mockResolvedValue(ok({ pageList: first }))
    await open()
    await click('.comment')
    expect(top().$options.name).toBe('FootCommentPage')
  }
  const below = () => getCurrentPages()[getCurrentPages().length - 2] as any
  const write = async (text: string) => {
    await click('.comments__hint')
    const input = t.root.querySelector<HTMLInputElement>('.sheet__input')!
    input.value = text
    input.dispatchEvent(new Event('input'))
    await click('.sheet__send')
  }
  const c = (id: string, extra: Record<string, unknown> = {}) =>
    ({ id, promoterId: 'OTHER', promoterName: '', content: 'c' + id, answerNums: 0, okNums: 0, createTime: '2025-05-0' + id.length + ' 10:00:00', ...extra })

  it('a comment is shown at once, counted here and below, and takes the id the server answers', async () => {
    await openComments()
    expect(t.text()).toContain('暂无评论')
    await write('好看')
    expect(api.footHandleComment).toHaveBeenCalledWith({ srcType: 0, rootId: '', commentId: 'P1', content: '好看', promoterId: '', promoterName: '' })
    expect(t.text()).toContain('3条评论')
    expect(below().footPointInfo.footNode.commentNums).toBe(3)
    expect(below().handle.commentNums).toBe('3')
    expect(t.root.querySelectorAll('.comment__del')).toHaveLength(1)
  })

  it('a failed first page is no "暂无评论": the failure view asks again', async () => {
    api.footQueryFirstComment.mockResolvedValueOnce({ data: { r: -100 } })
    await openComments([c('A')])
    expect(t.text()).not.toContain('暂无评论')
    expect(t.text()).toContain('当前无网络或服务器异常，请检查后重试')
    await click('.comments .failure__btn')
    expect(t.text()).toContain('cA')
  })

  it('a refused comment leaves the page and its count goes back, here and below', async () => {
    await openComments([c('A')])
    api.footHandleComment.mockResolvedValue({ data: { r: -102 } })
    await write('好看')
    expect(t.text()).not.toContain('好看')
    expect(t.text()).toContain('2条评论')
    expect(below().footPointInfo.footNode.commentNums).toBe(2)
    expect(notices()).toContainEqual(['error', '网络异常(-102)'])
  })

  it('a blank text is refused; a reply goes to the comment\'s author; a comment still without id cannot be answered', async () => {
    await openComments([c('A', { promoterName: '北辰' })])
    await write('   ')
    expect(notices()).toContainEqual(['error', '未输入评论内容'])
    await click('.comment__reply')
    expect(t.root.querySelector<HTMLInputElement>('.sheet__input')!.placeholder).toBe('回复 @北辰')
    const input = t.root.querySelector<HTMLInputElement>('.sheet__input')!
    input.value = '同感'
    input.dispatchEvent(new Event('input'))
    await click('.sheet__send')
    expect(api.footHandleComment).toHaveBeenLastCalledWith({ srcType: 0, rootId: 'A', commentId: 'P1', content: '同感', promoterId: 'OTHER', promoterName: '北辰' })
    let answer!: (v: unknown) => void
    api.footHandleComment.mockReturnValue(new Promise((r) => { answer = r }))
    await write('新的')
    await click('.comment__reply', 0)
    const again = t.root.querySelectorAll<HTMLInputElement>('.sheet__input')
    again[again.length - 1]!.value = '抢答'
    again[again.length - 1]!.dispatchEvent(new Event('input'))
    await click('.sheet__send')
    expect(notices()).toContainEqual(['warning', '评论发送中，请稍后回复'])
    answer(ok({ id: 'N2' }))
    await t.flush()
    expect(api.footHandleComment).toHaveBeenCalledTimes(2)
  })

  it('"展开" shows the replies left; a failed like restores the mark', async () => {
    await openComments([c('A', { answerNums: 5, okNums: 2 })])
    expect(t.text()).toContain('展开5条回复')
    api.footQuerySecondComment.mockResolvedValue(ok({ pageList: [1, 2, 3].map((i) => ({ id: 'R' + i, answerId: i === 1 ? 'ME' : 'X', content: 'r', okNums: 0, createTime: 't' + i })) }))
    await click('.comment__more')
    expect(t.text()).toContain('展开2条回复')
    expect(t.root.querySelectorAll('.reply .comment__del')).toHaveLength(1)
    api.footHandleCommentOk.mockResolvedValue({ data: { r: -100 } })
    await click('.comment__ok')
    expect(t.root.querySelector('.comment__ok')!.classList.contains('on')).toBe(false)
    expect(t.root.querySelector('.comment__ok')!.textContent).toContain('2')
  })

  it('a first page that leaves the list\'s end in view asks the next without a scroll, until the rows fill it', async () => {
    // a 500 px list of 100 px comments
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get() { return this.classList.contains('comments__list') ? 500 : 0 } })
    Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get() { return this.querySelectorAll(':scope > .comment').length * 100 } })
    try {
      const ids = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => c('C' + (a + i)))
      api.footQueryFirstComment.mockResolvedValueOnce(ok({ pageList: ids(1, 3) }))
        .mockResolvedValueOnce(ok({ pageList: ids(4, 6) }))
        .mockResolvedValue(ok({ pageList: ids(7, 9) }))
      await open()
      await click('.comment')
      for (let i = 0; i < 6; i++) await t.flush()
      // 3 rows, then 6 (600 px): the end leaves the screen
      expect(api.footQueryFirstComment.mock.calls.map((a) => [a[0].du, a[0].createTime])).toEqual([[0, undefined], [1, c('C3').createTime]])
      expect(t.root.querySelectorAll('.comments__list > .comment')).toHaveLength(6)
    } finally {
      delete (HTMLElement.prototype as any).clientHeight
      delete (HTMLElement.prototype as any).scrollHeight
    }
  })

  it('a double tap on "展开" asks once; the next tap asks the page after the last reply', async () => {
    await openComments([c('A', { answerNums: 5 })])
    const reply = (i: number) => ({ id: 'R' + i, answerId: 'X', content: 'r' + i, okNums: 0, createTime: 't' + i })
    let answer!: (v: unknown) => void
    api.footQuerySecondComment.mockReturnValueOnce(new Promise((r) => { answer = r }))
    const more = t.root.querySelector<HTMLElement>('.comment__more')!
    more.click()
    more.click()
    await t.flush()
    answer(ok({ pageList: [1, 2, 3].map(reply) }))
    await t.flush()
    expect(api.footQuerySecondComment).toHaveBeenCalledTimes(1)
    expect([...t.root.querySelectorAll('.reply .comment__text')].map((e) => e.textContent)).toEqual(['r1', 'r2', 'r3'])
    // the server repeats the boundary reply and one held already
    api.footQuerySecondComment.mockResolvedValueOnce(ok({ pageList: [3, 2, 4, 5].map(reply) }))
    await click('.comment__more')
    expect(api.footQuerySecondComment.mock.calls[1]![0]).toMatchObject({ rootId: 'A', du: 1, createTime: 't3' })
    expect([...t.root.querySelectorAll('.reply .comment__text')].map((e) => e.textContent)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5'])
    expect(t.text()).not.toContain('展开')
  })
})
