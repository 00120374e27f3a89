// Rows of the member lists around the address book: avatars, finding a row
// by member id when an answer arrives, and the social-version rule.
import { getApp } from '@/appContext'

/** A row as the lists hold it: the server's fields plus the avatar address. */
export type WithAvatar<T> = T & { un: string }

/** Dresses a row with its avatar: the small picture of the member named by `field`. */
export function avatarOf<T extends Record<string, any>>(field: keyof T & string): (row: T) => WithAvatar<T> {
  return (row) => ({ ...row, un: getApp().globalData.userMediaUrl + String(row[field] ?? '') + '.jpg' })
}

/** Index of the row of member `mid` (by `field`), -1 when it is gone. */
export function indexOfMember<T extends Record<string, any>>(rows: readonly T[], field: keyof T & string, mid: string): number {
  return rows.findIndex((r) => r[field] === mid)
}

/** Removes the row of member `mid`; true when there was one. */
export function removeMember<T extends Record<string, any>>(rows: T[], field: keyof T & string, mid: string): boolean {
  const i = indexOfMember(rows, field, mid)
  if (i < 0) return false
  rows.splice(i, 1)
  return true
}

/** A count lowered by one, never below 0. */
export const lowered = (n: number): number => (n > 0 ? n - 1 : 0)

/**
 * After an own change the server answers the new version: one above the held
 * one means nothing else changed, so the held version follows; any other
 * value leaves it, and the next poll's differing version reloads the book.
 */
export function followVersion(held: number, answered: unknown): number {
  return Number(answered) === held + 1 ? held + 1 : held
}
