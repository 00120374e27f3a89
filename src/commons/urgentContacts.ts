// The member's urgent contacts: an app-wide cache in globalData.contactList
// (stale while globalData.bMsgRefrrsh is true) and the four functions the
// contact popups and the contact editor use over it.
import { getApp } from '../appContext'
import { addContact, contactList } from '../api'
import { NET_FAILURE, OK, REFUSED } from '../api/codes'
import { answerOf } from '../api/request'
import { service } from '../platform'
import { entryKey, maskedTel } from '../utils/recipients'

export interface UrgentContact {
  ecn: string
  ecp: string
  /** the number as shown */
  tel: string
  selected: boolean
  disabled: boolean
  [field: string]: unknown
}

/** A row of the contact editor. */
export interface ContactRow { ecn: string; ecp: string; color: 'white' | 'red' }

export type FetchResult = { code: 0; data: UrgentContact[] } | { code: -100; message: string }
export type AddResult = { code: 0 } | { code: -103; message: string; data: ContactRow[] } | { code: -100; message: string }

export const DUPLICATE_TEXT = '重复创建紧急联系人'

const gd = () => getApp().globalData

/** The cache when it is fresh and holds contacts; otherwise nothing (the caller fetches). */
export function getLoccalContacts(): UrgentContact[] | undefined {
  const g = gd()
  if (g.bMsgRefrrsh === false && Array.isArray(g.contactList) && g.contactList.length) return g.contactList as UrgentContact[]
  return undefined
}

/** Fetches the contacts into the cache; a failure shows its toast and leaves the cache. */
export async function getRemoteContacts(): Promise<FetchResult> {
  const a = await answerOf(contactList({ mid: gd().info.mid }))
  const r = Number(a.r)
  let message = ''
  if (r === NET_FAILURE || !Array.isArray(a.ecinfos)) message = '网络异常'
  else if (r !== OK) message = '网络异常(' + r + ')'
  if (message) {
    service('ui').toast(message)
    return { code: NET_FAILURE, message }
  }
  const list: UrgentContact[] = (a.ecinfos as Array<Record<string, unknown>>).map((c) => ({
    ...c, ecn: String(c.ecn ?? ''), ecp: String(c.ecp ?? ''), tel: maskedTel(String(c.ecp ?? '')), selected: false, disabled: false,
  }))
  const g = gd()
  g.bMsgRefrrsh = false
  g.contactList = list
  return { code: OK, data: list }
}

/** Adds rows as urgent contacts; they join the cache, disabled when the limit is reached. */
export async function addContacts(rows: ContactRow[], limitReached: boolean): Promise<AddResult> {
  const g = gd()
  g.bMsgRefrrsh = true
  const a = await answerOf(addContact({ ecinfos: rows.map((x) => ({ ecn: x.ecn, ecp: x.ecp })), mid: g.info.mid }))
  const r = Number(a.r)
  if (r === NET_FAILURE) return { code: NET_FAILURE, message: '网络异常' }
  if (r === OK) {
    for (const x of rows) g.contactList.push({ ecn: x.ecn, ecp: x.ecp, tel: maskedTel(x.ecp), selected: false, disabled: limitReached })
    g.bMsgRefrrsh = false
    return { code: OK }
  }
  if (r === REFUSED[103]) {
    g.bMsgRefrrsh = false
    const marked = rows.map((x) => ({ ...x }))
    for (const item of Array.isArray(a.ecinfos) ? a.ecinfos : []) {
      const row = marked[Number(item?.ri)]
      if (row) row.color = 'red'
    }
    return { code: REFUSED[103], message: DUPLICATE_TEXT, data: marked }
  }
  return { code: NET_FAILURE, message: '网络异常(' + r + ')！' }
}

/** The cache marked for the picked entries: picked ones selected, the others disabled once the limit is reached. */
export function selectedContacts(values: readonly string[]): UrgentContact[] {
  const g = gd()
  const list = (g.contactList ?? []) as UrgentContact[]
  const reached = values.length >= g.selectContactLimit
  const numbers = new Set(values.map(entryKey))
  for (const c of list) {
    c.tel = maskedTel(c.ecp)
    c.selected = numbers.has(c.ecp)
    c.disabled = reached && !c.selected
  }
  return list
}
