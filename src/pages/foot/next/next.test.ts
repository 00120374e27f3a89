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

/**
 * vi.mock is lifted above the imports and its factory runs while they load, so the functions it
 * spreads must exist by then. vi.hoisted creates them early enough; a plain const would still be
 * uninitialised.
 */
const api = vi.hoisted(() => ({
  footPointsCreate: vi.fn(), footNodeAlter: vi.fn(), ftnupTmi: vi.fn(), footPointUploadOver: vi.fn(), uploadFtnupFile: vi.fn(),
  travelDetail: vi.fn(),
}))
// the rest of the wrappers stay real: the floating track button reaches for them
vi.mock('@/api/index', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }))

const MID = 'M'.repeat(32)
/**
 * The longitude has ten decimals so that two stages can be told apart: the editor keeps
 * 120.1463891234, while the create request and the new home card carry 120.146389. The district
 * comes back as the county in that request.
 */
const HOME_PLACE = { longitude: 120.1463891234, latitude: 30.2615, address: '北山街', province: '浙江省', city: '杭州市', district: '西湖区' }

/**
 * The counters sit outside the component so a test can read them after publishing has called the
 * home tab's methods. beforeEach sets them back to 0.
 */
const home = { cleared: 0, sent: 0 }
const Home = defineComponent({
  // The starting values are chosen to make the hand-back visible: with 100 cards present, one more
  // must push the oldest out, and selectIndex 2 and markerHeight 80 differ from the -1 and 50
  // expected afterwards.
  data: () => ({ location: HOME_PLACE, currentFoot: 0, footPoint: { total: 100, footPoints: Array.from({ length: 100 }, (_, i) => ({ id: 'old' + i })) }, selectIndex: 2, markerHeight: 80 }),
  methods: { clearMapMarker() { home.cleared++ }, sendDataToHtml() { home.sent++ } },
  render: () => h('div', 'home'),
})
const stub = (name: string) => defineComponent({ name, render: () => h('div', name) })

const DETAIL = 'pages/foot/foot_point/info/info'
/**
 * A function rather than a constant, so that each use gets its own array. The two entries give the
 * "2天" of the itinerary line; the "4玩点" comes from totalPoints, as the items are empty.
 */
const twoDays = () => [{ title: 'D1', day: '第一天', items: [] }, { title: 'D2', day: '第二天', items: [] }]
/** The point detail page as the editor reads it: an own point under review, visible to friends. */
const detailPage = (travel: { totalPoints: number; dateArray: unknown[] }, requestStatus: number) => defineComponent({
  // The plain fields and their Tmp twins differ on purpose (cover OLD against C0, longitude 1
  // against 120.1), so the assertions show that the editor takes the pending values. The two
  // contents count as one paragraph and one picture, and both already have a srcid.
  data: () => ({
    footPointName: '断桥残雪', visible: 1, footId: 'ft1', footName: '西湖',
    travel: { travelId: 't1', startTime: '', ...travel }, requestStatus,
    contentArray: [
      { srcid: 'S1', mediaType: 3, paragraph: '一段', url: '', videoUrl: '' },
      { srcid: 'S2', mediaType: 0, paragraph: '', url: 'http://media/S2.p', videoUrl: '' },
    ],
    footPointInfo: {
      type: 1,
      footNode: {
        id: 'p9', status: 0, tags: ['湖'],
        coverSrcId: 'OLD', coverSrcIdTmp: 'C0', lng: 1, lngTmp: 120.1, lat: 1, latTmp: 30.2,
        addressName: '旧址', addressNameTmp: '北山街', province: '', provinceTmp: '浙江省', city: '', cityTmp: '杭州市', county: '', countyTmp: '西湖区',
      },
    },
  }),
  render: () => h('div', 'detail'),
})

let t: TestApp
let ui: TestUi
let pickers: TestPickers
let sheets: TestSheets
/**
 * One text per request, in the order sent. Comparing the whole array checks both the sequence and
 * that no further logged request was made.
 */
let log: string[]
/**
 * Resolves the travelDetail promise that the itinerary test leaves pending, so that the test can
 * look at the page before the answer and again after it.
 */
let answerTravel: (v: unknown) => void

/**
 * Reads the stack at the moment of the call, so after a navigation it has to be called again; a
 * page kept in a variable may no longer be the one on top.
 */
