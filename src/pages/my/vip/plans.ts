// The membership plans as the page offers them, and the plan code sent.

export interface Plan { label: string; price: string; value: string }

export const PLANS: readonly Plan[] = [
  { label: '1 年', price: '￥38', value: '38' },
  { label: '2 年', price: '￥48', value: '48' },
  { label: '3 年', price: '￥52', value: '52' },
  { label: '5 年', price: '￥58', value: '58' },
]

/** The plan code from the chosen price: 38 → 1, 48 → 2, 52 → 3, any other → 5. */
export function tyOf(price: string | number): number {
  const p = Number(price)
  if (p === 38) return 1
  if (p === 48) return 2
  if (p === 52) return 3
  return 5
}

export const BENEFITS: readonly string[] = [
  '1.在会员期间赠送50条紧急消息和100条普通消息；',
  '2.非会员最多只能选择两个联系人，会员可选择10个联系人；',
  '3.看红包时，非会员锁定15分钟，会员为其锁定30分钟，超时后可能被别人观看；',
  '4.看概率红包时，在锁定时时间内，非会员仅一次机会抢看，会员有三次机会抢看；',
  '5.非会员最多可以创建10个足迹点，会员最多可以创建100个足迹点；',
]
