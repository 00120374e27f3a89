// The timed composer as a journey reaches it: the list by its route (no page
// of the app opens it), "+" and a new urgent contact picked as its recipient.
import type { Locator } from 'playwright-core'
import type { UrgentPhone } from './urgentSend'

export const LIST = '[data-route="pages/timing/list/list"]'
export const EDIT = '[data-route="pages/timing/edit/edit"]'

export async function openList(p: UrgentPhone): Promise<void> {
  await p.page.evaluate(() => (window as any).__mirelund.router.navigateTo('/pages/timing/list/list'))
  await p.page.locator(LIST + ' [data-tab="0"]').waitFor()
}

/** The list's "+", then the contact editor adds `name` and the composer picks them; answers the composer. */
export async function composeTo(p: UrgentPhone, name: string, phone: string): Promise<Locator> {
  await openList(p)
  await p.page.locator(LIST + ' [data-add]').click()
  const edit = p.page.locator(EDIT)
  await edit.locator('[data-publish]').waitFor()
  await edit.locator('[data-receive]').click()
  await p.page.locator('.te__nocontact').getByText('添加联系人').click()
  const editor = p.page.locator('[data-route="pages/contact/edit/edit"]')
  await editor.locator('[data-name]').fill(name)
  await editor.locator('[data-phone]').fill(phone)
  await editor.locator('[data-ok]').click()
  await p.page.locator('.te__contacts [data-contact]', { hasText: name }).click()
  await p.page.locator('.te__contacts [data-define]', { hasText: '已选择(1)' }).click()
  return edit
}
