// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { testImages, type TestImages } from '@/platform/images'
import { testQr, type TestQr } from '@/platform/qr'
import { testWechat } from '@/platform/wechat'
import { getCurrentPages } from '@/platform/router/index'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'

const AVATAR = 'http://media/uploads/user/me.p'

describe('share poster page', () => {
  let t: Launched
  let images: TestImages
  let qr: TestQr
  let wechat: ReturnType<typeof testWechat>
  let app: TestApp | null = null
  // Four rounds, with all of ms passing in the first. The rest let one download's end start the
  // next and the result be rendered.
  const settle = async (ms = 0) => { for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(i ? 0 : ms); await app?.flush() } }
  const page = () => getCurrentPages().at(-1) as any
  const tap = async (sel: string) => { app!.root.querySelector<HTMLElement>(sel)!.click(); await settle() }

  /** `missing`: the addresses that give nothing, 'QR' for the app's QR picture */
  async function open(entry: string, opts: { avatar?: string; missing?: string[] } = {}) {
    // launch() comes first because both the avatar field and codeAddress() read the app's global
    // data through t.
    t = await launch()
    if (opts.avatar) (t.app.globalData.info as any).l = opts.avatar
    images = testImages()
    // Missing addresses are marked before mounting, since the page starts its downloads while
    // open() is still settling.
    for (const m of opts.missing ?? []) images.missing.add(m === 'QR' ? codeAddress() : m)
    qr = testQr()
    wechat = testWechat()
    installPlatform({ images, qr, wechat })
    app = await mountTestApp({ entry, pages: {} })
    await settle()
  }
  // A function and not a constant, because t gets a new value in every test.
  const codeAddress = () => t.app.globalData.tsm + 'share.jpg'
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

  it('fetches the avatar, then the app\'s QR picture, draws the poster and saves it', async () => {
    await open('pages/my/shareadv/shareadv?moneys=0.85', { avatar: AVATAR })
    // The order matters here: the avatar is fetched first and the QR picture after it.
    expect(images.downloads).toEqual([AVATAR, codeAddress()])
    expect(page().moneys).toBe('0.85')
    // The page keeps local paths of the fetched pictures, not the addresses they came from.
    expect(page().userImage).toMatch(/^_doc\//)
    expect(page().codeUrl).toMatch(/^_doc\//)
    expect(page().shareUrl).toMatch(/^_doc\//)
    expect(images.exports).toBe(1)
    await tap('[data-save]')
    expect(qr.saved).toHaveLength(1)
    expect(t.ui.toasts()).toEqual(['保存成功'])
  })

  it('without an avatar address the QR picture comes at once and the circle stays blank; without moneys the amount is empty', async () => {
    await open('pages/my/shareadv/shareadv')
    expect(images.downloads).toEqual([codeAddress()])
    expect(page().userImage).toBe('')
    expect(page().moneys).toBe('')
    // A missing avatar address doesn't hold the poster back; it is still exported.
    expect(page().shareUrl).not.toBe('')
  })

  // The last column lists the downloads expected. When the avatar fails the QR picture is not
  // asked for at all, and when the QR picture fails both have been tried.
  it.each([
    ['the avatar', [AVATAR], [AVATAR]],
    ['the QR picture', ['QR'], [AVATAR, 'QR']],
  ])('a failed download of %s leaves the poster undrawn; saving then says so and changes nothing', async (_what, missing, asked) => {
    await open('pages/my/shareadv/shareadv?moneys=1', { avatar: AVATAR, missing })
    expect(images.downloads).toEqual(asked.map((a) => (a === 'QR' ? codeAddress() : a)))
    expect(images.exports).toBe(0)
    expect(page().shareUrl).toBe('')
    await tap('[data-save]')
    expect(qr.saved).toEqual([])
    // author stays 0 because no save was attempted. Otherwise the next tap would open the settings
    // instead of saving.
    expect(page().author).toBe(0)
    expect(t.ui.toasts()).toEqual(['海报还未生成，请稍候'])
  })

  it('after a failed save the button opens the settings instead; once they were opened it saves again', async () => {
    await open('pages/my/shareadv/shareadv?moneys=2')
    qr.saveWorks = false
    await tap('[data-save]')
    // author 1 records the failed save and makes the next tap go to the settings.
    expect(page().author).toBe(1)
    t.device.canOpenSettings = true
    qr.saveWorks = true
    await tap('[data-save]')
    expect(t.device.settingsOpened).toBe(1)
    // Saving would work by now, yet this tap was spent on the settings. It resets author to 0, and
    // the tap after it saves.
    expect(qr.saved).toEqual([])
    expect(page().author).toBe(0)
    await tap('[data-save]')
    expect(qr.saved).toHaveLength(1)
  })

  it('where there is no settings page the member is told, and the next tap saves again', async () => {
    await open('pages/my/shareadv/shareadv')
    qr.saveWorks = false
    await tap('[data-save]')
    await tap('[data-save]')
    // The one notice comes from the second tap, which found no settings page. The failed save
    // itself showed none.
    expect(t.ui.toasts()).toEqual(['当前设备不支持此设置'])
    qr.saveWorks = true
    // Saving again proves that the failed attempt to open the settings also reset the button, so
    // the member isn't stuck.
    await tap('[data-save]')
    expect(qr.saved).toHaveLength(1)
  })

  it('分享给好友 hands the poster to a WeChat chat with the amount in its title', async () => {
    await open('pages/my/shareadv/shareadv?moneys=0.5')
    wechat.shareAnswer = { ok: true }
    await tap('[data-share]')
    // The title is the poster's headline followed by the amount and its unit, and the picture is
    // the exported poster the page holds in shareUrl.
    expect(wechat.shares).toEqual([{ scene: 'WXSceneSession', href: '/pages/urgent/edit/edit', title: '我在Brevok领取红包0.5元', summary: '', imageUrl: page().shareUrl }])
    expect(t.ui.toasts()).toEqual([])
    // A successful share stays silent, as checked above, while a refused one tells the member to
    // save the poster first.
    wechat.shareAnswer = { ok: false, errCode: -8 }
    await tap('[data-share]')
    expect(t.ui.toasts()).toEqual(['分享失败，请先保存海报后再分享'])
  })
})
