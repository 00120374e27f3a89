// 北辰 by the West Lake opens the Zanfo map from the chat tab's Zanfo row;
// the scan draws 晴川's message, delivered around the lake, and 阿澜's
// nationwide one, the map opened so that both show above the centre pin. 北辰 taps 晴川's marker, reads the
// message, answers its question, receives the reward, goes back and finds the
// marker received. The stand-in's wallet holds the reward.
import assert from 'node:assert/strict'
import type { FrameLocator, Page } from 'playwright-core'
import type { E2EContext } from './context'
import { linkUp, logIn, openAtHome, post, WEST_LAKE } from './standin'

const BEICHEN = '13800000002'
const QINGCHUAN_MID = '5f2b8c0e9d3a4e71b6c0a1d2e3f40003'
const MAP = 'pages/adv/adv'
const VIEW = 'pages/adv/advinfo/advinfo'
const QING_TITLE = '晴川书店周末读书会'

const route = (page: Page, r: string) => page.locator(`[data-route="${r}"]`)
const wallet = async (base: string, mid: string): Promise<number> => (await post(base, '_test/wallet', { mid })).balanceFen

/** 晴川's marker: the normal one of ￥0.1. */
const qingMarker = (map: FrameLocator) => map.locator('.adv-marker', { hasText: /￥0\.1$/ })

export default async function (ctx: E2EContext): Promise<void> {
  const session = await logIn(ctx.baseUrl, BEICHEN)
  // another journey may have had 北辰 view 晴川's message already
  assert.equal((await post(ctx.baseUrl, '_test/zanfo/unview', { mid: session.mid, owner: QINGCHUAN_MID })).r, 0)
  const before = await wallet(ctx.baseUrl, session.mid)
  const { context, page } = await openAtHome(ctx, session, { at: WEST_LAKE })
  try {
    await linkUp(page, session.mid)
    await page.locator('.mr-tabbar__item', { hasText: 'Quillet' }).click()
    await route(page, 'pages/chat/main/main').getByText('Zanfo消息', { exact: true }).click()
    await route(page, MAP).waitFor({ timeout: 10000 })
    await route(page, MAP).getByText('了解更多').waitFor()

    // the scan: the layer, then the markers
    const map = page.frameLocator(`[data-route="${MAP}"] iframe`)
    await route(page, MAP).locator('.adv-scanning').waitFor({ timeout: 10000 })
    await ctx.shot(page, 'zanfo-scanning')
    await route(page, MAP).locator('.adv-scanning').waitFor({ state: 'hidden', timeout: 20000 })
    const marker = qingMarker(map)
    await marker.waitFor({ state: 'attached', timeout: 10000 })
    assert.match(await marker.innerText(), /未领\s*￥0\.1/)
    await map.locator('.adv-marker', { hasText: '1/100' }).waitFor({ state: 'attached' })
    await ctx.shot(page, 'zanfo-map')

    // the title button's menu opens and closes
    await route(page, MAP).locator('.mr-titlebar__button').click()
    await route(page, MAP).getByText('我的Zanfo').waitFor()
    await route(page, MAP).getByText('观看记录').waitFor()
    await ctx.shot(page, 'zanfo-menu')
    await route(page, MAP).locator('.mr-titlebar__button').click()
    await route(page, MAP).getByText('我的Zanfo').waitFor({ state: 'detached' })

    // 晴川's range lies west of the phone: the map opened zoomed out so that it shows, without dragging
    const frameBox = (await route(page, MAP).locator('iframe').boundingBox())!
    const b = (await marker.boundingBox())!
    assert.ok(b.x > frameBox.x && b.x + b.width < frameBox.x + frameBox.width && b.y > frameBox.y + 50 && b.y + b.height < frameBox.y + frameBox.height - 90,
      '晴川\'s marker is on the screen: ' + JSON.stringify({ b, frameBox }))
    // the centre pin lies under the markers: 阿澜's marker beside the member is what a tap there meets
    const near = map.locator('.adv-marker', { hasText: '1/100' })
    const nb = (await near.boundingBox())!
    const hit = await map.locator('body').evaluate((_b, at) => {
      const el = document.elementFromPoint(at.x, at.y)
      return el?.closest('.adv-marker') ? 'marker' : el?.className ?? 'nothing'
    }, { x: nb.x - frameBox.x + nb.width / 2, y: nb.y - frameBox.y + nb.height / 2 })
    assert.equal(hit, 'marker')
    await marker.click()

    // the message, its question, the red packet
    const view = route(page, VIEW)
    await view.locator('.advinfo-title', { hasText: QING_TITLE }).waitFor({ timeout: 10000 })
    await view.getByText('本周六下午三点，断桥边的晴川书店，欢迎来聊书。').waitFor()
    await view.getByText('1、读书会在周几？').waitFor()
    await view.locator('.van-checkbox', { hasText: '周六' }).click()
    await ctx.shot(page, 'zanfo-view')
    await view.getByRole('button', { name: '领红包' }).click()
    await page.getByPlaceholder('请填写留言信息,留言可不输').fill('周六见')
    await page.waitForTimeout(1000)
    await ctx.shot(page, 'zanfo-popup')
    await page.locator('.advinfo-ok').click()
    await page.getByText('恭喜您！辛苦费￥0.1元已存入平台账户').waitFor({ timeout: 10000 })
    await page.waitForTimeout(1000)
    await ctx.shot(page, 'zanfo-received')
    await page.locator('.mr-dialog__confirm', { hasText: '确定' }).click()
    await view.getByRole('button', { name: '领红包' }).waitFor({ state: 'detached' })

    // back on the map the marker reads received
    await view.locator('.mr-titlebar__back').click()
    await route(page, MAP).waitFor({ state: 'visible' })
    await map.locator('.adv-marker--got', { hasText: '已领' }).waitFor({ state: 'attached', timeout: 5000 })
    assert.match(await map.locator('.adv-marker--got').innerText(), /已领\s*￥0\.1/)
    await ctx.shot(page, 'zanfo-map-received')

    assert.equal(await wallet(ctx.baseUrl, session.mid), before + 10, 'the reward of 0.1 yuan is in the wallet')
  } finally {
    await context.close()
  }
}
