// The phone-book page without a screen: the book's contacts as recipient
// entries, and what "完成" hands back to each page that opens it (the
// recipients page, the contact editor, the timed-message composer).
import type { PhoneContact } from '@/platform/contacts'
import { entryKey, entryName, normalisePhone, recipientEntry, timedEntry } from '@/utils/recipients'

export interface BookEntry { ecn: string; ecp: string; disabled: boolean; selected: boolean }

/** Each contact's first number, cleaned; numbers already picked below are left out. */
export function bookEntries(contacts: readonly PhoneContact[], pickedBelow: readonly string[], disabled: boolean): BookEntry[] {
  const taken = new Set(pickedBelow.map(entryKey))
  const out: BookEntry[] = []
  for (const c of contacts) {
    const first = c.phoneNumbers[0]
    if (first === undefined) continue
    const ecp = normalisePhone(first)
    if (ecp === null || taken.has(ecp)) continue
    out.push({ ecn: c.displayName, ecp, selected: false, disabled })
  }
  return out
}

/** The recipients page as the phone-book page reads and writes it. */
export interface RecipientsPage {
  selectedValues: string[]
  contactSelectedValues: string[]
  contactArray: BookEntry[]
  selectContactChangeHandle(): void
}
/** The contact editor: each pick becomes a row of its form. */
export interface EditorPage { addFromLocal(name: string, phone: string): void }
/** The timed-message composer: picks join its recipients in the timed form. */
export interface ComposerPage { contract_selected_values: string[]; contract_selected?: string[] }

export type Opener =
  | { kind: 'recipients'; page: RecipientsPage }
  | { kind: 'editor'; page: EditorPage }
  | { kind: 'composer'; page: ComposerPage }
  | { kind: 'none' }

/** Which page opened the phone book, told by what it offers. */
export function openerOf(page: unknown): Opener {
  const p = page as Record<string, unknown> | undefined
  if (!p) return { kind: 'none' }
  if (typeof p.selectContactChangeHandle === 'function' && Array.isArray(p.contactArray) && Array.isArray(p.contactSelectedValues) && Array.isArray(p.selectedValues)) {
    return { kind: 'recipients', page: p as unknown as RecipientsPage }
  }
  if (typeof p.addFromLocal === 'function') return { kind: 'editor', page: p as unknown as EditorPage }
  if (Array.isArray(p.contract_selected_values)) return { kind: 'composer', page: p as unknown as ComposerPage }
  return { kind: 'none' }
}

/** Free places and the numbers already picked, at load. The editor adds contacts: no recipient limit there. */
export function placesOf(opener: Opener, limit: number): { selectLimit: number; picked: string[] } {
  switch (opener.kind) {
    case 'recipients':
      return { selectLimit: Math.max(0, limit - opener.page.selectedValues.length - opener.page.contactSelectedValues.length), picked: [...opener.page.contactSelectedValues] }
    case 'composer':
      return { selectLimit: Math.max(0, limit - opener.page.contract_selected_values.length), picked: [...opener.page.contract_selected_values] }
    default:
      return { selectLimit: Infinity, picked: [] }
  }
}

/** "完成": the picks go to the page below. */
export function handBack(opener: Opener, picks: readonly string[]): void {
  switch (opener.kind) {
    case 'recipients': {
      const below = opener.page
      if (!below.contactArray.length) {
        below.contactSelectedValues = [...picks]
        below.contactArray = picks.map((v) => ({ ecn: entryName(v), ecp: entryKey(v), selected: true, disabled: false }))
        below.selectContactChangeHandle()
        return
      }
      for (const v of picks) {
        const ecp = entryKey(v)
        const held = below.contactArray.find((c) => c.ecp === ecp)
        if (held?.selected) continue
        if (!held) below.contactArray.unshift({ ecn: entryName(v), ecp, selected: true, disabled: false })
        if (!below.contactSelectedValues.some((x) => entryKey(x) === ecp)) {
          // a held entry keeps its own name
          below.contactSelectedValues.push(held ? recipientEntry(held.ecn, ecp, 0) : v)
        }
        below.selectContactChangeHandle()
      }
      return
    }
    case 'editor':
      for (const v of picks) opener.page.addFromLocal(entryName(v), entryKey(v))
      return
    case 'composer': {
      const below = opener.page
      for (const v of picks) {
        const ecp = entryKey(v)
        if (below.contract_selected_values.some((x) => entryKey(x) === ecp)) continue
        below.contract_selected_values.push(timedEntry(entryName(v), ecp))
        if (Array.isArray(below.contract_selected)) below.contract_selected.push(entryName(v))
      }
      return
    }
    default:
  }
}