const top = () => getCurrentPages()[getCurrentPages().length - 1]!
const routes = () => getCurrentPages().map((p) => p.route)
const tripLine = () => t.root.querySelector('[data-line="trip"]')!.textContent
const back = async () => { void pressBackKey(); await settle() }
/**
 * Opens the publish page anew from the editor. Tests use it after going back, since what was
 * changed on the editor meanwhile reaches the publish page on this new opening.
 */
async function again(editor: any) {
  editor.nextClick()
  await settle()
  return top()
}
/** The "update" events sent while `run` goes. */
async function updatesOf(run: () => Promise<unknown>) {
  // The settle inside the try collects events sent shortly after the run's promise has resolved.
  // The finally removes the listener even when the run throws, so it cannot go on collecting in a
  // later test.
  const updates: unknown[] = []
  const on = (p: unknown) => updates.push(p)
  $on('update', on)
  try { await run(); await settle() } finally { $off('update', on) }
  return updates
}
/**
 * Returns the texts of the notices so far, not just the newest, so a toEqual on it also proves
 * that no other notice appeared earlier in the test.
 */
const notices = () => ui.notices().map((n) => n.text)
/**
 * Lets pending promises, due timers and rendering finish under the fake clock. Several rounds are
 * made because one step can start the next. The clock advances by 0 ms, so a 300 ms delete
 * animation or a wait before another upload try stays pending until a test moves the time itself.
 */
const settle = async () => { for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(0); await t.flush() } }

/**
 * Mounts the app on the home tab and reaches the editor by navigation, so the stack is home, the
 * optional page below, then the editor. That order matters, because the editor takes its starting
 * values from the pages under it.
 */
