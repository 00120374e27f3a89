// Recipient entries of urgent and timed messages, and the phone-number rules
// of their pickers. An urgent entry is name, id and kind joined by ";" (kind 0:
// the id is a phone number, 1: a member id); a timed entry is name and number.
// Lists of entries travel joined by ",". A name may hold ";" or "," (or "%"):
// those three are percent-encoded inside the name, so the fields and the list
// keep their form for every reader and the name comes back unchanged.

/** Kind of an urgent entry: 0 a phone number, 1 a member id. */
export type EntryKind = 0 | 1

const encodeName = (name: string): string => name.replace(/[%;,]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
/** Also reads names encoded whole (a URI component), as other writers send them. */
const decodeName = (name: string): string => {
  try { return decodeURIComponent(name) } catch { return name.replace(/%(25|3B|2C)/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))) }
}

/** The urgent entry of a name, an id and a kind. */
export function recipientEntry(name: string, id: string, kind: EntryKind): string {
  return encodeName(String(name ?? '')) + ';' + String(id ?? '') + ';' + kind
}

/** The timed entry: name and number. */
export function timedEntry(name: string, phone: string): string {
  return encodeName(String(name ?? '')) + ';' + String(phone ?? '')
}

/** The name of an entry, as it was given. */
export function entryName(entry: string): string {
  return decodeName(String(entry ?? '').split(';')[0] ?? '')
}

/** The second field: the key entries are compared by (a member id or a number). */
export function entryKey(entry: string): string {
  return String(entry ?? '').split(';')[1] ?? ''
}

/** The names of a list of entries joined by "," (a sent record's rps), in order. */
export function entryNames(list: string): string[] {
  const text = String(list ?? '')
  if (!text) return []
  return text.split(',').map(entryName)
}

/**
 * A number of the phone's address book as a recipient: a number stored with a
 * leading "0" or shorter than 10 characters is left out (null); otherwise a
 * leading "+86", every "-" and every blank go.
 */
export function normalisePhone(stored: string): string | null {
  const raw = String(stored ?? '')
  if (raw.startsWith('0') || raw.length < 10) return null
  return raw.replace(/^\+86/, '').replace(/-/g, '').replace(/\s/g, '')
}

/** A mainland mobile number: "1", one of 3 to 8, nine digits. */
export const MOBILE_RULE = /^1[3-8]\d{9}$/

/** What is wrong with a typed mobile number, or null. */
export function mobileFault(phone: string): string | null {
  const p = String(phone ?? '')
  if (p === '') return '电话号码未填写'
  if (p.length !== 11) return '电话号码必须11位'
  if (!MOBILE_RULE.test(p)) return '电话号码格式不正确'
  return null
}

/** The number as shown: its first three characters, "****", then those from the eighth on. */
export function maskedTel(phone: string): string {
  const p = String(phone ?? '')
  return p.substring(0, 3) + '****' + p.substring(7)
}
