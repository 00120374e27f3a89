// The amounts the delivery settings page shows (the two rows, the payable
// amount in the bar, the fee details and the count hints) by the price rule
// the stand-in charges by, and the amount checks of "提交审核".
import { amountOf, computeMoneys, cut, getSmPrice, MIN_PAYABLE, type Totals } from '@/utils/zanfoPrice'

export interface PriceFields {
  /** unit price of a normal delivery, cut */
  price: number
  /** the chance the committed probability count was priced at */
  smProbability: number
  demCounts: number | string
  smCounts: number | string
}

export interface Amounts extends Totals {
  demMoneys: number
  smMoneys: number
}

/** The unit price from the compose page's sum, which comes uncut. */
export const unitPrice = (judged: unknown): number => cut(Number(judged) || 0)

export const countHint = (unit: number): string => '请输入个数， 单价：' + unit + '元/个'

/** The probability count's hint at a chance. */
export const smHint = (price: number, probabilityValue: number): string => countHint(getSmPrice(price, probabilityValue))

/** The two amounts and the totals of the committed counts. */
export function amountsOf(f: PriceFields): Amounts {
  const demMoneys = amountOf(f.demCounts, f.price)
  const smMoneys = amountOf(f.smCounts, getSmPrice(f.price, f.smProbability))
  return { demMoneys, smMoneys, ...computeMoneys(demMoneys, smMoneys, f.demCounts, f.smCounts) }
}

/** Why "提交审核" stops before anything is sent, or null. */
export function publishRefusal(a: Pick<Totals, 'totalCounts' | 'sumMoneys'>): string | null {
  if (a.totalCounts === 0) return '请设置投放个数'
  if (a.sumMoneys < MIN_PAYABLE) return '金额不能小于1元'
  return null
}
