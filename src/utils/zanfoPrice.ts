// The price rules of a Zanfo message, shared by the delivery settings page,
// which shows the amounts, and the stand-in, which charges them, rewards each
// view and refunds what was not delivered. Every amount is whole fen: doubles
// cut after two decimals drift (three videos came to 0.44, and a total cut
// to 0.89 paid three rewards of 0.30), so nothing here is ever a yuan double
// until it is shown.

/** Normal delivery, fen per item of the message. */
export const VIDEO_FEN = 15
export const PICTURE_FEN = 5
export const PARAGRAPH_FEN = 10
/** The platform's share of the delivery total, in percent. */
export const COMMISSION_PERCENT = 26
/** The least payable amount. */
export const MIN_PAYABLE_FEN = 100
/** Probability delivery: the chance sent as `sm_pbb`, and the price multiplier, by `probabilityValue`. */
export const SM_PBB = ['0.01', '0.002', '0.001'] as const
export const SM_MULTIPLIER = [2, 5, 10] as const

/** An amount as the pages show it and the answers carry it: yuan, exact to the fen. */
export const yuanOf = (fen: number): number => Math.trunc(fen) / 100

/** A yuan amount of an answer or a route back in fen. */
export const fenOf = (yuan: unknown): number => {
  const n = Math.round(Number(yuan) * 100)
  return Number.isFinite(n) ? n : 0
}

export interface ItemCounts { videos: number; pictures: number; paragraphs: number }

/** The unit price of one normal delivery. */
export function unitFen(items: ItemCounts): number {
  return VIDEO_FEN * items.videos + PICTURE_FEN * items.pictures + PARAGRAPH_FEN * items.paragraphs
}

/** The unit price of one probability delivery; a position outside the choices counts as the last. */
export function smUnitFen(unit: number, probabilityValue: number): number {
  return (SM_MULTIPLIER[probabilityValue] ?? SM_MULTIPLIER[SM_MULTIPLIER.length - 1]) * unit
}

/** `sm_pbb` of a choice: "0.01", "0.002", else "0.001". */
export const smPbbOf = (probabilityValue: number): string => SM_PBB[probabilityValue] ?? SM_PBB[2]

/** The choice of an `sm_pbb`, or -1 for a chance the app does not offer. */
export const probabilityOf = (smPbb: string): number => SM_PBB.indexOf(smPbb as (typeof SM_PBB)[number])

/** A count as the pages hold it: empty or not a whole number counts as none. */
export const countOf = (count: number | string): number => {
  const n = Number(count)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** The amount of a count at a unit price. */
export const amountFen = (count: number | string, unit: number): number => countOf(count) * unit

export interface Totals {
  totalFen: number
  /** the commission, cut to the fen */
  commissionFen: number
  /** what the owner pays: the total and its commission */
  payableFen: number
  totalCounts: number
}

/** The totals of the two amounts. */
export function totalsOf(demFen: number, smFen: number, demCounts: number | string, smCounts: number | string): Totals {
  const totalFen = demFen + smFen
  const commissionFen = Math.floor((totalFen * COMMISSION_PERCENT) / 100)
  return { totalFen, commissionFen, payableFen: totalFen + commissionFen, totalCounts: countOf(demCounts) + countOf(smCounts) }
}

export interface Priced extends Totals {
  unitFen: number
  smUnitFen: number
  demFen: number
  smFen: number
}

/** Every amount of a message from its items and counts. */
export function priceOf(items: ItemCounts, demCounts: number | string, smCounts: number | string, probabilityValue: number): Priced {
  const unit = unitFen(items)
  const smUnit = smUnitFen(unit, probabilityValue)
  const demFen = amountFen(demCounts, unit)
  const smFen = amountFen(smCounts, smUnit)
  return { unitFen: unit, smUnitFen: smUnit, demFen, smFen, ...totalsOf(demFen, smFen, demCounts, smCounts) }
}
