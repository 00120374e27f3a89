// A group picture whose upload the server stored just before a reload: the
// answer is held back (the app never learns it), the page reloads, the
// member opens the group again, finds the picture marked failed and taps the
// mark. The re-send goes up under the same media id, so the other member
// gets the picture once, and the sender's bubble ends sent.
import assert from 'node:assert/strict'
import type { Page, Route } from 'playwright-core'
import type { E2EContext } from './context'
import { DEMO_GROUPS, DEMO_MEMBERS } from '../server/demo'
import { hillPicture } from './pictures'
import { linkUp } from './standin'
import { frame, phone, tapTab, waitSent } from './chatPhone'
import { untilRead } from './pageState'

const [alan, beichen] = DEMO_MEMBERS
const GROUP = DEMO_GROUPS[0]!
const GROUP_PAGE = 'pages/chat/group/group'
const UPLOAD = '**/chatMsg/media/sendGroupMsg'
/** The failure mark of an own bubble (a sending bubble's spinner has the same class). */
const FAILURE_MARK = 'img.mark'

/** The address book's groups, then the group's row: its conversation opens. */
async function openGroup(page: Page): Promise<void> {
  await tapTab(page, '通讯录')
  await frame(page, 'pages/addressbook/list/list').locator('.groups-entry').click()
  await frame(page, 'pages/addressbook/chat/chat').locator('.group-row', { hasText: GROUP.name }).click()
  await frame(page, GROUP_PAGE).locator('textarea').waitFor()
}

/** The pictures of the group a phone has stored, own and received. */
const pictures = (page: Page, from: string) => page.evaluate(async ({ groupId, sender }) => {
  const hook = (window as any).__mirelund
  await hook.getApp().incomingIdle()
  const me = hook.getApp().globalData.info.mid
  const { rows } = await hook.tables().group_msg_person.select({ where: { local_member_id: me, group_id: groupId, msg_type: 1 } })
  return rows.filter((r: any) => (sender === me ? r.send_type === 0 : r.remote_member_id === sender))
    .map((r: any) => ({ content: r.content, state: r.state }))
}, { groupId: GROUP.id, sender: from })

export default async function (ctx: E2EContext): Promise<void> {
  const a = await phone(ctx.browser, ctx, alan)
  const b = await phone(ctx.browser, ctx, beichen)
  try {
    await openGroup(a.page)
    const before = (await pictures(b.page, alan.mid)).length

    // the upload reaches the server, which stores it and tells the group; its answer is held back
    let held: Route | null = null
    const stored = new Promise<string>((ok) => {
      void a.page.route(UPLOAD, async (route) => {
        const answer = await route.fetch()
        held = route
        ok(await answer.text())
      })
    })
    const groupA = frame(a.page, GROUP_PAGE)
    await groupA.locator('.plus').click()
    const chooser = a.page.waitForEvent('filechooser')
    await groupA.locator('.item', { hasText: '图片' }).click()
    await a.page.getByText('从相册选择').click()
    await (await chooser).setFiles({ name: 'summit.png', mimeType: 'image/png', buffer: hillPicture() })
    assert.equal(await stored, '0', 'the server stored the picture')
    await untilRead(() => pictures(b.page, alan.mid), (got) => got.length > before, 'the other member got the picture')

    // the reload comes before the answer
    await a.page.reload()
    assert.ok(held, 'the answer was held back')
    await a.page.unroute(UPLOAD)
    await linkUp(a.page, alan.mid)
    await openGroup(a.page)
    const mark = frame(a.page, GROUP_PAGE).locator(FAILURE_MARK)
    await mark.waitFor({ timeout: 15000 })
    const [unsent] = await pictures(a.page, alan.mid)
    assert.equal(unsent?.state, 1, 'the picture is stored as not sent')
    await ctx.shot(a.page, 'group-picture-failed')

    // the member taps the mark
    await mark.click()
    await waitSent(a.page, 1)
    // a second delivery would be on its way now: give it time to land
    await b.page.waitForTimeout(1500)
    const got = (await pictures(b.page, alan.mid)).slice(before)
    const [sent] = await pictures(a.page, alan.mid)
    console.log(`  group picture re-sent after a reload: the other member holds ${got.length} cop${got.length === 1 ? 'y' : 'ies'}`)
    assert.equal(got.length, 1, 'the other member got the picture once')
    assert.deepEqual(sent, { content: got[0]!.content, state: 0 }, 'the sender\'s row is sent, under the media id the other member got')
    await ctx.shot(a.page, 'group-picture-sent')
  } catch (e) {
    await ctx.shot(a.page, 'group-picture-failed-a').catch(() => {})
    await ctx.shot(b.page, 'group-picture-failed-b').catch(() => {})
    throw e
  } finally {
    await a.context.close()
    await b.context.close()
  }
}
