// The contact popup's boxes: each urgent contact's recipient entry, and which
// boxes are ticked or disabled once the recipient limit is reached.

export interface UrgentContact { ecn: string; ecp: string; tel?: string; selected?: boolean; disabled?: boolean }

/**
 * A recipient entry: name, number or member id, and kind (0 urgent contact,
 * 1 member) joined by ";". The name is encoded, so a ";" in it cannot shift
 * the fields; a plain name keeps its form.
 */
export function contactEntry(name: string, id: string, kind: 0 | 1): string {
  return [encodeURIComponent(name), id, kind].join(';')
}

/** The number shown: its first three digits, "****" and the digits from the eighth on. */
export const maskedTel = (ecp: string): string => (ecp.length >= 7 ? ecp.slice(0, 3) + '****' + ecp.slice(7) : ecp)

/** The contacts marked by the ticked entries; with `limit` ticked the others are disabled. */
export function markContacts(list: UrgentContact[], ticked: string[], limit: number): UrgentContact[] {
  const full = ticked.length >= limit
  return list.map((c) => {
    const selected = ticked.includes(contactEntry(c.ecn, c.ecp, 0))
    return { ...c, tel: c.tel ?? maskedTel(c.ecp), selected, disabled: full && !selected }
  })
}
