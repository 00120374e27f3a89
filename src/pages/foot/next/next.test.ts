// @vitest-environment happy-dom
// The point editor and the publish page over a stand-in home tab: the add
// paths and their limits, removal by identity, the checks, and "发布" with its
// progress, its retry dialog and the hand-back to the home tab.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { testUi, type TestUi } from '@/platform/ui'
import { testDevice } from '@/platform/device'
import { memoryStorage } from '@/platform/storage'
import { memoryFiles } from '@/platform/files'
import { testPickers, pickedVideo, type TestPickers } from '@/platform/pickers'
import { testSheets, type TestSheets } from '@/platform/sheets'
import { testMedia } from '@/platform/media'
import { testPermissions } from '@/platform/permissions'
import { getCurrentPages, navigateTo, pressBackKey } from '@/platform/router'
import { getApp } from '@/appContext'
import { $off, $on } from '@/appEvents'
import { mountTestApp, type TestApp } from '@/test/shell'
import { useStore } from '@/store'

const api = vi.hoisted(() => ({
  footPointsCreate: vi.fn(), footNodeAlter: vi.fn(), ftnupTmi: vi.fn(), footPointUploadOver: vi.fn(), uploadFtnupFile: vi.fn(),
}))
// the rest of the wrappers stay real: the floating track button reaches for them
vi.mock('@/api/index', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }))

const MID = 'M'.repeat(32)
const HOME_PLACE = { longitude: 120.1463891234, latitude: 30.2615, address: '北山街', province: '浙江省', city: '杭州市', district: '西湖区' }

const home = { cleared: 0, sent: 0 }
const Home = defineComponent({
  data: () => ({ location: HOME_PLACE, currentFoot: 0, footPoint: { total: 100, footPoints: Array.from({ length: 100 }, (_, i) => ({ id: 'old' + i })) }, selectIndex: 2, markerHeight: 80 }),
  methods: { clearMapMarker() { home.cleared++ }, sendDataToHtml() { home.sent++ } },
  render: () => h('div', 'home'),
})
const stub = (name: string) => defineComponent({ name, render: () => h('div', name) })

let t: TestApp
let ui: TestUi
let pickers: TestPickers
let sheets: TestSheets
let log: string[]

const top = () => getCurrentPages()[getCurrentPages().length - 1]!
const notices = () => ui.notices().map((n) => n.text)
const settle = async () => { for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(0); await t.flush() } }

