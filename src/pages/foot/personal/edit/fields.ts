// The field editor's three fields: title, placeholder, length and filter,
// the request that saves each and the page-below field it writes.
import { MEMBER_NO_LIMIT, keepMemberNoChars } from '@/utils/memberNo'

export interface EditField {
  title: string
  tip: string
  limit: number
  multiline: boolean
  /** the field of the personal information page it reads and writes */
  field: 'nickName' | 'memberNo' | 'signName'
  /** the request field */
  sent: 'memberName' | 'memberNo' | 'signName'
  keep?: (text: string) => string
}

export const EDIT_FIELDS: EditField[] = [
  { title: '设置昵称', tip: '昵称(限10字)', limit: 10, multiline: false, field: 'nickName', sent: 'memberName' },
  { title: '设置Quillet号', tip: 'Quillet号(限32字)', limit: MEMBER_NO_LIMIT, multiline: false, field: 'memberNo', sent: 'memberNo', keep: keepMemberNoChars },
  { title: '设置签名', tip: '个性签名(限100字)', limit: 100, multiline: true, field: 'signName', sent: 'signName' },
]

export const fieldOf = (type: number): EditField => EDIT_FIELDS[type] ?? EDIT_FIELDS[0]!

/** What the field keeps of a typed text: its own characters, up to its limit (counted in characters). */
export function filterContent(type: number, text: string): string {
  const f = fieldOf(type)
  const kept = f.keep ? f.keep(text) : text
  return [...kept].slice(0, f.limit).join('')
}
