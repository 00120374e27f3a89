// The phone's own address book. A browser has no book to read: where it
// offers the Contact Picker API the member picks the contacts to hand over;
// elsewhere the book cannot be opened and the caller shows its failure.

export interface PhoneContact {
  displayName: string
  /** as stored in the book, in its order */
  phoneNumbers: string[]
}

export type ContactsResult = { ok: true; contacts: PhoneContact[] } | { ok: false }

export interface ContactsService {
  /** The contacts with their display names and numbers; ok false when the book cannot be opened or read. */
  read(): Promise<ContactsResult>
}

interface PickedContact { name?: string[]; tel?: string[] }
interface ContactsManagerLike { select(props: string[], opts?: { multiple?: boolean }): Promise<PickedContact[]> }

export function browserContacts(nav: Navigator | undefined = globalThis.navigator): ContactsService {
  return {
    async read() {
      const manager = (nav as (Navigator & { contacts?: ContactsManagerLike }) | undefined)?.contacts
      if (!manager || typeof manager.select !== 'function') return { ok: false }
      try {
        const picked = await manager.select(['name', 'tel'], { multiple: true })
        return {
          ok: true,
          contacts: (picked ?? []).map((c) => ({ displayName: String(c.name?.[0] ?? ''), phoneNumbers: (c.tel ?? []).map(String) })),
        }
      } catch {
        // refused, or asked without a tap shortly before
        return { ok: false }
      }
    },
  }
}

export interface TestContacts extends ContactsService {
  book: PhoneContact[]
  /** false: the book cannot be opened */
  readable: boolean
  reads: number
}

export function testContacts(book: PhoneContact[] = []): TestContacts {
  const c: TestContacts = {
    book,
    readable: true,
    reads: 0,
    async read() {
      c.reads++
      return c.readable ? { ok: true, contacts: c.book.map((x) => ({ ...x, phoneNumbers: [...x.phoneNumbers] })) } : { ok: false }
    },
  }
  return c
}
