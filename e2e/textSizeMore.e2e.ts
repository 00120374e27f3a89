// The member's text size beyond the tabs: at 375 px and at 200 % page zoom
// (a 188 px column at four device pixels per CSS pixel) 阿澜 walks by taps
// to the friend picker of a new group (a friend ticked), the group's
// information (first with its request failing: the retry dialog), the list
// to remove members (one ticked), the rename page, the urgent page, its
// recipients and its records, her own profile from a bubble's avatar, then
// the Zanfo composer and the verification-code page.
// On each, no text is cut off and the chosen controls keep clear of each
// other and of the screen's edges.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { E2EContext } from './context'
import { DEMO_GROUPS, DEMO_MEMBERS } from '../server/demo'
import { linkUp, logIn, openAtHome, post } from './standin'
import { at, clippedOn, logWalk, newWalk, onTop, overlapsOn, PHONE, tapTab, ZOOMED, type Phone, type Walk } from './textSizeCheck'

const [alan, beichen] = DEMO_MEMBERS
const GROUP_NAME = DEMO_GROUPS[0]!.name
const CHAT = 'pages/chat/main/main'
const BOOK = 'pages/addressbook/list/list'
const GROUPS = 'pages/addressbook/chat/chat'
const GROUP = 'pages/chat/group/group'
const INFO = 'pages/chat/group/info/info'
const REMOVE = 'pages/chat/group/remove/remove'
const RENAME = 'pages/chat/group/altername/altername'
const PICKER = 'pages/chat/friends/friends'
const TALK = 'pages/chat/chat'
const PROFILE = 'pages/foot/personal/personal'
const URGENT = 'pages/urgent/edit/edit'
const RECIPIENTS = 'pages/urgent/friends/friends'
const RECORDS = 'pages/urgent/list/list'
const ZANFO = 'pages/adv/edit'
const CODE = 'pages/login/vercode/vercode'
const GROUP_INFO_API = '**/chatLogin/get/groupInfo**'

const inRoute = (route: string, selector: string) => `[data-route="${route}"] ${selector}`
// the title bar's back button, or the back arrow of a page that draws its own bar
const back = (page: Page) => page.locator('.mr-titlebar__side--left button:visible, [data-route]:last-child [aria-label="返回"]:visible').last().tap()

