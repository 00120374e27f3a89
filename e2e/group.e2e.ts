// Three members in three browser contexts: A creates a group with B (a
// friend) and C (found by number) from the friend picker, sends a text, a
// picture, a voice recording (Chromium's fake microphone) and a mention of
// B; B, in the group, sees them live under A's name; C, on the chat tab,
// sees the group's count and the tab badge, then opens the group. A opens
// the group's information, shows its QR card and renames it: B's open
// conversation takes the new title, every member's row the name; A writes
// a notice, which B's open conversation shows under "群公告"; C leaves; A
// removes B, whose row tells B. Then a member outside a group scans that
// group's code on the chat tab (Chromium's fake camera shows it) and lands
// in its conversation; a code of another text is refused.
import assert from 'node:assert/strict'
import { writeFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { chromium, type Browser, type Page } from 'playwright-core'
import type { E2EContext } from './context'
import { findChromium } from './browser'
import { DEMO_MEMBERS, DEMO_GROUPS } from '../server/demo'
import { hillPicture } from './pictures'
import { post } from './standin'
import { bubblesOf, frame, holdToTalk, phone, tapTab, waitSent, type Phone } from './chatPhone'

const [alan, beichen, qingchuan] = DEMO_MEMBERS
const DEMO_GROUP = DEMO_GROUPS[0]!
const GROUP_PAGE = 'pages/chat/group/group'
const INFO_PAGE = 'pages/chat/group/info/info'
const NEW_NAME = '山野徒步'

/** A camera picture of a QR code (one grey frame of a YUV4MPEG2 file), as Chromium's fake camera plays it. */
function qrVideo(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'H' })
  const n = qr.modules.size
  const W = 640
  const H = 480
  const scale = Math.floor((H - 80) / (n + 8))
  const side = (n + 8) * scale
  const left = Math.floor((W - side) / 2)
  const top = Math.floor((H - side) / 2)
  const y = Buffer.alloc(W * H, 235)
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue
      for (let dy = 0; dy < scale; dy++) {
        y.fill(16, (top + (r + 4) * scale + dy) * W + left + (c + 4) * scale, (top + (r + 4) * scale + dy) * W + left + (c + 5) * scale)
      }
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const frameData = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  const file = join(mkdtempSync(join(tmpdir(), 'mirelund-qr-')), 'code.y4m')
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frameData, frameData]))
  return file
}

function launch(camera?: string): Promise<Browser> {
  const args = ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--no-first-run', '--disable-background-networking']
  if (camera) args.push('--use-file-for-fake-video-capture=' + camera)
  return chromium.launch({ executablePath: findChromium(), headless: true, args })
}

const rowOf = (p: Page, name: string) => frame(p, 'pages/chat/main/main').locator('.conv-row', { hasText: name })

async function send(p: Page, text: string): Promise<void> {
  const box = frame(p, GROUP_PAGE).locator('textarea')
  await box.fill(text)
  await frame(p, GROUP_PAGE).locator('.send').click()
}

/** The chat tab scans with the camera: the member taps "+" then "扫一扫". */
async function scan(p: Page): Promise<void> {
  await tapTab(p, 'Quillet')
  const tab = frame(p, 'pages/chat/main/main')
  await tab.locator('.menu-button').click()
  await tab.locator('.menu-item', { hasText: '扫一扫' }).click()
}

