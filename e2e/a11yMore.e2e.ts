// axe-core on the screens past the first thirteen, at 375 × 812, each reached
// by taps as a member reaches it: the recommendations with their menu open,
// the Zanfo owner's list, the Zanfo question editor and the membership page
// (阿澜); the timed list and composer, the urgent contact popup, a running
// urgent message, the shared dialog that ends it and the urgent records (a
// new member); the live track page of the tracked friend with its media
// badge, the tracker's with its fence badge and the alarm panel with an enter
// alarm (two friends); and the database notice of a second window. Any
// critical or serious violation fails the journey.
import type { Page } from 'playwright-core'
import type { E2EContext } from './context'
import { assertClean, auditBadge, at, audit, back, onTop, type Found } from './axeAudit'
import { png } from './pictures'
import { logIn, openAtHome } from './standin'
import { composeTo, openList } from './timedCompose'
import { openUrgentFromChat, urgentPhone } from './urgentSend'
import {
  fenceEditorByTaps, frame, onTop as trackOnTop, openLiveFromCard, startTrack, untilTop, walk,
} from './trackStart'

const ALAN = '13800000001'

/** The membership page has no door on any screen yet: it is opened where a page below would. */
async function openVip(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__mirelund.router.navigateTo('/pages/my/vip/vip?type=0'))
  await at(page, 'pages/my/vip/vip').getByText('会员权益').waitFor({ timeout: 10000 })
}

async function owner(ctx: E2EContext, found: Found[]): Promise<void> {
  const { context, page } = await openAtHome(ctx, await logIn(ctx.baseUrl, ALAN))
  try {
    // the home tab's scope label swaps in the recommendations; their scope opens the menu of orders
    await at(page, 'pages/foot/my/my').locator('.home-scope').click()
    const rec = at(page, 'pages/foot/recomment/recomment')
    await rec.locator('.card').first().waitFor({ timeout: 15000 })
    await rec.locator('.rec-scope').click()
    await page.locator('.rec-menu .menu-choice').first().waitFor()
    await audit(page, 'recomment-menu', found, ctx)
    await page.locator('.rec-menu .menu-choice').nth(2).click()
    await rec.locator('.rec-home').click()
    await at(page, 'pages/foot/my/my').locator('.home-panel').waitFor({ timeout: 15000 })

    // the Zanfo map, its right menu, "我的Zanfo"
    await page.locator('.mr-tabbar').getByText('Quillet', { exact: true }).click()
    await at(page, 'pages/chat/main/main').getByText('Zanfo消息', { exact: true }).click()
    await onTop(page, 'pages/adv/adv')
    const adv = at(page, 'pages/adv/adv')
    await adv.locator('.adv-scanning').waitFor({ state: 'hidden', timeout: 20000 })
    await page.locator('.mr-titlebar__button:visible').last().click()
    await adv.getByText('我的Zanfo', { exact: true }).click()
    await onTop(page, 'pages/my/myadv/myadv')
    await at(page, 'pages/my/myadv/myadv').locator('[data-state]').first().waitFor({ timeout: 15000 })
    await audit(page, 'zanfo-owner', found, ctx)
    await back(page)

    // "+" on the map: the composer, its question tool, a question with its answers
    await adv.getByRole('button', { name: '发布Zanfo' }).click()
    await onTop(page, 'pages/adv/edit')
    await at(page, 'pages/adv/edit').locator('[data-tool="2"]').click()
    await onTop(page, 'pages/adv/question')
    const question = at(page, 'pages/adv/question')
    await question.locator('[data-add-question]').click()
    await page.locator('[data-question-box]').fill('断桥在哪个湖边？')
    await page.locator('[data-confirm]').click()
    await question.getByText('1、断桥在哪个湖边？').waitFor()
    await audit(page, 'zanfo-question', found, ctx)

    await openVip(page)
    await audit(page, 'membership', found, ctx)
  } finally {
    await context.close()
  }
}

