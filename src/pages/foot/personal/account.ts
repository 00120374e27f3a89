// What the account pages share: the retry-or-back question of a first load.
import { service } from '@/platform'
import { navigateBack } from '@/platform/router'

/** "网络异常，请重新尝试或返回?": "再试一次" asks again, "返回" goes back one level. */
export async function retryOrBack(again: () => Promise<void>): Promise<void> {
  const { confirm } = await service('ui').showModal({ title: '提示', content: '网络异常，请重新尝试或返回?', confirmText: '再试一次', cancelText: '返回' })
  if (confirm) return again()
  navigateBack().catch((e: unknown) => console.error(e))
}