export default async function (ctx: E2EContext): Promise<void> {
  const browser = await launch(qrVideo('zel:group:' + DEMO_GROUP.id))
  const shown: Page[] = []
  try {
    const [a, b, c]: Phone[] = [await phone(browser, ctx, alan), await phone(browser, ctx, beichen), await phone(browser, ctx, qingchuan)]
    shown.push(a.page, b.page, c.page)
    for (const x of [b, c]) await tapTab(x.page, 'Quillet')
    await frame(c.page, 'pages/chat/main/main').getByText('Quillet').waitFor()

    // A: "+" → "创建群聊" → ticks 北辰, finds 晴川 by number, "完成（2)"
    await tapTab(a.page, 'Quillet')
    const tabA = frame(a.page, 'pages/chat/main/main')
    await tabA.locator('.menu-button').click()
    await tabA.locator('.menu-item', { hasText: '创建群聊' }).click()
    const picker = frame(a.page, 'pages/chat/friends/friends')
    await picker.locator('.row', { hasText: beichen.name }).click()
    await picker.locator('.search').click()
    const find = frame(a.page, 'pages/chat/friends/add/add')
    await find.locator('.input').fill(qingchuan.phone)
    await find.locator('.input').press('Enter')
    await find.locator('.row', { hasText: qingchuan.name }).click()
    // the bar with "完成" stands at the foot of the screen, under a short list too
    const bar = (await picker.locator('.bar').boundingBox())!
    assert.ok(Math.abs(bar.y + bar.height - a.page.viewportSize()!.height) <= 1, `the bar ends at ${bar.y + bar.height}`)
    await picker.locator('.confirm', { hasText: '完成（2)' }).click()
    const groupA = frame(a.page, GROUP_PAGE)
    await groupA.locator('textarea').waitFor()
    // the member found by number went to the front of the picks
    const groupName = [alan.name, qingchuan.name, beichen.name].join('、')

    // B opens the new group from its chat tab, where the invitation brought it
    await rowOf(b.page, groupName).click({ timeout: 15000 })
    const groupB = frame(b.page, GROUP_PAGE)
    await groupB.locator('textarea').waitFor()

    // A: a text, a picture, a voice recording, and a mention of B
    await send(a.page, '周六早上七点出发')
    await waitSent(a.page, 1)
    await groupA.locator('.plus').click()
    const chooser = a.page.waitForEvent('filechooser')
    await groupA.locator('.item', { hasText: '图片' }).click()
    await a.page.getByText('从相册选择').click()
    await (await chooser).setFiles({ name: 'ridge.png', mimeType: 'image/png', buffer: hillPicture() })
    await waitSent(a.page, 2)
    await groupA.locator('.voice-switch').click()
    await holdToTalk(a.page, 3200)
    await waitSent(a.page, 3)
    await groupA.locator('.voice-switch').click()
    const box = groupA.locator('textarea')
    await box.pressSequentially('记得带水 @')
    await groupA.locator('.mention-row', { hasText: beichen.name }).waitFor()
    await a.page.waitForTimeout(300)
    await ctx.shot(a.page, 'group-mention')
    await groupA.locator('.mention-row', { hasText: beichen.name }).click()
    assert.equal(await box.inputValue(), `记得带水 @${beichen.name} `)
    await groupA.locator('.send').click()
    await waitSent(a.page, 4)
    const sent = (await bubblesOf(a.page)).filter((x: any) => x.own && x.kind !== 6)
    assert.deepEqual(sent.map((x: any) => x.kind), [0, 1, 8, 0])
    await a.page.waitForTimeout(300)
    await ctx.shot(a.page, 'group-sender')

    // B saw them live, each under A's name
    await groupB.locator('.text', { hasText: `记得带水 @${beichen.name}` }).waitFor({ timeout: 15000 })
    const live = (await bubblesOf(b.page)).filter((x: any) => x.kind !== 6)
    assert.deepEqual(live.map((x: any) => [x.kind, x.own, x.sender, x.senderId]), [0, 1, 8, 0].map((k) => [k, false, alan.name, alan.mid]))
    assert.match(live[1].imageUrl, /uploads\/chatMsg\/[0-9a-f]{32}[0-9A-Z]{32}\.jpg$/)
    assert.match(live[2].content, /uploads\/chatMsg\/.+\.mp3$/)
    assert.equal(await groupB.locator('.bubble-row .sender', { hasText: alan.name }).count(), 4)
    await b.page.waitForTimeout(300)
    await ctx.shot(b.page, 'group-receiver')

    // C stayed on the chat tab: the group's row counts the two invitations and the four messages, the tab shows the badge
    const rowC = rowOf(c.page, groupName)
    await rowC.locator('.van-badge', { hasText: /^6$/ }).waitFor({ timeout: 15000 })
    assert.equal(await rowC.locator('.preview').textContent(), `记得带水 @${beichen.name} `.slice(0, 30))
    await c.page.locator('.mr-tabbar__badge', { hasText: /^6$/ }).waitFor()
    await ctx.shot(c.page, 'group-list')
    await rowC.click()
    const groupC = frame(c.page, GROUP_PAGE)
    await groupC.locator('.bubble-row .sender', { hasText: alan.name }).first().waitFor({ timeout: 10000 })
    await groupC.locator('.text', { hasText: '周六早上七点出发' }).waitFor()
    assert.equal(await c.page.locator('.mr-tabbar__badge').count(), 0)

    // C answers; A and B see it under C's name
    await send(c.page, '收到')
    await groupA.locator('.bubble-row', { hasText: '收到' }).locator('.sender', { hasText: qingchuan.name }).waitFor({ timeout: 10000 })
    await groupB.locator('.bubble-row', { hasText: '收到' }).locator('.sender', { hasText: qingchuan.name }).waitFor({ timeout: 10000 })

    // A opens the group's information from the title bar; the manager's rows come with the group answer
    const infoOf = (p: Page) => frame(p, INFO_PAGE)
    await groupA.locator('.mr-titlebar__button[data-index="1"]').click()
    await infoOf(a.page).locator('.approve-row').waitFor()
    assert.equal(await infoOf(a.page).locator('.member:not(.tile)').count(), 3)

    // A shows the group's QR card from there
    await infoOf(a.page).locator('.qrcode-row').click()
    const card = frame(a.page, 'pages/chat/group/qrcode/qrcode')
    await card.locator('#qrcode').waitFor()
    const read = await card.locator('#qrcode').evaluate(async (img: HTMLImageElement) => {
      await img.decode()
      return { w: img.naturalWidth, h: img.naturalHeight }
    })
    assert.deepEqual(read, { w: 170, h: 170 })
    await ctx.shot(a.page, 'group-qrcode')
    await card.locator('.mr-titlebar__back').click()

    // C goes back to its chat tab, B stays in the conversation; A renames the group: B's open
    // conversation takes the new title with the rename's tip line, every member's row the name
    await frame(c.page, GROUP_PAGE).locator('.mr-titlebar__button[data-index="0"]').click()
    const titleB = groupB.locator('.mr-titlebar__title')
    assert.equal(await titleB.textContent(), groupName)
    await infoOf(a.page).locator('.name-row').click()
    const rename = frame(a.page, 'pages/chat/group/altername/altername')
    await rename.locator('.input').fill(NEW_NAME)
    await ctx.shot(a.page, 'group-rename')
    await rename.locator('.confirm').click()
    await infoOf(a.page).locator('.name-row .van-cell__value', { hasText: NEW_NAME }).waitFor()
    await groupB.locator('.tip-line', { hasText: '群主修改群名：' + NEW_NAME }).waitFor({ timeout: 15000 })
    await groupB.locator('.mr-titlebar__title', { hasText: NEW_NAME }).waitFor({ timeout: 5000 })
    assert.equal(await titleB.textContent(), NEW_NAME)
    await ctx.shot(b.page, 'group-renamed-open')

    // A writes the group's first notice: B's open conversation shows it under "群公告"
    await infoOf(a.page).locator('.notice-row').click()
    const notice = frame(a.page, 'pages/chat/group/notice/add/add')
    await notice.locator('textarea').fill('周六七点北门集合')
    await notice.locator('.mr-titlebar__button').click()
    await infoOf(a.page).locator('.notice-text', { hasText: '周六七点北门集合' }).waitFor()
    await ctx.shot(a.page, 'group-info')
    const noticeB = groupB.locator('.bubble-row .notice')
    await noticeB.waitFor({ timeout: 15000 })
    assert.equal(await noticeB.locator('.notice-title').textContent(), '群公告')
    assert.equal(await noticeB.locator('.notice-text').textContent(), '周六七点北门集合')
    await b.page.waitForTimeout(300)
    await ctx.shot(b.page, 'group-notice')

    // B goes back: every member's row holds the new name
    await groupB.locator('.mr-titlebar__button[data-index="0"]').click()
    for (const p of [b.page, c.page]) await rowOf(p, NEW_NAME).waitFor({ timeout: 15000 })
    await rowOf(a.page, NEW_NAME).waitFor({ state: 'attached', timeout: 15000 })
    await ctx.shot(b.page, 'group-renamed')

    // C leaves from its own information page: the row goes from C's chat tab, A's conversation hears it
    await rowOf(c.page, NEW_NAME).click()
    await frame(c.page, GROUP_PAGE).locator('.mr-titlebar__button[data-index="1"]').click()
    await infoOf(c.page).locator('.leave-button').click()
    await c.page.locator('.mr-dialog__confirm').click()
    await frame(c.page, 'pages/chat/main/main').getByText('Quillet').waitFor()
    await rowOf(c.page, NEW_NAME).waitFor({ state: 'detached', timeout: 15000 })
    await groupA.locator('.tip-line', { hasText: qingchuan.name + '退出了群聊' }).waitFor({ state: 'attached', timeout: 15000 })

    // A removes B: B's row tells B so
    await infoOf(a.page).locator('.remove-tile').click()
    const remove = frame(a.page, 'pages/chat/group/remove/remove')
    await remove.locator('.row', { hasText: beichen.name }).click()
    await ctx.shot(a.page, 'group-remove')
    await remove.locator('.confirm', { hasText: '完成（1)' }).click()
    await infoOf(a.page).locator('.member-name', { hasText: beichen.name }).waitFor({ state: 'detached' })
    await rowOf(b.page, NEW_NAME).locator('.preview', { hasText: '被群主踢出群聊' }).waitFor({ timeout: 15000 })
    await ctx.shot(b.page, 'group-removed')

    // A takes C out of the demo group too: the address book's groups, the group, its information page
    await infoOf(a.page).locator('.mr-titlebar__back').click()
    await groupA.locator('.mr-titlebar__button[data-index="0"]').click()
    await a.page.locator('.mr-tabbar__item', { hasText: '通讯录' }).click()
    await frame(a.page, 'pages/addressbook/list/list').locator('.groups-entry').click()
    await frame(a.page, 'pages/addressbook/chat/chat').locator('.group-row', { hasText: DEMO_GROUP.name }).click()
    await frame(a.page, GROUP_PAGE).locator('.mr-titlebar__button[data-index="1"]').click()
    await infoOf(a.page).locator('.remove-tile').click()
    await remove.locator('.row', { hasText: qingchuan.name }).click()
    await remove.locator('.confirm', { hasText: '完成（1)' }).click()
    await infoOf(a.page).locator('.member-name', { hasText: qingchuan.name }).waitFor({ state: 'detached' })
    const out = await post(ctx.baseUrl, 'chatLogin/get/groupInfo', { groupId: DEMO_GROUP.id }, c.session)
    assert.equal(out.type, 2)

    // QR: C, no longer in the demo group, scans its code and lands in it
    await scan(c.page)
    const joined = frame(c.page, GROUP_PAGE)
    await joined.locator('textarea').waitFor({ timeout: 20000 })
    const onTop = await c.page.evaluate(() => (window as any).__mirelund.getApp().globalData.chat.groupId)
    assert.equal(onTop, DEMO_GROUP.id)
    const info = await post(ctx.baseUrl, 'chatLogin/get/groupInfo', { groupId: DEMO_GROUP.id }, c.session)
    assert.equal(info.type, 1, 'the scan made C a member again')
    await ctx.shot(c.page, 'group-joined')
    for (const x of [a, b, c]) await x.context.close()
  } catch (e) {
    for (const [i, p] of shown.entries()) await ctx.shot(p, 'group-failed-' + i).catch(() => {})
    throw e
  } finally {
    await browser.close()
  }

  // a code of another text: "不支持此二维码", and nothing opens
  const other = await launch(qrVideo('hello'))
  try {
    const c = await phone(other, ctx, qingchuan)
    await scan(c.page)
    await c.page.getByText('不支持此二维码').waitFor({ timeout: 20000 })
    const pages = await c.page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().length)
    assert.equal(pages, 1)
    await c.context.close()
  } finally {
    await other.close()
  }
}