async function walk(ctx: E2EContext, phone: Phone): Promise<Walk> {
  const session = await logIn(ctx.baseUrl, alan.phone)
  const bei = await logIn(ctx.baseUrl, beichen.phone)
  await post(ctx.baseUrl, '_test/befriend', { a: session.mid, b: bei.mid })
  const { context, page } = await openAtHome(ctx, session, { viewport: phone.viewport, deviceScaleFactor: phone.deviceScaleFactor })
  const result = newWalk()
  const shot = (name: string) => ctx.shot(page, `textSizeMore-${name}-${phone.viewport.width}`)
  try {
    await linkUp(page, session.mid)

    // a new group: the friend picker, with a friend ticked so its button shows
    await tapTab(page, 'Quillet')
    const chat = at(page, CHAT)
    await chat.locator('.menu-button').tap()
    await chat.locator('.menu-item', { hasText: '创建群聊' }).tap()
    await onTop(page, PICKER)
    const picker = at(page, PICKER)
    await picker.locator('.row', { hasText: beichen.name }).tap({ timeout: 15000 })
    await picker.locator('.confirm', { hasText: '完成' }).waitFor()
    await clippedOn(page, 'friend picker', result)
    await overlapsOn(page, 'friend picker', { search: inRoute(PICKER, '.search'), row: inRoute(PICKER, '.row'), confirm: inRoute(PICKER, '.confirm') }, result)
    await shot('picker')
    await back(page)
    await onTop(page, CHAT)

    // the group's information, its request failing first: the retry dialog, then the page
    await tapTab(page, '通讯录')
    await at(page, BOOK).locator('.groups-entry').tap()
    await onTop(page, GROUPS)
    await at(page, GROUPS).locator('.group-row', { hasText: GROUP_NAME }).tap({ timeout: 15000 })
    await onTop(page, GROUP)
    await page.route(GROUP_INFO_API, (route) => route.abort())
    await at(page, GROUP).locator('.mr-titlebar__button[data-index="1"]').tap()
    await onTop(page, INFO)
    const retry = page.locator('.mr-dialog__confirm:visible', { hasText: '重新尝试' })
    await retry.waitFor({ timeout: 15000 })
    await clippedOn(page, 'retry dialog', result)
    await overlapsOn(page, 'retry dialog', { cancel: '.mr-dialog__cancel:visible', confirm: '.mr-dialog__confirm:visible' }, result)
    await shot('retry')
    await page.unroute(GROUP_INFO_API)
    await retry.tap()
    await retry.waitFor({ state: 'hidden' })
    const info = at(page, INFO)
    await info.locator('.leave-button').waitFor({ timeout: 15000 })
    await clippedOn(page, 'group info', result)
    await overlapsOn(page, 'group info', { tile: inRoute(INFO, '.member'), name: inRoute(INFO, '.name-row') }, result)
    await shot('info')

    await info.locator('.remove-tile').tap()
    await onTop(page, REMOVE)
    const remove = at(page, REMOVE)
    await remove.locator('.row', { hasText: beichen.name }).tap({ timeout: 15000 })
    await remove.locator('.confirm', { hasText: '完成' }).waitFor()
    await clippedOn(page, 'remove members', result)
    await overlapsOn(page, 'remove members', { row: inRoute(REMOVE, '.row'), confirm: inRoute(REMOVE, '.confirm') }, result)
    await shot('remove')
    await back(page)
    await onTop(page, INFO)

    await info.locator('.name-row').tap()
    await onTop(page, RENAME)
    await at(page, RENAME).locator('.confirm').waitFor()
    await clippedOn(page, 'rename', result)
    await back(page)
    await onTop(page, INFO)
    await back(page)
    await onTop(page, GROUP)
    await back(page)
    await onTop(page, GROUPS)
    await back(page)
    await onTop(page, BOOK)

    // her own profile, from the avatar of a text she sent
    await at(page, BOOK).locator('.friend-row', { hasText: beichen.name }).first().tap({ timeout: 15000 })
    await onTop(page, TALK)
    const talk = at(page, TALK)
    await talk.locator('textarea').fill('到了吗')
    await talk.locator('.send').tap()
    await talk.locator('.bubble-row', { hasText: '到了吗' }).locator('.avatar').tap({ timeout: 10000 })
    await onTop(page, PROFILE)
    await at(page, PROFILE).locator('.head__nick', { hasText: alan.name }).waitFor({ timeout: 15000 })
    await clippedOn(page, 'profile', result)
    await shot('profile')
    await back(page)
    await onTop(page, TALK)
    await back(page)
    await onTop(page, BOOK)

    // the urgent page, its recipients and its records
    await tapTab(page, 'Quillet')
    await chat.getByText('紧急消息', { exact: true }).first().tap()
    await onTop(page, URGENT)
    const urgent = at(page, URGENT)
    await urgent.getByText('发送消息').waitFor({ timeout: 15000 })
    await page.waitForTimeout(500)
    await clippedOn(page, 'urgent', result)
    await overlapsOn(page, 'urgent', {
      police: inRoute(URGENT, '.ue__police'), centre: inRoute(URGENT, '.ue__centre'), contacts: inRoute(URGENT, '.ue__people'), bar: inRoute(URGENT, '.ue__bar'),
    }, result)
    await shot('urgent')
    await urgent.locator('[data-action="send"]').tap()
    await onTop(page, RECIPIENTS)
    const recipients = at(page, RECIPIENTS)
    await recipients.locator('.rcv__sys').waitFor({ timeout: 15000 })
    await clippedOn(page, 'recipients', result)
    await overlapsOn(page, 'recipients', { book: inRoute(RECIPIENTS, '.rcv__sys'), send: inRoute(RECIPIENTS, '.rcv__send') }, result)
    await shot('recipients')
    await back(page)
    await onTop(page, URGENT)
    await urgent.locator('[data-action="list"]').tap()
    await onTop(page, RECORDS)
    await page.waitForTimeout(500)
    await clippedOn(page, 'urgent records', result)
    await shot('records')

    // the Zanfo composer and the code page have no door in this build yet (the Zanfo map's "+",
    // the phone login page): they are opened by their routes
    await page.evaluate(() => (window as any).__mirelund.router.navigateTo('/pages/adv/edit'))
    await onTop(page, ZANFO)
    await at(page, ZANFO).getByText('暂无内容，点击下方按钮添加').waitFor({ timeout: 15000 })
    await clippedOn(page, 'Zanfo composer', result)
    await overlapsOn(page, 'Zanfo composer', { tool: inRoute(ZANFO, '.ae__tool') }, result)
    await shot('zanfo')
    await page.evaluate((tel) => (window as any).__mirelund.router.navigateTo('/pages/login/vercode/vercode?telphone=' + tel), alan.phone)
    await onTop(page, CODE)
    await at(page, CODE).locator('.key').first().waitFor({ timeout: 15000 })
    await clippedOn(page, 'code page', result)
    await overlapsOn(page, 'code page', { box: inRoute(CODE, '.box') }, result)
    await shot('code')
  } finally {
    await context.close()
  }
  logWalk(phone, result)
  return result
}

export default async function (ctx: E2EContext): Promise<void> {
  for (const phone of [PHONE, ZOOMED]) {
    const found = await walk(ctx, phone)
    const size = phone === PHONE ? 'on the phone' : 'at 200 %'
    assert.deepEqual(found.clipped, [], `nothing cut off ${size}`)
    assert.deepEqual(found.overlaps, [], `no controls overlap ${size}`)
  }
}
