// The price rules of a Zanfo message, shared by the delivery settings page,
// which shows the amounts, and the stand-in, which charges them, rewards each
// view and refunds what was not delivered.
//
// The compose page's unit price is a sum of whole fen (three videos are 45
// fen, 0.45 yuan). From it on, every amount is a double cut (not rounded)
// after two decimals, and cut values feed the later steps; that is the price
// the member is shown and charged. A cut value has at most two decimals, so
// it turns into whole fen exactly: the stand-in keeps and adds up fen only,
// never a yuan double.

/** Normal delivery, yuan per item of the message. */
export const VIDEO_PRICE = 0.15
export const PICTURE_PRICE = 0.05
export const PARAGRAPH_PRICE = 0.1
/** The platform's share of the delivery total. */
export const COMMISSION = 0.26
/** The least payable amount, yuan. */
export const MIN_PAYABLE = 1
/** Probability delivery: the chance sent as `sm_pbb`, and the price multiplier, by `probabilityValue`. */
export const SM_PBB = ['0.01', '0.002', '0.001'] as const
export const SM_MULTIPLIER = [2, 5, 10] as const

/** The number's shortest decimal text cut after two fraction digits, without carrying. */
export function getPointMoney(n: number): string {
  const s = String(n)
  const dot = s.indexOf('.')
  // an exponent text ("1e-7") has no fraction digits to cut: such tiny amounts count as 0
  if (/e/i.test(s)) return Math.abs(n) < 1 ? '0' : s
  return dot < 0 ? s : s.slice(0, dot + 3)
}

/** getPointMoney() as a number. */
export const cut = (n: number): number => Number(getPointMoney(n))

/** Normal delivery, fen per item of the message. */
export const VIDEO_FEN = 15
export const PICTURE_FEN = 5
export const PARAGRAPH_FEN = 10

/**
 * The unit price in yuan, summed in whole fen: 0.15 × 3 in doubles is
 * 0.44999999999999996, which the settings page's cut would make 0.44.
 */
export function judgeMoneys(videos: number, pictures: number, paragraphs: number): number {
  return (VIDEO_FEN * videos + PICTURE_FEN * pictures + PARAGRAPH_FEN * paragraphs) / 100
}

/** The probability unit price; a position outside the choices counts as the last. */
export function getSmPrice(price: number, probabilityValue: number): number {
  const m = SM_MULTIPLIER[probabilityValue] ?? SM_MULTIPLIER[SM_MULTIPLIER.length - 1]
  return cut(m * price)
}

/** `sm_pbb` of a choice: "0.01", "0.002", else "0.001". */
export const smPbbOf = (probabilityValue: number): string => SM_PBB[probabilityValue] ?? SM_PBB[2]

/** The choice of an `sm_pbb`, or -1 for a chance the app does not offer. */
export const probabilityOf = (smPbb: string): number => SM_PBB.indexOf(smPbb as (typeof SM_PBB)[number])

/** A count as the pages hold it: empty counts as none. */
export const countOf = (count: number | string): number => Number(count) || 0

/** The amount of a count at a unit price. */
export const amountOf = (count: number | string, unit: number): number => cut(countOf(count) * unit)

export interface Totals {
  totalMoneys: number
  remindMoneys: number
  sumMoneys: number
  totalCounts: number
}

/** The totals of the two amounts: commission on the total, payable as total plus commission (not 1.26 × total). */
export function computeMoneys(demMoneys: number, smMoneys: number, demCounts: number | string, smCounts: number | string): Totals {
  const t = demMoneys + smMoneys
  return {
    totalMoneys: cut(t),
    remindMoneys: cut(COMMISSION * t),
    sumMoneys: cut(t + COMMISSION * t),
    totalCounts: countOf(demCounts) + countOf(smCounts),
  }
}

export interface Priced extends Totals {
  price: number
  smPrice: number
  demMoneys: number
  smMoneys: number
}

/** Every amount from the unit price (already cut), the chance and the two counts. */
export function pricedAt(price: number, probabilityValue: number, demCounts: number | string, smCounts: number | string): Priced {
  const smPrice = getSmPrice(price, probabilityValue)
  const demMoneys = amountOf(demCounts, price)
  const smMoneys = amountOf(smCounts, smPrice)
  return { price, smPrice, demMoneys, smMoneys, ...computeMoneys(demMoneys, smMoneys, demCounts, smCounts) }
}

export interface ItemCounts { videos: number; pictures: number; paragraphs: number }

/** The unit price of a normal delivery of a message with these items. */
export const unitPriceOf = (items: ItemCounts): number => cut(judgeMoneys(items.videos, items.pictures, items.paragraphs))

/** Every amount of a message from its items and counts. */
export function priceOf(items: ItemCounts, demCounts: number | string, smCounts: number | string, probabilityValue: number): Priced {
  return pricedAt(unitPriceOf(items), probabilityValue, demCounts, smCounts)
}

/** A cut amount in whole fen: exact, as it has at most two decimals. */
export const fenOf = (yuan: unknown): number => {
  const n = Math.round(Number(yuan) * 100)
  return Number.isFinite(n) ? n : 0
}

/** Fen as the answers carry them: yuan. */
export const yuanOf = (fen: number): number => Math.trunc(fen) / 100

/** The amounts of a message as the books keep them, in fen. */
export interface Fees {
  /** unit prices of a normal and a probability delivery */
  unitFen: number
  smUnitFen: number
  /** the delivery total: all that rewards and the refund may pay out */
  totalFen: number
  /** the commission as shown */
  commissionFen: number
  /** what the owner is charged: the payable amount shown, which is not always total + commission */
  payableFen: number
}

export function feesOf(p: Priced): Fees {
  return {
    unitFen: fenOf(p.price), smUnitFen: fenOf(p.smPrice),
    totalFen: fenOf(p.totalMoneys), commissionFen: fenOf(p.remindMoneys), payableFen: fenOf(p.sumMoneys),
  }
}
