// Two new members find and befriend each other through the address book, by
// taps: A looks B up by phone on the add-friend page and follows B from B's
// profile; B sees A among the fans and follows back; both address books then
// list the other as a mutual friend; A's tap on B opens the conversation as
// friends; A names B "Bob" and finds B by it; A blacks B out from B's profile
// menu and takes B off the black list reached through the my tab's settings.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { E2EContext } from './context'
import { logIn, openLoggedIn, post } from './standin'
import { pullFrom } from './touch'

const BOOK = 'pages/addressbook/list/list'
const frame = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

async function openBook(page: Page): Promise<void> {
  await page.locator('.mr-tabbar__item', { hasText: '通讯录' }).click()
  await frame(page, BOOK).locator('.title').filter({ hasText: '通讯录' }).waitFor({ timeout: 15000 })
}

/** A row of the address book, once the poll has brought it. */
async function bookRow(page: Page, name: string, tag: string): Promise<void> {
  await frame(page, BOOK).locator('.friend-row', { hasText: name }).filter({ hasText: tag }).waitFor({ timeout: 30000 })
}

export default async function (ctx: E2EContext): Promise<void> {
  const stamp = String(Date.now()).slice(-4)
  const [phoneA, phoneB] = ['1391' + stamp + '201', '1391' + stamp + '202']
  const a = await logIn(ctx.baseUrl, phoneA)
  const b = await logIn(ctx.baseUrl, phoneB)
  const nameA = '用户' + phoneA.slice(-4)
  const nameB = '用户' + phoneB.slice(-4)
  const A = await openLoggedIn(ctx, a)
  const B = await openLoggedIn(ctx, b)
  try {
    // A: nobody followed yet
    await openBook(A.page)
    await frame(A.page, BOOK).getByText('暂未关注添加任何好友哦').waitFor()
    // a pull from the empty lower half of the screen asks the list again
    const viewport = A.page.viewportSize()!
    const asked = A.page.waitForRequest((r) => r.url().endsWith('social/get/pageList'), { timeout: 5000 })
    await pullFrom(A.page, viewport.width / 2, viewport.height * 0.6)
    await asked
    // the add mark, B's phone typed with a blank and a plus that the field drops
    await frame(A.page, BOOK).locator('.add-mark').click()
    const add = frame(A.page, 'pages/addressbook/add/add')
    await add.locator('.input').pressSequentially('+86 ' + phoneB)
    await add.locator('.search-row').filter({ hasText: '搜索：86' + phoneB }).waitFor()
    await ctx.shot(A.page, 'addressbook-add')
    await add.locator('.input').fill(phoneB)
    await add.locator('.search-row').click()
    // B's profile opens with the answer: A follows B there
    const profile = frame(A.page, 'pages/foot/personal/personal').last()
    await profile.locator('.head__nick', { hasText: nameB }).waitFor({ timeout: 10000 })
    // the found member's Quillet number shows, as on a profile opened anywhere else
    await profile.locator('.head__no', { hasText: 'Quillet号：zel' + b.mid.slice(-8) }).waitFor()
    await profile.locator('.follow-btn', { hasText: '关注' }).click()
    await profile.locator('.follow-btn', { hasText: '取消关注' }).waitFor({ timeout: 10000 })
    await ctx.shot(A.page, 'addressbook-profile-followed')
    await profile.getByLabel('返回').first().click()
    await A.page.locator('[data-route="pages/addressbook/add/add"] .mr-titlebar__back').click()

    // A's book follows on the next poll: B, one way
    await bookRow(A.page, nameB, '已关注')

    // B: one fan, followed back from the fans page
    await openBook(B.page)
    await frame(B.page, BOOK).locator('.fans-entry').filter({ hasText: '关注我1' }).waitFor({ timeout: 30000 })
    await frame(B.page, BOOK).locator('.fans-entry').click()
    const fans = frame(B.page, 'pages/addressbook/fans/fans')
    await fans.locator('.member-row', { hasText: nameA }).locator('.follow-back').click()
    await fans.locator('.member-row', { hasText: nameA }).getByText('互相关注').waitFor()
    await ctx.shot(B.page, 'addressbook-fans')
    await B.page.locator(`[data-route="pages/addressbook/fans/fans"] .mr-titlebar__back`).click()
    await bookRow(B.page, nameA, '相互关注')
    await bookRow(A.page, nameB, '相互关注')
    await ctx.shot(A.page, 'addressbook-friends')

    // A taps the friend: the conversation, as friends
    await frame(A.page, BOOK).locator('.friend-row', { hasText: nameB }).click()
    await A.page.waitForFunction(() => {
      const pages = (window as any).__mirelund.router.getCurrentPages()
      return pages[pages.length - 1].route === 'pages/chat/chat'
    }, undefined, { timeout: 10000 })
    const url = await A.page.evaluate(() => {
      const pages = (window as any).__mirelund.router.getCurrentPages()
      const top = pages[pages.length - 1]
      return { peer: top.remoteMemberId, friend: top.friendEachOther }
    })
    assert.equal(url.peer, b.mid)
    assert.equal(String(url.friend), '1')
    await A.page.locator('[data-route="pages/chat/chat"] .mr-titlebar__back').first().click()

    // A names B "Bob"
    await frame(A.page, BOOK).locator('.friend-row', { hasText: nameB }).locator('.more-mark').click()
    await A.page.getByText('设置备注名', { exact: true }).last().click()
    await A.page.locator('.remark-input').fill('Bob')
    await ctx.shot(A.page, 'addressbook-remark')
    await A.page.locator('.remark-dialog .confirm').click()
    await bookRow(A.page, 'Bob', '相互关注')
    const graph = await post(ctx.baseUrl, '_test/social/state', { mid: a.mid })
    assert.equal(graph.follows.find((f: any) => f.friendUi === b.mid)?.remark, 'Bob')
    // and finds B by it on the follow search
    await frame(A.page, BOOK).locator('.search').click()
    const search = frame(A.page, 'pages/addressbook/search/search')
    await search.locator('.input').pressSequentially('Bo')
    await search.locator('.member-row', { hasText: 'Bob' }).getByText('相互关注').waitFor()
    await ctx.shot(A.page, 'addressbook-search')

    // B, new here, is in no group yet
    await frame(B.page, BOOK).locator('.groups-entry').click()
    await frame(B.page, 'pages/addressbook/chat/chat').getByText('您可能比较内向，还没和人聊天').waitFor()
    await ctx.shot(B.page, 'addressbook-groups')

    // A opens B's profile from the hit and blacks B out from its menu
    await search.locator('.member-row', { hasText: 'Bob' }).click()
    await profile.locator('.head__nick', { hasText: 'Bob' }).waitFor({ timeout: 10000 })
    await profile.getByLabel('菜单').click()
    await profile.getByText('拉黑', { exact: true }).click()
    await A.page.getByText('确定要拉黑吗?').waitFor()
    await A.page.getByRole('button', { name: '确定' }).click()
    await A.page.getByText('确定要拉黑吗?').waitFor({ state: 'hidden' })
    // the menu stays open behind the dialog: a tap beside it closes it
    await profile.locator('.menu-catcher').click()
    await profile.getByLabel('返回').first().click()
    await search.getByText('取消').click()

    // and back in from the black list: the my tab, its menu, the settings
    await A.page.locator('.mr-tabbar__item', { hasText: '我的' }).click()
    const my = frame(A.page, 'pages/my/my')
    await my.getByLabel('菜单').click()
    await my.getByText('设置', { exact: true }).click()
    const set = frame(A.page, 'pages/foot/personal/set/set')
    await set.locator('.row', { hasText: '黑名单' }).getByText('1').waitFor({ timeout: 10000 })
    await set.getByText('黑名单').click()
    const black = frame(A.page, 'pages/foot/personal/memberblack/memberblack')
    await black.locator('.member-row', { hasText: nameB }).locator('.unblock').click()
    await A.page.getByText('确定要取消拉黑吗?').waitFor()
    await A.page.getByRole('button', { name: '确定' }).click()
    await black.getByText('暂未拉黑任何人，您脾气很好').waitFor({ timeout: 10000 })
    await A.page.getByText('确定要取消拉黑吗?').waitFor({ state: 'hidden' })
    assert.deepEqual((await post(ctx.baseUrl, '_test/social/state', { mid: a.mid })).blacks, [])
    await ctx.shot(A.page, 'addressbook-black')
    // the settings below count the black list down
    await A.page.locator('[data-route="pages/foot/personal/memberblack/memberblack"] .mr-titlebar__back').click()
    await A.page.waitForFunction(() => document.querySelector('[data-route="pages/foot/personal/set/set"] .row:not(.row--notice) .row__value')?.textContent === '', undefined, { timeout: 5000 })
  } finally {
    await A.context.close()
    await B.context.close()
  }
}
