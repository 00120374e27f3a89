// The review-mode form's amount: the input rule and the checks of "确定".

export const MAX_AMOUNT = 1000

/** What the amount box holds after an input. */
export function amountAfterInput(text: string): string {
  const s = String(text ?? '')
  if (s.trim() === '' || Number(s) === 0) return ''
  if (Number(s) > MAX_AMOUNT) return String(MAX_AMOUNT)
  return s
}

/** The toast that refuses "确定", or null. */
export function amountRefusal(total: string): string | null {
  const s = String(total ?? '').trim()
  if (s === '' || Number(s) === 0 || Number.isNaN(Number(s))) return '未输入金额'
  const whole = Math.trunc(Number(s))
  if (whole < 1) return '最小金额大于1元'
  if (whole > MAX_AMOUNT) return '最大金额小于1000元'
  return null
}
