// The hits of a conversation's search as the search pages show them: the
// author's name and picture, the day, and what is read of the message.
import { isEmpty } from '@/utils/page'
import { KIND, parseLocation } from './bubbles'

export interface Hit {
  id: string
  name: string
  un: string
  date: string
  content: string
}

export interface HitContext {
  mid: string
  /** the viewer's own name (globalData.userInfo.memberName) */
  memberName: string
  userMediaUrl: string
  /** the group search names an unnamed sender "游客" */
  group: boolean
}

const GUEST = '游客'
const PLACE_PREVIEW = '[位置]'
/** Tip lines are nobody's: the group's picture, no name. */
export const TIP_PICTURE = '/static/group_chat.png'

/** "YYYY-mm-dd HH:MM:SS" → "YYYY/mm/dd" */
const dayOf = (t: unknown) => String(t ?? '').slice(0, 10).replace(/-/g, '/')

export function hitOf(row: Record<string, any>, c: HitContext): Hit {
  const kind = Number(row.msg_type)
  const place = kind === KIND.location ? parseLocation(String(row.content ?? '')) : null
  const content = place ? (PLACE_PREVIEW + ' ' + [place.name, place.address].filter((x) => !isEmpty(x)).join(' ')).trim() : String(row.content ?? '')
  const base = { id: String(row.id), date: dayOf(row.create_time), content }
  if (kind === KIND.tip) return { ...base, name: '', un: TIP_PICTURE }
  if (Number(row.send_type) === 1) {
    const name = isEmpty(row.remote_member_name) ? (c.group ? GUEST : '') : String(row.remote_member_name)
    return { ...base, name, un: c.userMediaUrl + String(row.remote_member_id ?? '') + '.jpg' }
  }
  return { ...base, name: isEmpty(c.memberName) ? GUEST : c.memberName, un: c.userMediaUrl + c.mid + '.jpg' }
}
