// First start shows the guide; leaving it stores "guide" and restarts at the
// home tab; later starts go straight there; an incomplete stored session
// leaves the member a guest.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { E2EContext } from './context'

const HOME = 'pages/foot/my/my'

async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem('mirelund:' + k), key)
  return raw === null ? null : JSON.parse(raw)
}

async function expectHomeReported(page: Page): Promise<void> {
  await page.locator(`[data-route="${HOME}"] .home-panel`).waitFor({ timeout: 10000 })
}

export default async function (ctx: E2EContext): Promise<void> {
  {
    const { context, page } = await ctx.newPhone()
    await page.goto(ctx.baseUrl)
    await page.getByText('旅行社交').first().waitFor()
    const skip = page.getByText('跳过', { exact: true })
    const box = await skip.boundingBox()
    assert.ok(box && box.x > 390 / 2 && box.y < 120, `"跳过" sits at the top right (${JSON.stringify(box)})`)
    await ctx.shot(page, 'guide-first-slide')
    await skip.click()
    await expectHomeReported(page)
    assert.equal(await stored(page, 'guide'), '1')

    // the next start goes straight to the home tab
    await page.reload()
    await expectHomeReported(page)
    assert.equal(await page.getByText('旅行社交').count(), 0)

    // a stored session without sessionId leaves the member a guest
    await page.evaluate(() => localStorage.setItem('mirelund:info', JSON.stringify({ mid: 'a'.repeat(32), telphone: '13800000001' })))
    await page.reload()
    await expectHomeReported(page)
    const info = await page.evaluate(() => (window as any).__mirelund.getApp().globalData.info)
    assert.deepEqual(info, { mid: null, sessionId: null })
    assert.deepEqual(await stored(page, 'info'), { mid: 'a'.repeat(32), telphone: '13800000001' }, 'the stored record stays untouched')
    await ctx.shot(page, 'start-home')
    await context.close()
  }
  {
    // "开启新大陆" on the fifth slide does the same as "跳过"
    const { context, page } = await ctx.newPhone()
    await page.goto(ctx.baseUrl)
    await page.getByText('旅行社交').first().waitFor()
    await page.getByText('开启新大陆').first().dispatchEvent('click')
    await expectHomeReported(page)
    assert.equal(await stored(page, 'guide'), '1')
    await context.close()
  }
}
