// What the urgent sending journeys share: a member's phone at a place, the
// way from the chat tab to the urgent page, the recipient step, and reads of
// the page's and the stand-in's state.
import type { BrowserContext, Locator, Page } from 'playwright-core'
import type { E2EContext } from './context'
import { logIn, openLoggedIn, post } from './standin'
import { topPageState, untilTop } from './pageState'

export const URGENT_START = { latitude: 39.9087, longitude: 116.3975 }

export interface UrgentPhone { context: BrowserContext; page: Page; mid: string; name: string; phone: string; session: { mid: string; sessionId: string } }

export async function urgentPhone(ctx: E2EContext, phone: string): Promise<UrgentPhone> {
  const session = await logIn(ctx.baseUrl, phone)
  const { context, page } = await openLoggedIn(ctx, session)
  await context.grantPermissions(['geolocation', 'camera'], { origin: new URL(ctx.baseUrl).origin })
  await context.setGeolocation(URGENT_START)
  return { context, page, mid: session.mid, name: '用户' + phone.slice(-4), phone, session }
}

/** The top page's state, read through a function text `(pg, g) => ...`. */
export function until(p: UrgentPhone, fn: string, timeout = 20000): Promise<unknown> {
  return untilTop(p.page, fn, undefined, timeout)
}

export function pageState<T>(p: UrgentPhone, fn: string): Promise<T> {
  return topPageState<T>(p.page, fn)
}

/** Chat tab, then its urgent row. */
export async function openUrgentFromChat(p: UrgentPhone): Promise<void> {
  await p.page.locator('.mr-tabbar__item', { hasText: 'Quillet' }).click()
  await p.page.locator('[data-route="pages/chat/main/main"]').getByText('紧急消息', { exact: true }).first().click()
  await p.page.locator('[data-route="pages/urgent/edit/edit"]').waitFor()
}

/** The recipient step after "发送消息": the recipients page finds the member by phone number, picks them and sends. */
export async function pickRecipient(p: UrgentPhone, to: { phone: string }): Promise<void> {
  await p.page.locator('[data-route="pages/urgent/edit/edit"] [data-action="send"]').click()
  const friends = p.page.locator('[data-route="pages/urgent/friends/friends"]')
  await friends.locator('[data-search]').click()
  const add = p.page.locator('[data-route="pages/urgent/friends/add/add"]')
  await add.locator('.rcv__field').fill(to.phone)
  await add.locator('.rcv__field').press('Enter')
  await add.locator('[data-result]').first().click()
  await friends.locator('[data-send]').click()
}

export const serverMessages = async (base: string, mid: string): Promise<any[]> => (await post(base, '_test/urgent', { mid })).messages

export async function urgentRows(p: UrgentPhone): Promise<any[]> {
  return p.page.evaluate(async () => (await (window as any).__mirelund.tables().urgent_location.select({ order: [['create_time', 'asc']] })).rows)
}

export async function channelCount(p: UrgentPhone): Promise<number> {
  return p.page.evaluate(async (id) => {
    const { rows } = await (window as any).__mirelund.tables().chat_msg_first.select({ where: { id } })
    return Number(rows[0]?.nums ?? -1)
  }, p.mid + '6')
}

/** Polls the stand-in until `test` holds for the member's newest message. */
export async function untilServer(base: string, mid: string, test: (m: any) => boolean, timeout = 30000): Promise<any> {
  const end = Date.now() + timeout
  for (;;) {
    const all = await serverMessages(base, mid)
    const m = all[all.length - 1]
    if (m && test(m)) return m
    if (Date.now() > end) throw new Error('the stand-in never held it: ' + JSON.stringify(m ?? null).slice(0, 400))
    await new Promise((r) => setTimeout(r, 300))
  }
}

/**
 * B waits on its chat tab; A sends B an urgent message by taps (chat tab, the
 * urgent row, "发送消息", B found by number). Answers A's urgent page once it streams.
 */
export async function startUrgentTo(a: UrgentPhone, b: UrgentPhone): Promise<Locator> {
  await b.page.locator('.mr-tabbar__item', { hasText: 'Quillet' }).click()
  await b.page.locator('[data-route="pages/chat/main/main"]').getByText('紧急消息').first().waitFor({ timeout: 15000 })
  await openUrgentFromChat(a)
  await pickRecipient(a, b)
  await untilTop(a.page, '(pg, _g, r) => pg?.route === r', 'pages/urgent/edit/edit')
  const edit = a.page.locator('[data-route="pages/urgent/edit/edit"]')
  await edit.getByText('地图轨迹已发送并持续定位中...').waitFor({ timeout: 15000 })
  return edit
}
