import { describe, expect, it } from 'vitest'
import { browserContacts } from './contacts'

const nav = (contacts: unknown) => ({ contacts } as unknown as Navigator)

describe('the phone book in a browser', () => {
  it('without the Contact Picker the book cannot be opened', async () => {
    expect(await browserContacts(nav(undefined)).read()).toEqual({ ok: false })
    expect(await browserContacts(undefined).read()).toEqual({ ok: false })
  })

  it('hands over the picked contacts with their names and numbers in order', async () => {
    const asked: unknown[] = []
    const picker = { select: async (props: string[], opts: unknown) => { asked.push([props, opts]); return [{ name: ['妈妈'], tel: ['+86 139-0000-0001', '010-1'] }, { tel: ['13900000002'] }] } }
    expect(await browserContacts(nav(picker)).read()).toEqual({
      ok: true, contacts: [{ displayName: '妈妈', phoneNumbers: ['+86 139-0000-0001', '010-1'] }, { displayName: '', phoneNumbers: ['13900000002'] }],
    })
    expect(asked).toEqual([[['name', 'tel'], { multiple: true }]])
  })

  it('a refused or failed pick is a failure, never an empty success', async () => {
    const picker = { select: async () => { throw new DOMException('needs a tap', 'SecurityError') } }
    expect(await browserContacts(nav(picker)).read()).toEqual({ ok: false })
  })
})
