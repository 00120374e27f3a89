// A member told while the app is not on screen. B allows the app's notices
// (the browser's permission, read in B's settings as "已开启") and switches
// away. A sends B a text and an urgent message, by taps: B's service worker
// holds a notice of each, in the app's words. A tap on the urgent one
// (notificationclick) brings B's app to the watching page of that message.
// B turns "新消息通知" off and switches away again: A's next text is stored
// without a notice, A's next urgent message still comes as one.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { E2EContext } from './context'
import { mayGoToBackground, toBackground, toFront } from './background'
import { befriend, linkUp } from './standin'
import { keptOnPhone } from './worker'
import { openUrgentFromChat, pickRecipient, urgentPhone, type UrgentPhone } from './urgentSend'

const EDIT = '[data-route="pages/urgent/edit/edit"]'
const at = (p: UrgentPhone, route: string) => p.page.locator(`[data-route="${route}"]`)
const tab = (p: UrgentPhone, text: string) => p.page.locator('.mr-tabbar').getByText(text, { exact: true }).click()
const depth = (p: UrgentPhone): Promise<number> => p.page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().length)

/** The back arrow of each page (or the phone's back key where a page draws none) until a tab page is on top. */
async function backToTabs(p: UrgentPhone): Promise<void> {
  for (let n = await depth(p); n > 1; n = await depth(p)) {
    const top = await p.page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().at(-1).route as string)
    // the urgent page draws its own back button, its title bar's first
    const arrow = p.page.locator(`[data-route="${top}"] .mr-titlebar__back, [data-route="pages/urgent/edit/edit"] .mr-titlebar__button[data-index="0"]`)
    if (await arrow.count()) await arrow.first().click()
    else await p.page.goBack()
    await p.page.waitForFunction((k) => (window as any).__mirelund.router.getCurrentPages().length < k, n, { timeout: 5000 })
  }
}

interface Shown { title: string; body: string; tag: string; url: string }

/** The notices B's service worker holds, as the browser keeps them. */
const held = (page: Page): Promise<Shown[]> => page.evaluate(async () => {
  const reg = await navigator.serviceWorker.getRegistration()
  return (await reg!.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, url: (n.data as { url?: string })?.url ?? '' }))
})

async function untilHeld(page: Page, test: (n: Shown[]) => boolean, what: string, timeout = 30000): Promise<Shown[]> {
  const end = Date.now() + timeout
  for (;;) {
    const n = await held(page)
    if (test(n)) return n
    if (Date.now() > end) throw new Error(`B's worker never held ${what}: ${JSON.stringify(n)}`)
    await page.waitForTimeout(300)
  }
}

const storedText = (page: Page, text: string): Promise<boolean> => page.evaluate(async (t) =>
  (await (window as any).__mirelund.tables().chat_msg_person.select({ where: { content: t } })).rows.length === 1, text)

/** A's conversation with B from the address book, a text typed and sent. */
async function sendText(a: UrgentPhone, b: UrgentPhone, text: string): Promise<void> {
  await tab(a, '通讯录')
  await at(a, 'pages/addressbook/list/list').locator('.friend-row', { hasText: b.name }).first().click({ timeout: 15000 })
  const chat = at(a, 'pages/chat/chat')
  await chat.locator('textarea').fill(text)
  await chat.locator('.send').click()
  await chat.locator('.text', { hasText: text }).waitFor()
  await backToTabs(a)
}

/** B's settings page from the "我的" tab's menu. */
async function openSettings(b: UrgentPhone): Promise<void> {
  await tab(b, '我的')
  const my = at(b, 'pages/my/my')
  await my.getByLabel('菜单').click()
  await my.getByText('设置').click()
  await at(b, 'pages/foot/personal/set/set').waitFor()
}