async function openEditor(query = 'type=0&footid=&footname=', o: { tracking?: boolean; below?: [string, unknown] } = {}) {
  const pages: Record<string, unknown> = { 'pages/foot/my/my': Home, 'pages/preview/video': stub('Video'), 'pages/foot/list/list': stub('List') }
  if (o.below) pages[o.below[0]] = o.below[1]
  t = await mountTestApp({ entry: 'pages/foot/my/my', pages })
  // Set before the navigation, so the editor is already mounted with tracking on and its floating
  // button exists from the first show.
  if (o.tracking) useStore().trackStatus = 1
  if (o.below) {
    void navigateTo('/' + o.below[0])
    // The page below must be on the stack before the editor opens, or the editor would find the
    // home tab beneath it instead.
    await settle()
  }
  void navigateTo('/pages/foot/daka/daka?' + query)
  await settle()
  return top()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Clears the recorded calls, so calls[0] in a test is that test's own first request.
  // Implementations survive this, which is why the default answers are set again below.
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
  // The default server accepts everything. Setting these answers before each test also undoes the
  // failing upload that the retry test installs. travelDetail has no default here; the itinerary
  // test supplies its own.
  api.footPointsCreate.mockImplementation(async () => { log.push('create'); return { data: { r: 0, nodeId: 'n1' } } })
  api.footNodeAlter.mockImplementation(async (d) => { log.push('alter ' + d.nodeId); return { data: { r: 0, nodeId: d.nodeId } } })
  api.ftnupTmi.mockImplementation(async (d) => { log.push('tell ' + d.mediaIndex); return { data: { r: 0, localIndex: d.mediaIndex } } })
  api.footPointUploadOver.mockImplementation(async (d) => { log.push('over ' + d.handleType); return { data: { r: 0 } } })
  // The first 64 characters of the file name are the media's id, which differs from upload to
  // upload, so just the ending is logged, such as ".p". The answer '0' means stored; the retry
  // test uses 400 for a failure.
  api.uploadFtnupFile.mockImplementation(async (_f, hd) => { log.push('upload ' + String(hd.filename).slice(64)); return { data: '0' } })
})
afterEach(() => {
  // The app is unmounted while the clock is still fake, and the body is emptied so that leftover
  // elements cannot be found by the next test. The ?. covers a test that failed before mounting.
  t?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the point editor', () => {
  it('starts with the home tab place and no footprint while the tab shows own points', async () => {
    // The query names a footprint on purpose. The home tab has currentFoot 0, its own points, so
    // the editor must still show "选择足迹" rather than 西湖.
    const page = await openEditor('type=0&footid=ft1&footname=' + encodeURIComponent('西湖'))
    expect(page.location).toMatchObject({ location: { lng: 120.1463891234 }, city: '杭州市', district: '西湖区' })
    expect(t.root.textContent).toContain('选择足迹')
    expect(t.root.textContent).toContain('暂无内容，点击下方按钮添加')
  })

  it('album pictures come reversed and sized to what is left; a long video is refused', async () => {
    const page = await openEditor()
    page.contentArray = Array.from({ length: 15 }, (_, i) => ({ key: -i, type: 0, content: '', url: 'x' + i, videoUrl: '' }))
    // contentArray was replaced directly, past the add path that keeps the counters, so they have
    // to be counted again before the next limit check.
    page.recount()
    // One answer for each of the three add actions that open a sheet: the pictures, the refused
    // video and the accepted one.
    ui.sheetAnswers.push(1, 1, 1)
    pickers.albums.push({ ok: true, file: [{ path: '_doc/picked/A' }, { path: '_doc/picked/B' }, { path: '_doc/picked/C' }] })
    await page.addContentClick('picture')
    await settle()
    // Of 20 pictures 15 are present, so the picker may offer 5. It returns three, which brings the
    // count to 18.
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
    // The count has already dropped from 3 to 2 before any time passes, and the second tap has not
    // lowered it again. The array is compared after 300 ms, when the removal has finished.
    expect(page.ipgc).toBe(2)
    await vi.advanceTimersByTimeAsync(300)
    expect(page.contentArray.map((x: any) => x.key)).toEqual([a, c])
  })

  it('an item leaving frees its place at once: an add within the animation goes through and is counted once', async () => {
    const page = await openEditor()
    // Thirty adds succeed and the 31st is refused, which explains the single notice. Deleting one
    // then makes the count 29, so the next add is accepted and brings it back to 30.
    for (let i = 0; i < 31; i++) await page.addContentClick('paragraph')
    expect(notices()).toEqual(['段落限30个'])
    page.delTap(page.contentArray[0].key)
    await page.addContentClick('paragraph')
    expect(notices()).toEqual(['段落限30个'])
    expect(page.ipgc).toBe(30)
    await vi.advanceTimersByTimeAsync(300)
    expect([page.contentArray.length, page.ipgc]).toEqual([30, 30])
  })

  it('"下一步" tapped twice opens one publish page; back on the editor it opens it again', async () => {
    const page = await openEditor()
    page.title = '断桥'
    await page.addContentClick('paragraph')
    page.contentArray[0].content = '一段'
    // Nothing is awaited between the two taps, so the second arrives before the first navigation
    // has settled. The guard against it must also let go again, or the editor could not reopen the
    // publish page after going back.
    page.nextClick()
    page.nextClick()
    await settle()
    expect(routes()).toEqual(['pages/foot/my/my', 'pages/foot/daka/daka', 'pages/foot/next/next'])
    await back()
    expect((await again(page)).route).toBe('pages/foot/next/next')
    expect(routes()).toHaveLength(3)
  })

  it('"下一步" checks the title, the items and the paragraphs', async () => {
    const page = await openEditor()
    // Spaces alone count as no title. That notice comes first although there are no items yet
    // either; with the title filled in, the two empty paragraphs stop the second tap.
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

/**
 * Builds the smallest mixed point, one filled paragraph and one picture, that passes the checks of
 * "下一步". The editor is returned too, because several tests go back to it and change it.
 */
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
    // The paragraph needs no upload and is announced at once, while the picture is uploaded before
    // its own announcement. The closing "over 0" belongs to a new point; editing an existing one
    // ends with "over 1".
    expect(log).toEqual(['create', 'tell 1', 'upload .p', 'tell 2', 'over 0'])
    expect(api.footPointsCreate.mock.calls[0]![0]).toMatchObject({ name: '断桥', tag: '湖,桥', visible: 0, lng: 120.146389, county: '西湖区' })
    expect(ui.calls.filter((c) => c.fn === 'showLoading').map((c) => c.args[0])).toEqual(['1%', '50%', '99%'])
    const homePage = top()
    expect(homePage.route).toBe('pages/foot/my/my')
    // The total grows to 101 while the list stays at 100: the new card goes in front and the last
    // old one drops out. The selection is reset, and the markers are cleared and the data sent
    // once each.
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
    // dragItem is one global slot shared by the pages, so whichever page is shown has to put its
    // own button there. Going back shows the same editor instance without a new mount, so doing
    // this on mount alone would leave the publish page's button in the slot.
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
    // The publish page opened before this choice does not have the footprint, so the test goes
    // back and opens it again before publishing.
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
    // Four failures use up one whole run: the first try and three more. The fifth call, made after
    // "重试", finds the counter at 0 and succeeds.
    let failing = 4
    api.uploadFtnupFile.mockImplementation(async (_f, hd) => {
      const fail = failing-- > 0
      log.push('upload ' + String(hd.filename).slice(64) + (fail ? ' failed' : ''))
      return { data: fail ? 400 : '0' }
    })
    // The run is not awaited yet because it stays open until the dialog is answered; awaiting it
    // here would hang. The 5000 ms let the pauses between the tries pass.
    const run = next.finishClick()
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(ui.modals.at(-1)!.opts).toMatchObject({ content: '第2项图片上传失败，是否重试？', confirmText: '重试', cancelText: '取消' })
    expect(ui.loading).toBe(false)
    expect(next.publishing).toBe(false)
    ui.answerModal(true)
    await run
    await settle()
    // The retry alters n1 instead of creating a second point, because the first run had already
    // obtained its id. The paragraph is announced again, the picture is stored once, and the end
    // is still "over 0", as the point is new.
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

  it('items deleted just before "下一步" are neither previewed nor published', async () => {
    const editor = await openEditor()
    editor.title = '断桥'
    for (let i = 0; i < 3; i++) await editor.addContentClick('paragraph')
    editor.contentArray[0].content = '一段'
    editor.contentArray[1].content = '删掉的'
    const [, gone, empty] = editor.contentArray.map((x: any) => x.key)
    // The third paragraph is still empty, so "下一步" would be refused if leaving items were checked.
    // The clock does not move before the page opens, which means both deletions are still within
    // their animation.
    editor.delTap(gone)
    editor.delTap(empty)
    const next = await again(editor)
    expect(next.route).toBe('pages/foot/next/next')
    next.previewClick()
    await settle()
    expect(top().route).toBe('pages/foot/preview/preview')
    expect(t.root.querySelector('.pv-body')!.textContent).not.toContain('删掉的')
    await back()
    await next.finishClick()
    await settle()
    expect(log).toEqual(['create', 'tell 1', 'over 0'])
    // the late end of the animation takes nothing else out
    await vi.advanceTimersByTimeAsync(300)
    expect(editor.contentArray.map((x: any) => x.content)).toEqual(['一段'])
  })

  it('a newly picked cover wins over a stored one, also after going back to the editor, and nothing is uploaded twice', async () => {
    const { editor } = await openPublish()
    await back()
    // A bare id marks a cover that is already stored, and the publish page shows it as a media
    // address ending in .jpg. A newly picked cover keeps its local path until it has been
    // uploaded.
    editor.cover = 'C0'
    let next = await again(editor)
    const media = getApp().globalData.footMediaUrl
    expect(next.cover).toBe(media + 'C0.jpg')
    const pickCover = async (path: string) => {
      ui.sheetAnswers.push(1)
      pickers.images.push({ ok: true, file: { path } })
      await next.coverClick()
    }
    await pickCover('_doc/picked/A.png')
    await back()
    next = await again(editor)
    expect(next.cover).toBe('_doc/picked/A.png')
    // the first run stores cover A, then the create is refused
    api.footPointsCreate.mockResolvedValueOnce({ data: { r: -105 } })
    await next.finishClick()
    await settle()
    const coverA = next.coverSrcId
    expect(next.cover).toBe(media + coverA + '.jpg')
    await pickCover('_doc/picked/B.png')
    await back()
    next = await again(editor)
    await next.finishClick()
    await settle()
    // Uploads with brief 2 are the covers. The pairs hold the local path and the id from the file
    // name, so the test can check that A was sent once under the id the page kept, and that the
    // later create request uses B's id.
    const covers = api.uploadFtnupFile.mock.calls.filter((c) => c[1].brief === 2).map((c) => [c[2], String(c[1].filename).slice(0, 64)])
    expect(covers.map((c) => c[0])).toEqual(['_doc/picked/A.png', '_doc/picked/B.png'])
    expect(covers[0]![1]).toBe(coverA)
    expect(api.footPointsCreate.mock.calls.at(-1)![0].coverSrcId).toBe(covers[1]![1])
    // The three uploads are cover A, cover B and the content picture. The refused create ended the
    // first run before that picture was sent, so it appears once.
    expect(log.filter((l) => l === 'upload .p')).toHaveLength(3)
  })

  it('editing a point from its detail page: its pending fields, and "好友可见" offered again after "私密" and back', async () => {
    const editor = await openEditor('type=1', { below: [DETAIL, detailPage({ totalPoints: 4, dateArray: twoDays() }, 2)] })
    expect(editor).toMatchObject({ title: '断桥残雪', footPointId: 'p9', cover: 'C0', tags: ['湖'], selectedFoot: { id: 'ft1', name: '西湖' }, ipgc: 1, ipc: 1 })
    expect(editor.location).toMatchObject({ location: { lng: 120.1, lat: 30.2 }, address: '北山街', province: '浙江省', city: '杭州市', district: '西湖区' })
    expect(t.root.querySelector('.daka-foot')!.textContent).toContain('西湖')
    let next = await again(editor)
    expect(next).toMatchObject({ visibleText: '好友可见', cover: getApp().globalData.footMediaUrl + 'C0.jpg', footId: 'ft1' })
    expect(tripLine()).toContain('2天-4玩点')
    next.chooseVisible(next.visibleArray.findIndex((v: any) => v.name === '私密'))
    await back()
    expect(editor.visibleIndex).toBe(2)
    next = await again(editor)
    expect(next.visibleText).toBe('私密')
    const friends = next.visibleArray.findIndex((v: any) => v.name === '好友可见')
    // findIndex gives -1 for a missing entry, so this proves that "好友可见" is still offered after
    // "私密" was chosen, the editor was shown again and the publish page reopened.
    expect(friends).toBeGreaterThan(0)
    next.chooseVisible(friends)
    const updates = await updatesOf(() => next.finishClick())
    // No upload appears because both contents and the cover already have media ids; the items are
    // merely announced, with S1 and S2 unchanged.
    expect(log).toEqual(['alter p9', 'tell 1', 'tell 2', 'over 1'])
    expect(api.footNodeAlter.mock.calls[0]![0]).toMatchObject({
      nodeId: 'p9', name: '断桥残雪', visible: 1, coverSrcId: 'C0', footId: 'ft1', travelId: 't1', addressName: '北山街', lng: 120.1, tag: '湖',
    })
    expect(api.ftnupTmi.mock.calls.map((c) => c[0].srcid)).toEqual(['S1', 'S2'])
    expect(updates).toEqual([{ id: 'ft1' }])
    expect(top().route).toBe('pages/foot/my/my')
  })

  // With status 1 the detail page's own request is still running, so its data is awaited and
  // travelDetail is not called. With status 0 it is asked for once. The callbacks are arrows
  // because answerTravel has no value yet when this table is built.
  it.each([
    ['is still asking for', 1, (detail: any) => { detail.travel = { travelId: 't1', startTime: '', totalPoints: 4, dateArray: twoDays() }; detail.requestStatus = 2 }],
    ['failed to load', 0, () => answerTravel({ data: { r: 0, travelId: 't1', playPointNums: 4, palyDayNums: 2, listPalyDays: [[], []] } })],
  ] as const)('an itinerary whose days the detail page %s shows no "0天-0玩点", then its count', async (_, requestStatus, arrive) => {
    api.travelDetail.mockReturnValue(new Promise((r) => { answerTravel = r }))
    const editor = await openEditor('type=1', { below: [DETAIL, detailPage({ totalPoints: 0, dateArray: [] }, requestStatus)] })
    await again(editor)
    expect(tripLine()).not.toMatch(/\d天-\d玩点/)
    // Index 1 is the detail page, between the home tab and the editor. The first case writes the
    // days into it as its own request would; the second ignores the argument and answers
    // travelDetail.
    arrive(getCurrentPages()[1])
    await settle()
    expect(tripLine()).toContain('2天-4玩点')
    expect(api.travelDetail).toHaveBeenCalledTimes(requestStatus === 0 ? 1 : 0)
  })

  it('a point begun from a footprint page is created and goes back to that page without "update"', async () => {
    const editor = await openEditor('type=2', { below: ['pages/foot/info/info', stub('FootInfo')] })
    expect([editor.location, editor.footLabel]).toEqual([null, '选择足迹'])
    editor.title = '断桥'
    await editor.addContentClick('paragraph')
    editor.contentArray[0].content = '一段'
    const next = await again(editor)
    // Opened with type=2, the editor did not take the home tab's place, so one has to be set here
    // or publishing stops with "请选择位置".
    next.location = { location: { lng: 120.1, lat: 30.2 }, address: '北山街', province: '浙江省', city: '杭州市', district: '西湖区' }
    const updates = await updatesOf(() => next.finishClick())
    expect(log).toEqual(['create', 'tell 1', 'over 0'])
    expect(updates).toEqual([])
    // The editor and the publish page have both left the stack, and the footprint page is on top
    // again. The home tab's total stays at 100, so the new point was not added there.
    expect(routes()).toEqual(['pages/foot/my/my', 'pages/foot/info/info'])
    expect(getCurrentPages()[0]!.footPoint.total).toBe(100)
  })
})
