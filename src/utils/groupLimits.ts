// The lengths of a group's texts, in characters (see textLength), as the
// group pages cut them and the stand-in takes them.
export const GROUP_LIMITS = {
  /** the group's name */
  name: 16,
  /** a member's own remark in the group */
  remark: 20,
  /** the group's notice */
  notice: 500,
  /** the reason of a join application */
  reason: 200,
} as const
