// Which rows the group information page shows, by the viewer's role (0
// manager, 1 member, 2 not a member; anything else: not known yet, so only
// what every viewer sees) and by where the page was opened from.
import { offered, ROLE } from '../groupPages'

export interface InfoRows {
  addTile: boolean
  removeTile: boolean
  moreMembers: boolean
  /** "群聊名称" and "群头像" open their pages */
  renameTap: boolean
  iconTap: boolean
  qrcode: boolean
  /** "群公告": opens the notice page (a notice is set) or the new-notice page */
  noticeTap: boolean
  remark: boolean
  search: boolean
  disturb: boolean
  top: boolean
  approve: boolean
  background: boolean
  complain: boolean
  apply: boolean
  enter: boolean
  clear: boolean
  leave: boolean
}

export interface RowFacts {
  /** 1: opened from a footprint page */
  fromType: number
  /** members in the grid */
  members: number
  hasNotice: boolean
}

/** The grid shows at most this many members; "查看更多群成员" from this many less one. */
export const GRID_MAX = 21
export const MORE_FROM = 20

export function infoRows(role: number, f: RowFacts): InfoRows {
  const o = offered(role)
  const inside = role === ROLE.manager || role === ROLE.member
  return {
    addTile: o.addMembers,
    removeTile: o.remove && f.members > 0,
    moreMembers: f.members >= MORE_FROM,
    renameTap: o.rename,
    iconTap: o.icon,
    qrcode: o.qrcode,
    noticeTap: f.hasNotice || o.firstNotice,
    remark: o.remark,
    search: inside,
    disturb: inside,
    top: inside,
    approve: role === ROLE.manager,
    background: inside,
    complain: role === ROLE.member,
    apply: role === ROLE.none,
    enter: inside && f.fromType === 1,
    clear: inside,
    leave: inside,
  }
}