async function urgentMember(ctx: E2EContext, found: Found[]): Promise<void> {
  const me = await urgentPhone(ctx, '13900000631')
  const { context, page } = me
  try {
    await openList(me)
    await audit(page, 'timed-list', found, ctx)
    await back(page)
    // the list's "+", and a contact added as its recipient
    await composeTo(me, '老周', '13700000632')
    await at(page, 'pages/timing/edit/edit').locator('[data-chip]').first().waitFor()
    await audit(page, 'timed-composer', found, ctx)
    await at(page, 'pages/timing/edit/edit').locator('[data-receive]').click()
    await page.locator('.te__limit').waitFor()
    await audit(page, 'timed-contacts', found, ctx)
    await page.locator('.te__contacts [data-define]').click()
    await back(page)
    await back(page)

    // the urgent page's contact popup lists the same contact
    await openUrgentFromChat(me)
    const edit = at(page, 'pages/urgent/edit/edit')
    await edit.locator('[data-action="contacts"]').click()
    const popup = page.locator('.ue__contacts')
    await popup.locator('.ue__limit').waitFor({ timeout: 10000 })
    await popup.locator('.ue__contact', { hasText: '老周' }).click()
    await popup.getByText('发送(1)').waitFor()
    await audit(page, 'urgent-contacts', found, ctx)
    await popup.getByText('发送(1)').click()

    // a free order: the message runs, with its countdown
    await edit.getByText('地图轨迹已发送并持续定位中...').waitFor({ timeout: 15000 })
    await audit(page, 'urgent-sending', found, ctx)
    await edit.getByText('完成', { exact: true }).click()
    await page.getByText('结束紧急消息发送吗？').waitFor()
    await audit(page, 'shared-dialog', found, ctx)
    await page.locator('.mr-dialog__confirm').click()
    await edit.locator('[data-action="list"]').click({ timeout: 10000 })
    await onTop(page, 'pages/urgent/list/list')
    await at(page, 'pages/urgent/list/list').locator('[data-sent] [data-row]').first().waitFor({ timeout: 10000 })
    await audit(page, 'urgent-list', found, ctx)
  } finally {
    await context.close()
  }
}

async function liveTrack(ctx: E2EContext, found: Found[]): Promise<void> {
  const { a, b } = await startTrack(ctx, ['13900000633', '13900000634'], { camera: true })
  try {
    await walk(b, 100, 2)
    await walk(b, 100, 3)
    // B opens its own live page from the floating button and takes a picture: the media badge counts it
    await frame(b, 'pages/chat/chat').locator('.drag-button__icon').click()
    await trackOnTop(b, 'pages/track/main/main')
    await untilTop(b, '(pg) => pg.navTitle === "正在被追踪"')
    const liveB = frame(b, 'pages/track/main/main')
    await liveB.locator('[data-panel="media"]').click()
    const [chooser] = await Promise.all([b.page.waitForEvent('filechooser'), b.page.getByText('拍照', { exact: true }).click()])
    await chooser.setFiles({ name: 'lake.png', mimeType: 'image/png', buffer: png(160, 120, (x, y) => [40 + (x % 80), 120, 200 - (y % 60)]) })
    await untilTop(b, '(pg) => pg.imageArray.length === 1 && pg.isUpload === 0')
    await b.page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    await liveB.locator('.track-main__bar [data-panel="media"] i').waitFor()
    await audit(b.page, 'track-tracked', found, ctx)
    await auditBadge(liveB.locator('.track-main__bar [data-panel="media"] i'), 'track-tracked', found)

    // A adds a fence of 150 m around the start; B, 200 m out, walks back into it
    await openLiveFromCard(a)
    const liveA = frame(a, 'pages/track/main/main')
    const editor = await fenceEditorByTaps(a, 150)
    await editor.locator('.fence-add__ok').click()
    await trackOnTop(a, 'pages/track/main/main')
    await untilTop(a, '(pg) => pg.circles.length === 1 && pg.imageArray.length === 1')
    await liveA.locator('.track-main__bar [data-panel="fence"] i').waitFor()
    await audit(a.page, 'track-live', found, ctx)
    await auditBadge(liveA.locator('.track-main__bar [data-panel="fence"] i'), 'track-live', found)

    for (let i = 1; i <= 2; i++) await walk(b, -100, 3 + i)
    await untilTop(a, '(pg) => pg.msgNums >= 1', null, 40000)
    await liveA.locator('[data-panel="alarm"]').click()
    await a.page.locator('.sheet-warning .track-row', { hasText: '进入' }).first().waitFor({ timeout: 10000 })
    await audit(a.page, 'track-alarms', found, ctx)
  } finally {
    await a.context.close()
    await b.context.close()
  }
}

/** A second window of the same browser: the notice that the app runs in the other one. */
async function secondWindow(ctx: E2EContext, found: Found[]): Promise<void> {
  const { context, page } = await ctx.newPhone()
  try {
    await context.addInitScript(() => localStorage.setItem('mirelund:guide', '"1"'))
    await page.goto(ctx.baseUrl)
    await page.waitForFunction(() => (window as any).__mirelund?.tables, undefined, { timeout: 15000 })
    const second = await context.newPage()
    await second.goto(ctx.baseUrl)
    await second.getByRole('button', { name: '在此使用' }).waitFor({ timeout: 10000 })
    await audit(second, 'db-notice', found, ctx)
  } finally {
    await context.close()
  }
}

export const slow = true

export default async function (ctx: E2EContext): Promise<void> {
  const found: Found[] = []
  await owner(ctx, found)
  await urgentMember(ctx, found)
  await liveTrack(ctx, found)
  await secondWindow(ctx, found)
  assertClean(found)
}