async function openEditor(query = 'type=0&footid=&footname=', o: { tracking?: boolean } = {}) {
  t = await mountTestApp({ entry: 'pages/foot/my/my', pages: { 'pages/foot/my/my': Home, 'pages/preview/video': stub('Video'), 'pages/foot/list/list': stub('List') } })
  if (o.tracking) useStore().trackStatus = 1
  void navigateTo('/pages/foot/daka/daka?' + query)
  await settle()
  return top()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  home.cleared = 0
  home.sent = 0
  log = []
  ui = testUi()
  pickers = testPickers()
  sheets = testSheets()
  installPlatform({ ui, device: testDevice(), storage: memoryStorage(), files: memoryFiles(), pickers, sheets, media: testMedia(), permissions: testPermissions() })
  getApp().globalData.info = { mid: MID, sessionId: 'S' }
  getApp().globalData.platform = 'android'
  api.footPointsCreate.mockImplementation(async () => { log.push('create'); return { data: { r: 0, nodeId: 'n1' } } })
  api.footNodeAlter.mockImplementation(async (d) => { log.push('alter ' + d.nodeId); return { data: { r: 0, nodeId: d.nodeId } } })
  api.ftnupTmi.mockImplementation(async (d) => { log.push('tell ' + d.mediaIndex); return { data: { r: 0, localIndex: d.mediaIndex } } })
  api.footPointUploadOver.mockImplementation(async (d) => { log.push('over ' + d.handleType); return { data: { r: 0 } } })
  api.uploadFtnupFile.mockImplementation(async (_f, hd) => { log.push('upload ' + String(hd.filename).slice(64)); return { data: '0' } })
})
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the point editor', () => {
  it('starts with the home tab place and no footprint while the tab shows own points', async () => {
    const page = await openEditor('type=0&footid=ft1&footname=' + encodeURIComponent('西湖'))
    expect(page.location).toMatchObject({ location: { lng: 120.1463891234 }, city: '杭州市', district: '西湖区' })
    expect(t.root.textContent).toContain('选择足迹')
    expect(t.root.textContent).toContain('暂无内容，点击下方按钮添加')
  })

  it('album pictures come reversed and sized to what is left; a long video is refused', async () => {
    const page = await openEditor()
    page.contentArray = Array.from({ length: 15 }, (_, i) => ({ key: -i, type: 0, content: '', url: 'x' + i, videoUrl: '' }))
    page.recount()
    ui.sheetAnswers.push(1, 1, 1)
    pickers.albums.push({ ok: true, file: [{ path: '_doc/picked/A' }, { path: '_doc/picked/B' }, { path: '_doc/picked/C' }] })
    await page.addContentClick('picture')
    await settle()
    expect(pickers.calls.at(-1)).toMatchObject({ kind: 'images', count: 5 })
    expect(page.contentArray.slice(-3).map((i: any) => i.url)).toEqual(['_doc/picked/C', '_doc/picked/B', '_doc/picked/A'])
    expect(page.ipc).toBe(18)
    pickers.videos.push(pickedVideo('_doc/picked/long.mp4', 36), pickedVideo('_doc/picked/ok.mp4', 33))
    await page.addContentClick('video')
    expect(notices()).toContain('视频限30秒以内')
    await page.addContentClick('video')
    expect(page.contentArray.at(-1)).toMatchObject({ type: 1, videoUrl: '_doc/picked/ok.mp4' })
    expect(page.ivc).toBe(1)
  })

  it('a second delete tap within the animation removes nothing else', async () => {
    const page = await openEditor()
    for (let i = 0; i < 3; i++) await page.addContentClick('paragraph')
    const [a, b, c] = page.contentArray.map((x: any) => x.key)
    page.delTap(b)
    page.delTap(b)
    expect(page.ipgc).toBe(2)
    await vi.advanceTimersByTimeAsync(300)
    expect(page.contentArray.map((x: any) => x.key)).toEqual([a, c])
  })

  it('an item leaving frees its place at once: an add within the animation goes through and is counted once', async () => {
    const page = await openEditor()
    for (let i = 0; i < 31; i++) await page.addContentClick('paragraph')
    expect(notices()).toEqual(['段落限30个'])
    page.delTap(page.contentArray[0].key)
    await page.addContentClick('paragraph')
    expect(notices()).toEqual(['段落限30个'])
    expect(page.ipgc).toBe(30)
    await vi.advanceTimersByTimeAsync(300)
    expect([page.contentArray.length, page.ipgc]).toEqual([30, 30])
  })

  it('"下一步" checks the title, the items and the paragraphs', async () => {
    const page = await openEditor()
    page.title = '   '
    page.nextClick()
    await page.addContentClick('paragraph')
    await page.addContentClick('paragraph')
    page.title = '断桥'
    page.nextClick()
    expect(notices()).toEqual(['请输入足迹点名称', '有未填写的段落'])
    expect(top().route).toBe('pages/foot/daka/daka')
  })
})

async function openPublish() {
  const editor = await openEditor()
  editor.title = '断桥'
  await editor.addContentClick('paragraph')
  editor.contentArray[0].content = '一段'
  ui.sheetAnswers.push(1)
  pickers.albums.push({ ok: true, file: [{ path: '_doc/picked/A.jpg' }] })
  await editor.addContentClick('picture')
  editor.nextClick()
  await settle()
  expect(top().route).toBe('pages/foot/next/next')
  return { editor, next: top() }
}

