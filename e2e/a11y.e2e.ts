// axe-core on thirteen screens at 375 × 812, reached as a member reaches
// them: the guide and the login page of a new phone, then 阿澜's home tab,
// chat tab, a one-to-one and a group conversation, the address book, the my
// tab, the settings, the wallet, a point's detail, the urgent page and the
// Zanfo map. Any critical or serious violation fails the journey; the zoom of
// the page is checked by axe's own viewport rule.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { E2EContext } from './context'
import { DEMO_MEMBERS } from '../server/demo'
import { assertClean, at, audit, back, onTop, type Found } from './axeAudit'
import { linkUp, logIn, openAtHome, post } from './standin'

const [alan, beichen] = DEMO_MEMBERS

async function sendText(page: Page, route: string, text: string): Promise<void> {
  const box = at(page, route).locator('textarea')
  await box.fill(text)
  await at(page, route).locator('.send').click()
  await at(page, route).getByText(text, { exact: true }).waitFor({ timeout: 10000 })
}

async function newMember(ctx: E2EContext, found: Found[]): Promise<void> {
  const context = await ctx.browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const scripts: Array<{ url: string; encoding?: string; cache?: string }> = []
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script' && new URL(r.url()).pathname.startsWith('/assets/')) {
      scripts.push({ url: r.url(), encoding: r.headers()['content-encoding'], cache: r.headers()['cache-control'] })
    }
  })
  try {
    await page.goto(ctx.baseUrl)
    await page.getByText('旅行社交').first().waitFor()
    // the first screen's scripts are kept for good, the entry script comes compressed
    const entry = await page.evaluate(() => (document.querySelector('script[type="module"][src]') as HTMLScriptElement).src)
    assert.equal(scripts.find((s) => s.url === entry)?.encoding, 'br', entry)
    for (const s of scripts) assert.equal(s.cache, 'public, max-age=31536000, immutable', s.url)
    await audit(page, 'guide', found, ctx)
    await page.getByText('跳过', { exact: true }).click()
    // the home tab asks a guest whether to log in: yes
    await page.getByText('您还未登录， 是否需要登录？').waitFor({ timeout: 15000 })
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('欢迎来到 Mirelund').waitFor({ timeout: 10000 })
    await audit(page, 'login', found, ctx)
  } finally {
    await context.close()
  }
}

async function member(ctx: E2EContext, found: Found[]): Promise<void> {
  const session = await logIn(ctx.baseUrl, alan.phone)
  const bei = await logIn(ctx.baseUrl, beichen.phone)
  await post(ctx.baseUrl, '_test/befriend', { a: session.mid, b: bei.mid })
  // a group of 阿澜's own, whatever other journeys did to the demo group
  const group = await post(ctx.baseUrl, 'chatGroup/alter/create', { groupMeberIds: [bei.mid] }, session)
  assert.equal(group.r, 0)
  const { context, page } = await openAtHome(ctx, session)
  try {
    await linkUp(page, session.mid)
    assert.equal(await at(page, 'pages/foot/my/my').locator('.leaflet-container').first().evaluate((el) => getComputedStyle(el).touchAction), 'none',
      'the home map takes a pinch as its own')
    await audit(page, 'home', found, ctx)

    // a point's detail: the home tab's point list, its first card
    const home = at(page, 'pages/foot/my/my')
    await home.getByRole('tab', { name: '足迹点', exact: true }).click()
    await home.locator('.home-panel__head').click()
    const list = at(page, 'pages/foot/foot_point/list/list')
    await list.locator('.card').first().click({ timeout: 15000 })
    await onTop(page, 'pages/foot/foot_point/info/info')
    await at(page, 'pages/foot/foot_point/info/info').locator('.social__item.like').waitFor({ timeout: 10000 })
    await audit(page, 'point', found, ctx)
    await back(page)
    await back(page)

    // the conversations first, each with a text sent, so the chat tab lists them with their times
    await page.locator('.mr-tabbar').getByText('通讯录', { exact: true }).click()
    const book = at(page, 'pages/addressbook/list/list')
    await book.locator('.friend-row', { hasText: beichen.name }).first().waitFor({ timeout: 15000 })
    await audit(page, 'address-book', found, ctx)

    await book.locator('.friend-row', { hasText: beichen.name }).first().click()
    await onTop(page, 'pages/chat/chat')
    await sendText(page, 'pages/chat/chat', '明天见')
    await audit(page, 'conversation', found, ctx)
    await back(page)

    await book.locator('.groups-entry').click()
    await at(page, 'pages/addressbook/chat/chat').locator('.group-row', { hasText: group.groupName }).first().click({ timeout: 15000 })
    await onTop(page, 'pages/chat/group/group')
    await sendText(page, 'pages/chat/group/group', '大家好')
    await audit(page, 'group', found, ctx)
    await back(page)
    await back(page)

    await page.locator('.mr-tabbar').getByText('Quillet', { exact: true }).click()
    const chat = at(page, 'pages/chat/main/main')
    await chat.locator('.conv-row', { hasText: beichen.name }).first().waitFor({ timeout: 10000 })
    await audit(page, 'chat-tab', found, ctx)

    await chat.getByText('紧急消息', { exact: true }).first().click()
    await onTop(page, 'pages/urgent/edit/edit')
    await audit(page, 'urgent', found, ctx)
    await back(page)

    await chat.getByText('Zanfo消息', { exact: true }).click()
    await onTop(page, 'pages/adv/adv')
    await at(page, 'pages/adv/adv').locator('.adv-scanning').waitFor({ state: 'hidden', timeout: 20000 })
    // with the page's zoom allowed, the web map still takes a pinch as its own
    const web = page.frameLocator('[data-route="pages/adv/adv"] iframe')
    assert.equal(await web.locator('.leaflet-container').evaluate((el) => getComputedStyle(el).touchAction), 'none')
    await audit(page, 'zanfo-map', found, ctx)
    await back(page)

    await page.locator('.mr-tabbar').getByText('我的', { exact: true }).click()
    const my = at(page, 'pages/my/my')
    await my.getByRole('button', { name: '钱包', exact: true }).waitFor({ timeout: 15000 })
    await audit(page, 'my-tab', found, ctx)

    await my.getByLabel('菜单').click()
    await my.getByText('设置', { exact: true }).click()
    await onTop(page, 'pages/foot/personal/set/set')
    await at(page, 'pages/foot/personal/set/set').getByText('黑名单').waitFor({ timeout: 10000 })
    await audit(page, 'settings', found, ctx)
    await back(page)

    await my.getByRole('button', { name: '钱包', exact: true }).click()
    await onTop(page, 'pages/my/wallet/wallet')
    await at(page, 'pages/my/wallet/wallet').locator('[data-moneys]').waitFor({ timeout: 10000 })
    await audit(page, 'wallet', found, ctx)
  } finally {
    await context.close()
  }
}

export default async function (ctx: E2EContext): Promise<void> {
  const found: Found[] = []
  await newMember(ctx, found)
  await member(ctx, found)
  assertClean(found)
}
