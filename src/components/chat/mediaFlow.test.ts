import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { pickedVideo, testPickers, type TestPickers } from '@/platform/pickers'
import { testPermissions, type TestPermissions } from '@/platform/permissions'
import { testSheets, type TestSheets } from '@/platform/sheets'
import { testUi, type TestUi } from '@/platform/ui'
import { testMedia, type TestMedia } from '@/platform/media'
import { testDevice } from '@/platform/device'
import { getApp } from '@/appContext'
import { createMediaFlow } from './mediaFlow'

let pickers: TestPickers
let perms: TestPermissions
let sheets: TestSheets
let ui: TestUi
let media: TestMedia
let sent: Array<[number, string, string]>
let flow: ReturnType<typeof createMediaFlow>

const CAMERA = 0
const ALBUM = 1

function setUp(platform: string, ...refused: Parameters<typeof testPermissions>) {
  pickers = testPickers()
  perms = testPermissions(...refused)
  sheets = testSheets()
  ui = testUi()
  media = testMedia()
  installPlatform({ pickers, permissions: perms, sheets, ui, media, device: testDevice() })
  Object.assign(getApp().globalData, { platform, cameraNum: 0, recordNum: 0 })
  sent = []
  flow = createMediaFlow((k, c, e) => sent.push([k, c, e]))
}

beforeEach(() => setUp('android'))

const settle = async () => { for (let i = 0; i < 20; i++) await Promise.resolve() }

describe('pictures and videos', () => {
  it('offers "拍摄" and "从相册选择"; a cancelled sheet picks nothing', async () => {
    await flow.choose('picture')
    expect(ui.sheets).toEqual([{ itemList: ['拍摄', '从相册选择'] }])
    expect(pickers.calls).toEqual([])
  })

  it('a picture from the camera goes as kind 1 with its path', async () => {
    ui.sheetAnswers.push(CAMERA)
    pickers.images.push({ ok: true, file: { path: '_doc/picked/1.jpg' } })
    await flow.choose('picture')
    expect(perms.asked).toEqual(['android.permission.CAMERA'])
    expect(pickers.calls).toEqual([{ kind: 'image', source: 'camera', compressed: true }])
    expect(sent).toEqual([[1, '_doc/picked/1.jpg', '']])
  })

  it.each([
    [34, true],
    [36, false],
  ])('a %i s video from the album is accepted: %s', async (seconds, ok) => {
    ui.sheetAnswers.push(ALBUM)
    pickers.videos.push(pickedVideo('_doc/picked/v.mp4', seconds))
    await flow.choose('video')
    expect(pickers.calls[0]).toMatchObject({ kind: 'video', source: 'album', maxDuration: 30 })
    if (ok) {
      expect(media.calls).toEqual([{ videoPath: '_doc/picked/v.mp4', folder: 'cover', fileName: expect.stringMatching(/^\d+\.png$/), offset: 0 }])
      expect(sent).toEqual([[2, '_doc/picked/v.mp4', expect.stringMatching(/^_doc\/cover\/\d+\.png$/)]])
    } else {
      expect(sent).toEqual([])
      expect(ui.notices()).toEqual([{ kind: 'warning', text: '视频限30秒以内' }])
    }
  })

  it.each([
    ['album, storage refused', ALBUM, 'picture', ['android.permission.WRITE_EXTERNAL_STORAGE'], '需要开启存储权限才能选择图片视频, 是否开启？'],
    ['camera refused', CAMERA, 'video', ['android.permission.CAMERA'], '需要开启相机权限才能拍摄图片视频, 是否开启？'],
    ['camera video, storage refused', CAMERA, 'video', ['android.permission.WRITE_EXTERNAL_STORAGE'], '摄像需要开启存储权限, 是否开启？'],
  ] as const)('Android %s: its dialog, nothing picked', async (_w, index, kind, refused, text) => {
    setUp('android', ...refused)
    ui.sheetAnswers.push(index)
    void flow.choose(kind)
    await settle()
    expect(ui.modals.map((m) => m.opts.content)).toEqual([text])
    expect(pickers.calls).toEqual([])
  })

  it.each([
    ['a phone opens its settings page and says nothing', true, []],
    ['a browser has no settings page: the member is told what to do', false, ['请在浏览器的网站设置中允许使用相机后重试']],
  ] as const)('"开启" of the camera dialog: %s', async (_w, canOpen, toasts) => {
    setUp('android', 'android.permission.CAMERA')
    const device = testDevice()
    device.canOpenSettings = canOpen
    installPlatform({ device })
    ui.sheetAnswers.push(CAMERA)
    ui.presetModalAnswers(true)
    await flow.choose('picture')
    expect(device.settingsOpened).toBe(canOpen ? 1 : 0)
    expect(ui.toasts()).toEqual(toasts)
  })

  it('iOS: the album opens with no permission read; the camera opens first and a missing camera permission is told from the second time on', async () => {
    setUp('ios', 'camera')
    ui.sheetAnswers.push(ALBUM, CAMERA, CAMERA)
    await flow.choose('picture')
    expect(perms.asked).toEqual([])
    await flow.choose('picture')
    expect(pickers.calls.map((c) => c.source)).toEqual(['album', 'camera'])
    expect(ui.modals).toHaveLength(0)
    expect(getApp().globalData.cameraNum).toBe(1)
    void flow.choose('picture')
    await settle()
    expect(ui.modals.map((m) => m.opts.content)).toEqual(['需要开启相机权限才能拍摄图片视频, 是否开启？'])
  })

  it('iOS camera video without the microphone: its dialog, and the run\'s record flag is set', async () => {
    setUp('ios', 'record')
    ui.sheetAnswers.push(CAMERA)
    void flow.choose('video')
    await settle()
    expect(ui.modals.map((m) => m.opts.content)).toEqual(['录制视频需要开启麦克风权限, 是否开启？'])
    expect(getApp().globalData.recordNum).toBe(1)
  })
})
