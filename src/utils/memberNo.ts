// Quillet numbers: letters, digits, "_", "." and "/", at most 32 of them (the
// member search reads numbers by the same rule).

export const MEMBER_NO_LIMIT = 32
export const MEMBER_NO_PATTERN = /^[A-Za-z0-9_./]{1,32}$/

/** The text with every character the number cannot hold taken out. */
export const keepMemberNoChars = (text: string): string => text.replace(/[^A-Za-z0-9_./]/g, '')
