// Profiles at a phone size against the stand-in: 北辰 scans 阿澜's QR card with
// the chat tab's scanner and sees 阿澜's points and footprint, which he
// collects; renames himself,
// uploads an avatar and finds both on the my tab and his own profile; his own
// card scanned opens his own profile with his collection; the demo reviewer
// judges a waiting point from the my tab; logging out ends the session and
// the messaging link, and the next member sees none of his conversations.
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import type { E2EContext } from './context'
import { png } from './pictures'
import { linkUp, logIn, openAtHome, post } from './standin'
import { appPage, at } from './pageState'

const ALAN = '13800000001'
const BEICHEN = '13800000002'
const QINGCHUAN = '13800000003'
const REVIEWER = '13800000004'
const CODE = process.env.STANDIN_SMS_CODE || '123456'

const tab = (page: Page, text: string) => page.locator('.mr-tabbar__item', { hasText: text }).click()
const titleButton = (page: Page, index: number) => page.locator('.mr-titlebar__button[data-index="' + index + '"]:visible').click()
const stackDepth = (page: Page) => page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().length)

/**
 * The phone's camera looks at whatever picture the journey holds up
 * (window.__cameraPicture); the app's own scanner reads it.
 */
async function cameraSees(context: BrowserContext): Promise<void> {
  // a text, not a function: the journey's compiler would name the inner functions with a helper the page lacks
  await context.addInitScript(`
    navigator.mediaDevices.getUserMedia = async function () {
      var canvas = document.createElement('canvas')
      canvas.width = 480
      canvas.height = 480
      var g = canvas.getContext('2d')
      var img = new Image()
      function draw() {
        if (window.__cameraPicture && img.src !== window.__cameraPicture) img.src = window.__cameraPicture
        g.fillStyle = '#ffffff'
        g.fillRect(0, 0, 480, 480)
        if (img.complete && img.naturalWidth) g.drawImage(img, 40, 40, 400, 400)
      }
      setInterval(draw, 50)
      draw()
      return canvas.captureStream(10)
    }
  `)
}

const holdUp = (page: Page, picture: Buffer) => page.evaluate((u) => { (window as any).__cameraPicture = u }, 'data:image/png;base64,' + picture.toString('base64'))

/** The QR card of the logged-in member, as a picture of the screen. */
async function ownCard(page: Page): Promise<Buffer> {
  await tab(page, '我的')
  const my = at(page, 'pages/my/my')
  await my.locator('.head__nick').waitFor({ timeout: 10000 })
  await my.getByLabel('二维码').click()
  const card = at(page, 'pages/foot/personal/qrcode/qrcode')
  const code = card.locator('img[data-qr="qrcode"]')
  await code.waitFor({ timeout: 10000 })
  await page.waitForFunction(() => (document.querySelector('img[data-qr="qrcode"]') as HTMLImageElement | null)?.naturalWidth)
  const shot = await code.screenshot()
  await page.locator('.mr-titlebar__back:visible').click()
  return shot
}

/** The chat tab's menu scanner, the camera held over a picture. */
async function scanFromChatTab(page: Page, picture: Buffer): Promise<void> {
  await holdUp(page, picture)
  await tab(page, 'Quillet')
  const chat = at(page, 'pages/chat/main/main')
  await chat.locator('.menu-button').click()
  await chat.getByText('扫一扫').click()
}

async function phoneWithCamera(ctx: E2EContext, session: { mid: string; sessionId: string }): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openAtHome(ctx, session)
  await cameraSees(opened.context)
  await opened.page.reload()
  await appPage(opened.page, 'pages/foot/my/my').locator('.home-panel').waitFor({ timeout: 15000 })
  return opened
}

