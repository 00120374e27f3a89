// The app kept on the phone by its service worker. A logged-in member's app,
// visited once, is reloaded with the browser offline: it opens at its start
// page and leads to the home tab, the tabs switch, and a conversation stored
// before shows its message. Another member, offline, taps the home tab's NET
// chip and reads its help page.
import assert from 'node:assert/strict'
import { readdirSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import type { E2EContext } from './context'
import { logIn, openLoggedIn, post } from './standin'
import { keptOnPhone } from './worker'
import { appPage, untilRead } from './pageState'

/** Every file of a build, relative to its folder. */
function builtFiles(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? builtFiles(join(dir, e.name), root) : [relative(root, join(dir, e.name))]))
    // the server's compressed copies of the same files, never asked for by name
    .filter((f) => !/\.(br|gz)$/.test(f))
}

const route = appPage

/** Reloads without a network: the app opens at its start page and leads to the home tab, which says the network is off. */
async function reloadOffline(page: Page): Promise<void> {
  await page.context().setOffline(true)
  const served = await page.reload()
  // the worker's page is the built one, with its first screens drawn in
  assert.ok(served?.fromServiceWorker(), 'the worker answers the page')
  assert.match((await served?.text()) ?? '', /<template data-first-screen="home">/)
  await route(page, 'pages/foot/my/my').locator('.home-panel').waitFor({ timeout: 15000 })
  await page.getByText('可能已为“Mirelund”关闭网络').waitFor({ timeout: 15000 })
  await page.getByRole('button', { name: '好', exact: true }).click()
  await page.getByText('可能已为“Mirelund”关闭网络').waitFor({ state: 'hidden' })
}

async function storedConversation(ctx: E2EContext): Promise<void> {
  const [sa, sb] = [await logIn(ctx.baseUrl, '13900000161'), await logIn(ctx.baseUrl, '13900000162')]
  const { context, page } = await openLoggedIn(ctx, sa)
  try {
    await route(page, 'pages/foot/my/my').locator('.home-panel').waitFor({ timeout: 15000 })
    const sent = await post(ctx.baseUrl, '_test/inject', { from: sb.mid, to: sa.mid, type: 'chat', msgId: '2000', msgBody: { content: '断网了也能看到这条', sendName: '用户0162' } })
    assert.equal(sent.r, 0)
    await untilRead(() => page.evaluate(async (id) => (await (window as any).__mirelund?.tables().chat_msg_first.select({ where: { id } }))?.rows.length ?? 0, sa.mid + sb.mid), (n) => n === 1, 'the conversation is stored', 10000)
    await keptOnPhone(page)
    // after the home tab's polls, pictures and tiles: only the build's own files are kept, no answer or upload
    await page.reload()
    await route(page, 'pages/foot/my/my').locator('.home-panel').waitFor({ timeout: 15000 })
    await page.waitForTimeout(1000)
    const kept = await page.evaluate(async () => {
      const out: string[] = []
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) out.push(r.method + ' ' + new URL(r.url).pathname)
      return out
    })
    // the worker's own scripts are kept by the browser beside the caches
    const built = new Set(builtFiles(resolve(import.meta.dirname, '../dist-e2e')).filter((f) => !/^(sw|workbox-[\w-]+)\.js$/.test(f)).map((f) => 'GET /' + f))
    assert.deepEqual(kept.filter((k) => !built.has(k)), [], 'nothing but the build is kept')
    assert.equal(kept.length, built.size, 'the whole build is kept')

    await reloadOffline(page)
    assert.equal(await page.evaluate(() => navigator.onLine), false)
    assert.equal(await page.evaluate(() => (window as any).__mirelund.getApp().globalData.info.mid), sa.mid, 'still logged in')
    // the tabs switch, and the conversation stored before opens with its message
    await page.locator('.mr-tabbar__item', { hasText: 'Quillet' }).click()
    const row = route(page, 'pages/chat/main/main').locator('.conv-row', { hasText: '断网了也能看到这条' })
    await row.waitFor({ timeout: 10000 })
    await row.click()
    await route(page, 'pages/chat/chat').locator('.text', { hasText: '断网了也能看到这条' }).waitFor({ timeout: 10000 })
    await ctx.shot(page, 'offline-conversation')
    await route(page, 'pages/chat/chat').locator('.mr-titlebar__back').click()
    await page.locator('.mr-tabbar__item', { hasText: 'Mirel' }).click()
    await route(page, 'pages/foot/my/my').locator('.home-panel').waitFor()
    assert.ok(await route(page, 'pages/foot/my/my').isVisible(), 'back on the home tab')
  } finally {
    await context.close()
  }
}

async function networkHelp(ctx: E2EContext): Promise<void> {
  const session = await logIn(ctx.baseUrl, '13900000163')
  const { context, page } = await openLoggedIn(ctx, session)
  try {
    await route(page, 'pages/foot/my/my').locator('.home-panel').waitFor({ timeout: 15000 })
    await keptOnPhone(page)
    await reloadOffline(page)
    // the home tab's poll fails: the NET chip shows, and its help page opens from the phone
    const chip = route(page, 'pages/foot/my/my').locator('[data-chip="net"]')
    await chip.waitFor({ timeout: 15000 })
    await chip.click()
    await route(page, 'pages/foot/error/network/network').getByText('您的设备未启用移动网络或 Wi-Fi 网络').waitFor({ timeout: 10000 })
    assert.equal(await page.getByText('页面加载失败').count(), 0)
    await ctx.shot(page, 'offline-network-help')
  } finally {
    await context.close()
  }
}

export default async function (ctx: E2EContext): Promise<void> {
  await storedConversation(ctx)
  await networkHelp(ctx)
}
