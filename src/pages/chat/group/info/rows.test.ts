// The rows of the group information page by role, as its table gives them;
// a role not known yet offers nothing of anybody's.
import { describe, expect, it } from 'vitest'
import { infoRows, type InfoRows } from './rows'

/**
 * `moreMembers` is left out because it depends on the member count and not on the role; it has its
 * own cases further down.
 */
const KEYS: Array<keyof InfoRows> = [
  'addTile', 'removeTile', 'renameTap', 'iconTap', 'qrcode', 'noticeTap', 'remark', 'search', 'disturb', 'top',
  'approve', 'background', 'complain', 'apply', 'enter', 'clear', 'leave',
]
/**
 * Filtering keeps the order of `KEYS`, so the expected lists must follow that order and not the
 * order in `InfoRows`.
 */
const shown = (r: InfoRows) => KEYS.filter((k) => r[k])

describe('rows by role (from a footprint page, 3 members, no notice)', () => {
  it.each([
    [0, ['addTile', 'removeTile', 'renameTap', 'iconTap', 'qrcode', 'noticeTap', 'search', 'disturb', 'top', 'approve', 'background', 'enter', 'clear', 'leave']],
    [1, ['addTile', 'qrcode', 'remark', 'search', 'disturb', 'top', 'background', 'complain', 'enter', 'clear', 'leave']],
    [2, ['apply']],
    [-1, []],
  ])('role %i', (role, rows) => {
    // `fromType` 1 lets "enter" appear for those inside the group, and 3 members let the manager's
    // remove tile appear. Without a notice, `noticeTap` is left to the manager alone.
    expect(shown(infoRows(role, { fromType: 1, members: 3, hasNotice: false }))).toEqual(rows)
  })
})

describe('rows by what the page holds', () => {
  it.each([
    ['opened from the conversation: no "进入聊天群"', 1, { fromType: 0, members: 3, hasNotice: false }, 'enter', false],
    ['an empty grid: no remove tile', 0, { fromType: 0, members: 0, hasNotice: false }, 'removeTile', false],
    ['a notice opens its page for a member', 1, { fromType: 0, members: 3, hasNotice: true }, 'noticeTap', true],
    ['a notice opens its page for a non-member', 2, { fromType: 0, members: 3, hasNotice: true }, 'noticeTap', true],
    ['no notice: a member cannot write one', 1, { fromType: 0, members: 3, hasNotice: false }, 'noticeTap', false],
    ['19 members: no "查看更多群成员"', 2, { fromType: 0, members: 19, hasNotice: false }, 'moreMembers', false],
    ['20 members: "查看更多群成员"', 2, { fromType: 0, members: 20, hasNotice: false }, 'moreMembers', true],
    ['before the answer: still "查看更多群成员"', -1, { fromType: 0, members: 21, hasNotice: false }, 'moreMembers', true],
  ] as const)('%s', (_case, role, facts, key, on) => {
    // Checks one key per case, for example 19 members against `MORE_FROM` 20 gives false and 20
    // gives true, while role -1 with 21 members still gives true because the role plays no part.
    expect(infoRows(role, facts)[key]).toBe(on)
  })
})