async function profiles(ctx: E2EContext): Promise<void> {
  const alan = await logIn(ctx.baseUrl, ALAN)
  const beichen = await logIn(ctx.baseUrl, BEICHEN)
  // 阿澜 shows his card
  const a = await openAtHome(ctx, alan)
  const alanCard = await ownCard(a.page)
  await a.context.close()

  // 北辰 scans it: 阿澜's profile with his approved points and his footprint, no collections
  const b = await phoneWithCamera(ctx, beichen)
  const page = b.page
  await scanFromChatTab(page, alanCard)
  const profile = at(page, 'pages/foot/personal/personal')
  await profile.locator('.head__nick', { hasText: '阿澜' }).waitFor({ timeout: 15000 })
  assert.deepEqual(await profile.locator('.ptabs__tab').allTextContents(), ['足迹点', '足迹'])
  await profile.locator('.pcard__name', { hasText: '断桥残雪' }).waitFor({ timeout: 5000 })
  assert.equal(await profile.locator('.pcard__name', { hasText: '苏堤春晓' }).count(), 0, 'a point under review stays hidden from others')
  await ctx.shot(page, 'profile-other')
  // a point opens in visitor mode
  await profile.locator('.pcard', { hasText: '断桥残雪' }).click()
  const point = at(page, 'pages/foot/foot_point/info/info')
  await point.waitFor({ timeout: 10000 })
  // read only: the mode the point page was opened in
  const mode = await page.evaluate(() => { const p = (window as any).__mirelund.router.getCurrentPages(); return p[p.length - 1].type })
  assert.equal(mode, 1, 'another member’s point opens in visitor mode')
  await point.getByLabel('返回').first().click()
  await profile.getByRole('button', { name: '足迹', exact: true }).click()
  await profile.locator('.pcard__name', { hasText: '西湖一日' }).waitFor({ timeout: 10000 })
  await ctx.shot(page, 'profile-other-foot')
  // he collects that footprint from its page (an earlier run may have left it collected)
  const detail = page.waitForResponse((r) => r.url().endsWith('foot/query/detail'), { timeout: 10000 })
  await profile.locator('.pcard', { hasText: '西湖一日' }).click()
  const foot = at(page, 'pages/foot/info/info')
  const collect = foot.getByLabel('收藏')
  await detail
  await collect.waitFor({ timeout: 10000 })
  if (!(await collect.evaluate((b) => b.classList.contains('on')))) await collect.click()
  await foot.locator('.collect.on').waitFor({ timeout: 10000 })
  await foot.getByLabel('返回').first().click()
  await profile.getByLabel('返回').first().click()

  // 北辰 renames himself and uploads an avatar from the album
  await tab(page, '我的')
  const my = at(page, 'pages/my/my')
  await my.locator('.head__nick', { hasText: '北辰' }).waitFor({ timeout: 10000 })
  const iconBefore = await my.locator('.head__avatar').getAttribute('src')
  await my.getByLabel('菜单').click()
  await my.getByText('编辑资料').click()
  const info = at(page, 'pages/foot/personal/message/message')
  await info.locator('.row__value').first().filter({ hasText: '北辰' }).waitFor({ timeout: 10000 })
  await info.locator('.row', { hasText: '昵称' }).click()
  const editor = at(page, 'pages/foot/personal/edit/edit')
  await editor.locator('input').fill('北辰星')
  await titleButton(page, 1)
  await info.locator('.row', { hasText: '昵称' }).getByText('北辰星').waitFor({ timeout: 10000 })
  await info.locator('.row', { hasText: '头像' }).click()
  const picture = at(page, 'pages/foot/personal/preview/preview')
  await picture.waitFor()
  const chooser = page.waitForEvent('filechooser')
  await titleButton(page, 0)
  await page.getByText('从相册选择').click()
  const face = png(320, 320, (x, y) => [(x * 3) % 256, (y * 5) % 256, 160])
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: face })
  await page.waitForFunction(() => {
    const img = document.querySelector('[data-route="pages/foot/personal/preview/preview"] img') as HTMLImageElement | null
    return img && img.complete && img.naturalWidth === 320
  }, undefined, { timeout: 15000 })
  await page.locator('.mr-titlebar__back:visible').click()
  await info.locator('.row', { hasText: '昵称' }).waitFor()
  await page.locator('.mr-titlebar__back:visible').click()
  await my.locator('.head__nick', { hasText: '北辰星' }).waitFor({ timeout: 5000 })
  const iconAfter = await my.locator('.head__avatar').getAttribute('src')
  assert.notEqual(iconAfter, iconBefore, 'the avatar address is renewed')
  await page.waitForFunction(() => {
    const img = document.querySelector('[data-route="pages/my/my"] .head__avatar') as HTMLImageElement | null
    return img && img.complete && img.naturalWidth === 300
  }, undefined, { timeout: 10000 })
  // his collection on the my tab
  await my.getByRole('button', { name: '收藏', exact: true }).click()
  await my.locator('.pcard__name', { hasText: '西湖一日' }).waitFor({ timeout: 10000 })
  await ctx.shot(page, 'profile-my')

  // his own card scanned opens his own profile, the new name and all four tabs
  const ownCode = await ownCard(page)
  await scanFromChatTab(page, ownCode)
  const own = at(page, 'pages/foot/personal/personal')
  await own.locator('.head__nick', { hasText: '北辰星' }).waitFor({ timeout: 15000 })
  assert.deepEqual(await own.locator('.ptabs__tab').allTextContents(), ['足迹点', '足迹', '收藏', '轨迹'])
  assert.equal(await own.locator('.head__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth), 300)
  await ctx.shot(page, 'profile-own')
  await own.getByLabel('返回').first().click()

  // a conversation of his, then logout: the login page, no stored session, no link
  await tab(page, 'Quillet')
  await linkUp(page, beichen.mid)
  const sent = await post(ctx.baseUrl, '_test/inject', { from: alan.mid, to: beichen.mid, type: 'chat', msgId: '2000', msgBody: { content: '周末见', sendName: '阿澜' } })
  assert.equal(sent.r, 0)
  await at(page, 'pages/chat/main/main').getByText('周末见').waitFor({ timeout: 15000 })
  await tab(page, '我的')
  await my.getByLabel('菜单').click()
  await my.getByText('设置').click()
  const set = at(page, 'pages/foot/personal/set/set')
  await set.getByText('退出登录').click()
  await page.getByText('确定要退出登录吗?').waitFor()
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByText('欢迎来到 Mirelund').waitFor({ timeout: 10000 })
  assert.equal(await stackDepth(page), 1)
  assert.equal(await page.evaluate(() => localStorage.getItem('mirelund:info')), null)
  const state = await (await fetch(ctx.baseUrl + '_test/state')).json()
  assert.equal(state.members.find((m: { mid: string }) => m.mid === beichen.mid).links, 0, 'the messaging link is closed')
  assert.equal((await post(ctx.baseUrl, 'user/get/personalInfor', {}, beichen)).r, -904, 'the session ended on the server')

  // 晴川 logs in on the same phone: none of 北辰's conversations
  await page.locator('input.tel').fill(QINGCHUAN)
  await page.getByText('获取验证码').click()
  await page.locator('input.code').fill(CODE)
  await page.getByText('登录', { exact: true }).click()
  await page.locator('[data-route="pages/foot/my/my"] .home-panel').waitFor({ timeout: 15000 })
  const qing = await page.evaluate(() => (window as any).__mirelund.getApp().globalData.info.mid)
  await linkUp(page, qing)
  await tab(page, 'Quillet')
  await at(page, 'pages/chat/main/main').locator('.list').waitFor({ timeout: 10000 })
  await page.waitForTimeout(800)
  assert.equal(await at(page, 'pages/chat/main/main').getByText('周末见').count(), 0, 'the first member’s conversation is not shown')
  await ctx.shot(page, 'profile-next-member')
  // the name back as the other journeys know it
  await post(ctx.baseUrl, 'user/edit/name', { memberName: '北辰' }, await logIn(ctx.baseUrl, BEICHEN))
  await b.context.close()
}

async function reviewer(ctx: E2EContext): Promise<void> {
  // arranged: 晴川 submitted a point that waits for review
  const qing = await logIn(ctx.baseUrl, QINGCHUAN)
  const made = await post(ctx.baseUrl, 'foot/node/create', { name: '南京路夜色', lng: 121.4800, lat: 31.2360, visible: 0 }, qing)
  assert.equal(made.r, 0)
  const session = await logIn(ctx.baseUrl, REVIEWER)
  const { context, page } = await openAtHome(ctx, session)
  await tab(page, '我的')
  const my = at(page, 'pages/my/my')
  await my.getByLabel('菜单').click()
  await my.getByText('足迹审核').click()
  const queue = at(page, 'pages/my/foot/approve/approve')
  await queue.locator('.tile', { hasText: '南京路夜色' }).locator('.tile__judge').click()
  await queue.locator('.sheet__input').fill('地点清楚')
  await queue.getByRole('button', { name: '通过', exact: true }).click()
  await queue.getByText('南京路夜色').waitFor({ state: 'hidden', timeout: 10000 })
  const verdicts = await post(ctx.baseUrl, 'foot/check/get/detail', { footNodeId: made.nodeId }, qing)
  assert.equal(verdicts.detailList[0]?.pass, 1)
  await ctx.shot(page, 'profile-review')
  await context.close()
}

export default async function (ctx: E2EContext): Promise<void> {
  await profiles(ctx)
  await reviewer(ctx)
}
