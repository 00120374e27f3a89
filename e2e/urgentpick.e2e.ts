// Picking the recipients of an urgent message: members found by number join
// the list picked; the fifth pick says "接收人限5个" and disables every other
// box, and the search and the phone book open nothing more.
import assert from 'node:assert/strict'
import type { E2EContext } from './context'
import { logIn, post } from './standin'
import { openUrgentFromChat, urgentPhone } from './urgentSend'

const OTHERS = ['13900000271', '13900000272', '13900000273', '13900000274', '13900000275', '13900000276']

export default async function (ctx: E2EContext): Promise<void> {
  const others: Array<{ mid: string }> = []
  for (const n of OTHERS) others.push(await logIn(ctx.baseUrl, n))
  const me = await urgentPhone(ctx, '13900000270')
  const { context, page } = me
  const frame = (route: string) => page.locator(`[data-route="${route}"]`)
  const onTop = (route: string) => page.waitForFunction((r) => (window as any).__mirelund?.router.getCurrentPages().at(-1)?.route === r, route, { timeout: 10000 })
  const picker = () => frame('pages/urgent/friends/friends')
  const boxes = () => picker().locator('[data-friend] .van-checkbox')
  const find = async (number: string) => {
    await picker().locator('[data-search]').click()
    await onTop('pages/urgent/friends/add/add')
    const field = page.getByPlaceholder('搜索Quillet号、手机号')
    await field.fill(number)
    await field.press('Enter')
    await frame('pages/urgent/friends/add/add').locator('[data-result]').click()
    await onTop('pages/urgent/friends/friends')
  }
  try {
    await openUrgentFromChat(me)
    await frame('pages/urgent/edit/edit').locator('[data-action="send"]').click()
    await onTop('pages/urgent/friends/friends')

    for (const n of OTHERS.slice(0, 4)) await find(n)
    assert.equal(await boxes().count(), 4)
    assert.equal(await page.getByText('接收人限5个').count(), 0)
    await find(OTHERS[4]!)
    await page.getByText('接收人限5个').first().waitFor({ timeout: 5000 })
    await picker().getByText('发送(5)').waitFor()
    await ctx.shot(page, 'urgentpick-five')

    // with five, the search bar and the phone book open nothing
    await page.getByText('接收人限5个').first().waitFor({ state: 'hidden', timeout: 5000 })
    await picker().locator('[data-search]').click()
    await page.getByText('接收人限5个').first().waitFor({ timeout: 5000 })
    await picker().getByText('手机通讯录').click()
    await page.waitForTimeout(300)
    await onTop('pages/urgent/friends/friends')

    // one less: every box is free again; a sixth member makes five again and the unpicked box is disabled
    const first = boxes().last()
    await first.click()
    await picker().getByText('发送(4)').waitFor()
    assert.equal(await picker().locator('[data-friend] .van-checkbox--disabled').count(), 0)
    await find(OTHERS[5]!)
    await picker().getByText('发送(5)').waitFor()
    assert.equal(await boxes().count(), 6)
    assert.equal(await picker().locator('[data-friend] .van-checkbox--disabled').count(), 1, 'the one unpicked box is disabled')
    assert.equal(await boxes().last().evaluate((el) => el.classList.contains('van-checkbox--disabled')), true)
    await ctx.shot(page, 'urgentpick-limit')

    // twelve sent records (arranged in the stand-in): the list asks for older ones until its rows fill the screen
    for (let i = 0; i < 12; i++) await post(ctx.baseUrl, '_test/urgent/watch', { mid: me.mid, rcvphids: ['用户0271;' + others[0]!.mid + ';1'], st: '2027-01-01 08:' + String(10 + i) + ':00', end: 1 })
    await picker().locator('.mr-titlebar__back').click()
    await onTop('pages/urgent/edit/edit')
    await frame('pages/urgent/edit/edit').locator('[data-action="list"]').click()
    await onTop('pages/urgent/list/list')
    await page.waitForFunction(() => (window as any).__mirelund?.router.getCurrentPages().at(-1).lipushed.length === 12, null, { timeout: 10000 })
    assert.equal(await frame('pages/urgent/list/list').locator('[data-sent] [data-row]').count(), 12)
    await ctx.shot(page, 'urgentpick-records')
  } finally {
    await context.close()
  }
}