describe('publishing', () => {
  it('a new independent point goes first on the home tab, which keeps 100 cards', async () => {
    const { next } = await openPublish()
    next.tags.push('湖', '桥')
    await next.finishClick()
    await settle()
    expect(log).toEqual(['create', 'tell 1', 'upload .p', 'tell 2', 'over 0'])
    expect(api.footPointsCreate.mock.calls[0]![0]).toMatchObject({ name: '断桥', tag: '湖,桥', visible: 0, lng: 120.146389, county: '西湖区' })
    expect(ui.calls.filter((c) => c.fn === 'showLoading').map((c) => c.args[0])).toEqual(['1%', '50%', '99%'])
    const homePage = top()
    expect(homePage.route).toBe('pages/foot/my/my')
    expect(homePage.footPoint.total).toBe(101)
    expect(homePage.footPoint.footPoints).toHaveLength(100)
    expect(homePage.footPoint.footPoints[0]).toMatchObject({ id: 'n1', title: '断桥', longitude: 120.146389 })
    expect([homePage.selectIndex, homePage.markerHeight, home.cleared, home.sent]).toEqual([-1, 50, 1, 1])
  })

  it('the floating track button of the editor and of the publish page is refreshed on every show', async () => {
    const editor = await openEditor(undefined, { tracking: true })
    const gd = getApp().globalData
    expect(editor.$refs.drag).toBeTruthy()
    expect(gd.dragItem).toBe(editor.$refs.drag)
    editor.title = '断桥'
    await editor.addContentClick('paragraph')
    editor.contentArray[0].content = '一段'
    editor.nextClick()
    await settle()
    expect(top().$refs.drag).toBeTruthy()
    expect(gd.dragItem).toBe(top().$refs.drag)
    void pressBackKey()
    await settle()
    expect(top()).toBe(editor)
    expect(gd.dragItem).toBe(editor.$refs.drag)
  })

  it('without a place nothing is sent', async () => {
    const { next } = await openPublish()
    next.location = null
    await next.finishClick()
    next.previewClick()
    expect(notices()).toEqual(['请选择位置', '请选择位置'])
    expect(log).toEqual([])
  })

  it('a point with a footprint sends "update" and switches to the home tab', async () => {
    const { editor } = await openPublish()
    editor.selectedFoot = { id: 'ft1', name: '西湖' }
    void pressBackKey()
    await settle()
    editor.nextClick()
    await settle()
    const updates: unknown[] = []
    const on = (p: unknown) => updates.push(p)
    $on('update', on)
    await top().finishClick()
    await settle()
    $off('update', on)
    expect(updates).toEqual([{ id: 'ft1' }])
    expect(top().route).toBe('pages/foot/my/my')
  })

  it('an upload failing for good asks "重试" with the mask lifted; the retry uploads nothing twice', async () => {
    const { next } = await openPublish()
    let failing = 4
    api.uploadFtnupFile.mockImplementation(async (_f, hd) => {
      const fail = failing-- > 0
      log.push('upload ' + String(hd.filename).slice(64) + (fail ? ' failed' : ''))
      return { data: fail ? 400 : '0' }
    })
    const run = next.finishClick()
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(ui.modals.at(-1)!.opts).toMatchObject({ content: '第2项图片上传失败，是否重试？', confirmText: '重试', cancelText: '取消' })
    expect(ui.loading).toBe(false)
    expect(next.publishing).toBe(false)
    ui.answerModal(true)
    await run
    await settle()
    expect(log).toEqual(['create', 'tell 1', ...Array(4).fill('upload .p failed'), 'alter n1', 'tell 1', 'upload .p', 'tell 2', 'over 0'])
  })

  it('an edited point visible to friends keeps that visibility', async () => {
    const { editor } = await openPublish()
    void pressBackKey()
    await settle()
    editor.visibleIndex = 1
    editor.nextClick()
    await settle()
    expect(t.root.textContent).toContain('好友可见')
    await top().finishClick()
    await settle()
    expect(api.footPointsCreate.mock.calls[0]![0].visible).toBe(1)
  })
})
