// Two members chat in two browser contexts against the stand-in server: A
// opens a conversation with B and sends a text, a picture, a voice recording
// (Chromium's fake microphone) and a place; B's chat tab shows the row, its
// preview, its count and the tab badge; B opens it, sees the bubbles, the
// count and the badge drop; B answers and A sees it live.
import assert from 'node:assert/strict'
import { chromium, type Page } from 'playwright-core'
import type { E2EContext } from './context'
import { findChromium } from './browser'
import { DEMO_MEMBERS } from '../server/demo'
import { hillPicture } from './pictures'
import { bubblesOf, frame, holdToTalk, phone, tapTab, waitSent } from './chatPhone'

const [alan, beichen] = DEMO_MEMBERS
const PICTURE = hillPicture()


export default async function (ctx: E2EContext): Promise<void> {
  // a browser of its own: a fake microphone and camera that need no prompt
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--no-first-run'],
  })
  const shown: Page[] = []
  try {
    const a = await phone(browser, ctx, alan)
    shown.push(a.page)
    a.page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('  [A console]', m.text()) })
    const b = await phone(browser, ctx, beichen)
    shown.push(b.page)
    b.page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('  [B console]', m.text()) })
    await tapTab(b.page, 'Quillet')
    await frame(b.page, 'pages/chat/main/main').getByText('Quillet').waitFor()

    // A opens the conversation with B from the address book
    await tapTab(a.page, '通讯录')
    await frame(a.page, 'pages/addressbook/list/list').locator('.friend-row', { hasText: beichen.name }).first().click({ timeout: 15000 })
    const chatA = frame(a.page, 'pages/chat/chat')
    await chatA.locator('textarea').waitFor()

    // a text
    await chatA.locator('textarea').fill('周末一起去爬山吗？')
    await chatA.locator('.send').click()
    await waitSent(a.page, 1)

    // a picture from the album
    await chatA.locator('.plus').click()
    const chooser = a.page.waitForEvent('filechooser')
    await chatA.locator('.item', { hasText: '图片' }).click()
    await a.page.getByText('从相册选择').click()
    await (await chooser).setFiles({ name: 'peak.png', mimeType: 'image/png', buffer: PICTURE })
    await waitSent(a.page, 2)

    // a voice recording of about three seconds
    await chatA.locator('.voice-switch').click()
    await holdToTalk(a.page, 3200)
    await waitSent(a.page, 3)

    // a place from the location picker: the first one near the phone
    await chatA.locator('.plus').click()
    await chatA.locator('.item', { hasText: '位置' }).click()
    const picker = frame(a.page, 'pages/foot/location/location')
    await picker.locator('.lp-row').first().waitFor({ timeout: 15000 })
    const place = ((await picker.locator('.lp-row__title').first().textContent()) ?? '').trim()
    await picker.getByRole('button', { name: '确定' }).click()
    await chatA.waitFor()
    await waitSent(a.page, 4)
    const sent = await bubblesOf(a.page)
    assert.deepEqual(sent.map((x: any) => x.kind), [0, 1, 8, 5])
    assert.ok(Number(sent[2].duration) >= 3, 'the voice lasts its whole seconds, rounded up')
    await a.page.waitForTimeout(300)
    await ctx.shot(a.page, 'chat-sender')

    // B's list: the row with the last preview, its count and the badge
    const listB = frame(b.page, 'pages/chat/main/main')
    const rowB = listB.locator('.conv-row', { hasText: alan.name })
    await rowB.locator('.van-badge', { hasText: '4' }).waitFor({ timeout: 15000 })
    assert.equal(await rowB.locator('.preview').textContent(), '[位置]')
    await b.page.locator('.mr-tabbar__badge', { hasText: '4' }).waitFor()
    await ctx.shot(b.page, 'chat-list')

    // B opens it: the bubbles, and the count and the badge drop
    await rowB.click()
    const chatB = frame(b.page, 'pages/chat/chat')
    await chatB.locator('.place-name', { hasText: place }).waitFor({ timeout: 10000 })
    const got = await bubblesOf(b.page)
    assert.deepEqual(got.map((x: any) => [x.kind, x.own]), [[0, false], [1, false], [8, false], [5, false]])
    assert.equal(got[0].content, '周末一起去爬山吗？')
    assert.match(got[1].imageUrl, /uploads\/chatMsg\/[0-9a-f]{32}[0-9A-Z]{32}\.jpg$/)
    assert.match(got[2].content, /uploads\/chatMsg\/.+\.mp3$/)
    assert.equal(got[3].name, place)
    await chatB.locator('.media img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 || new Promise((ok) => img.addEventListener('load', ok)))
    const voiceType = await b.page.evaluate(async (url) => (await fetch(url)).headers.get('content-type'), got[2].content)
    assert.equal(voiceType, 'audio/mpeg', 'the recording was uploaded as mp3')
    await b.page.waitForTimeout(400)
    await ctx.shot(b.page, 'chat-receiver')
    const after = await b.page.evaluate(async (id) => {
      const m = (window as any).__mirelund
      const { rows } = await m.tables().chat_msg_first.select({ where: { id } })
      return { nums: rows[0]?.nums, total: m.getApp().globalData.totalNums }
    }, beichen.mid + alan.mid)
    assert.deepEqual(after, { nums: 0, total: 0 })

    // B answers, and A sees it live
    await chatB.locator('textarea').fill('好啊，早上八点见')
    await chatB.locator('.send').click()
    await chatA.locator('.text', { hasText: '好啊，早上八点见' }).waitFor({ timeout: 10000 })
    await a.page.waitForTimeout(400)
    await ctx.shot(a.page, 'chat-answered')

    // back on B's list: the row shows the answer and no count, the tab no badge
    await chatB.locator('.mr-titlebar__back').click()
    await rowB.locator('.preview', { hasText: '好啊，早上八点见' }).waitFor({ timeout: 5000 })
    assert.equal(await rowB.locator('.van-badge').count(), 0)
    await b.page.locator('.mr-tabbar').waitFor()
    assert.equal(await b.page.locator('.mr-tabbar__badge').count(), 0)
    await a.context.close()
    await b.context.close()
  } catch (e) {
    for (const [i, p] of shown.entries()) await ctx.shot(p, 'chat-failed-' + i).catch(() => {})
    throw e
  } finally {
    await browser.close()
  }
}
