// Urgent contacts from the urgent page: "紧急联系人" opens the contact popup;
// with none yet, "添加紧急联系人" opens the editor, where the member adds two
// contacts; back in the popup the member ticks one, sends to it, ends the
// message and finds it in the sent records under the contact's name.
import assert from 'node:assert/strict'
import type { E2EContext } from './context'
import { untilTop } from './pageState'
import { openUrgentFromChat, serverMessages, urgentPhone } from './urgentSend'

const EDIT = 'pages/urgent/edit/edit'
const CONTACTS = [{ ecn: '妈妈', ecp: '13700000491' }, { ecn: '老周', ecp: '13700000492' }]

export default async function (ctx: E2EContext): Promise<void> {
  const me = await urgentPhone(ctx, '13900000491')
  const { context, page } = me
  const frame = (route: string) => page.locator(`[data-route="${route}"]`)
  const onTop = (route: string) => untilTop(page, '(pg, _g, r) => pg?.route === r', route, 10000)
  const popup = page.locator('.ue__contacts')
  try {
    await openUrgentFromChat(me)
    await ctx.shot(page, 'urgentcontacts-urgent-page')
    await frame(EDIT).locator('[data-action="contacts"]').click()
    await popup.locator('.ue__nocontact').getByText('添加紧急联系人').click()
    await onTop('pages/contact/edit/edit')

    // two rows, typed in
    const editor = frame('pages/contact/edit/edit')
    const row = (i: number) => editor.locator('[data-row]').nth(i)
    await row(0).locator('[data-name]').fill(CONTACTS[0]!.ecn)
    await row(0).locator('[data-phone]').fill(CONTACTS[0]!.ecp)
    await editor.getByText('继续添加').click()
    await row(1).locator('[data-name]').fill(CONTACTS[1]!.ecn)
    await row(1).locator('[data-phone]').fill(CONTACTS[1]!.ecp)
    await ctx.shot(page, 'urgentcontacts-editor')
    await editor.locator('[data-ok]').click()

    // back on the urgent page, its popup open with both
    await onTop(EDIT)
    const boxes = popup.locator('.ue__contact')
    await boxes.nth(1).waitFor({ timeout: 10000 })
    assert.deepEqual((await boxes.allInnerTexts()).map((t) => t.replace(/\s/g, '')), ['妈妈137****0491', '老周137****0492'])
    await boxes.filter({ hasText: '老周' }).click()
    await popup.getByText('发送(1)').waitFor()
    await ctx.shot(page, 'urgentcontacts-popup')
    await popup.getByText('发送(1)').click()

    // a free order: sending starts, to the contact's number
    await frame(EDIT).getByText('地图轨迹已发送并持续定位中...').waitFor({ timeout: 15000 })
    const sentTo = (await serverMessages(ctx.baseUrl, me.mid)).at(-1).recipients
    assert.deepEqual(sentTo, [{ name: '老周', id: '13700000492', kind: 0 }])
    await frame(EDIT).getByText('完成', { exact: true }).click()
    await page.getByText('结束紧急消息发送吗？').waitFor()
    await page.locator('.mr-dialog__confirm').click()
    await frame(EDIT).locator('[data-action="list"]').waitFor({ timeout: 10000 })

    // the record names the contact
    await frame(EDIT).locator('[data-action="list"]').click()
    await onTop('pages/urgent/list/list')
    await frame('pages/urgent/list/list').locator('[data-sent] [data-row]', { hasText: '老周' }).click()
    await onTop('pages/urgent/sent/sent')
    await frame('pages/urgent/sent/sent').locator('[data-summary]').waitFor({ timeout: 10000 })
    await ctx.shot(page, 'urgentcontacts-record')

    // the contacts stay: the popup opens with them again
    await frame('pages/urgent/sent/sent').locator('.mr-titlebar__back').click()
    await onTop('pages/urgent/list/list')
    await frame('pages/urgent/list/list').locator('.mr-titlebar__back').click()
    await onTop(EDIT)
    await frame(EDIT).locator('[data-action="contacts"]').click()
    await boxes.nth(1).waitFor({ timeout: 10000 })
    assert.equal(await boxes.count(), 2)
  } finally {
    await context.close()
  }
}