export default async function (ctx: E2EContext): Promise<void> {
  const a = await urgentPhone(ctx, '13900000321')
  const b = await urgentPhone(ctx, '13900000322')
  try {
    await befriend(ctx.baseUrl, a.mid, b.mid)
    // B's browser can put the page in the background, and B has allowed the app's notices
    await mayGoToBackground(b.context)
    await b.context.grantPermissions(['geolocation', 'camera', 'notifications'], { origin: new URL(ctx.baseUrl).origin })
    await b.page.reload()
    await linkUp(b.page, b.mid)
    // a member's app, used before: its worker is in place
    await keptOnPhone(b.page)
    await openSettings(b)
    await at(b, 'pages/foot/personal/set/set').locator('.row--notice', { hasText: '已开启' }).waitFor()
    await backToTabs(b)
    await tab(b, 'Mirel')

    // B away; A sends a text, then an urgent message
    await toBackground(b.page)
    await sendText(a, b, '你到家了吗？')
    await openUrgentFromChat(a)
    await a.page.locator(EDIT).getByText('发送消息').waitFor()
    await pickRecipient(a, b)
    await a.page.locator(EDIT + ' .ue__status').getByText('地图轨迹已发送并持续定位中...').waitFor({ timeout: 10000 })
    const both = await untilHeld(b.page, (n) => n.length >= 2, 'a notice of the text and of the urgent message')
    assert.deepEqual(both.map((n) => [n.title, n.body]).sort(), [[a.name, '你到家了吗？'], ['紧急消息', a.name + '给您发送了紧急消息']].sort())
    const urgent = both.find((n) => n.title === '紧急消息')!
    assert.match(urgent.url, /^\/pages\/urgent\/look\/look\?look=2&oid=\w+/)

    // a tap on the urgent notice: the browser brings B's app forward, at that message's watching page
    const [worker] = b.context.serviceWorkers()
    assert.ok(worker, "B's app has its service worker")
    await worker.evaluate(async (tag) => {
      const sw = self as unknown as ServiceWorkerGlobalScope
      const [n] = (await sw.registration.getNotifications()).filter((x) => x.tag === tag)
      sw.dispatchEvent(new NotificationEvent('notificationclick', { notification: n! }))
    }, urgent.tag)
    await toFront(b.page)
    await b.page.waitForFunction(() => (window as any).__mirelund.router.getCurrentPages().at(-1)?.route === 'pages/urgent/look/look', null, { timeout: 10000 })
    const oid = new URLSearchParams(urgent.url.split('?')[1]).get('oid')
    assert.equal(await b.page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().at(-1).oid), oid, 'the message of the notice')
    await untilHeld(b.page, (n) => !n.some((x) => x.tag === urgent.tag), 'the tapped notice closed', 5000)
    await ctx.shot(b.page, 'notify-urgent-tapped')

    // B turns "新消息通知" off, and the notices read so far go
    await backToTabs(b)
    await openSettings(b)
    await at(b, 'pages/foot/personal/set/set').getByLabel('新消息通知').click()
    await b.page.waitForFunction(() => (window as any).__mirelund.getApp().globalData.newMsg === 1, null, { timeout: 10000 })
    await backToTabs(b)
    await b.page.evaluate(async () => { for (const n of await (await navigator.serviceWorker.getRegistration())!.getNotifications()) n.close() })

    // B away again; A ends the urgent message, sends a text, and a new urgent message
    await toBackground(b.page)
    await a.page.locator(EDIT + ' .ue__done').click()
    await a.page.getByText('结束紧急消息发送吗？').waitFor()
    await a.page.getByRole('button', { name: '确定' }).click()
    await a.page.locator(EDIT).getByText('发送消息').waitFor()
    await backToTabs(a)
    await sendText(a, b, '我也到了')
    await openUrgentFromChat(a)
    await pickRecipient(a, b)
    await a.page.locator(EDIT + ' .ue__status').getByText('地图轨迹已发送并持续定位中...').waitFor({ timeout: 10000 })
    await untilHeld(b.page, (n) => n.some((x) => x.title === '紧急消息'), 'a notice of the second urgent message')
    // the text has reached B's phone too, stored without a notice
    for (let i = 0; !(await storedText(b.page, '我也到了')); i++) {
      assert.ok(i < 50, "the text reaches B's phone")
      await b.page.waitForTimeout(200)
    }
    const second = await held(b.page)
    assert.deepEqual(second.map((n) => [n.title, n.body]), [['紧急消息', a.name + '给您发送了紧急消息']], 'with "新消息通知" off only the urgent message is told')
    assert.notEqual(second[0]!.tag, urgent.tag, 'the new message')
  } finally {
    await a.context.close()
    await b.context.close()
  }
}

