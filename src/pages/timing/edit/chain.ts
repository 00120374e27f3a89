// What a publish of the timed-message composer runs on: the page fields it
// reads and writes, the state it keeps out of sight (the order's key, the
// steps done, the paid order kept), the loading indicator, the stop back to
// editing, and the repeats with their pauses, which end at once when the
// page is left.
import { service, SHARED_DIALOG } from '@/platform'
import type { PaidOrder } from '@/commons/paidOrders'
import { RETRY_PAUSES_MS } from '../timed'

export interface TimedMedia { type: 'image' | 'video'; url: string; imageurl: string }

/** The composer's fields a publish reads and writes. */
export interface PublishPage {
  content: string
  contract_selected_values: string[]
  selectIntervalValue: number
  selectMessageTypeValue: number
  create_date_select: string
  mediaArray: TimedMedia[]
  oid: string
  om: string
  disable_button: boolean
  progress: number
  progress_during: number
  /** 1 once the page is left: every repeat ends */
  cancel_recursion: number
}

/** Waits before a repeat and runs a step until it succeeds; both end once the page is left. */
export interface Repeats {
  /** false once the page is gone */
  pause(ms: number): Promise<boolean>
  /** true when the step succeeded, false when it never did or the page went */
  retried(step: () => Promise<boolean>): Promise<boolean>
  /** the page is left: pending pauses end at once, answering false */
  stop(): void
}

export function createRepeats(open: () => boolean): Repeats {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const wake = new Set<() => void>()
  const pause = (ms: number): Promise<boolean> => new Promise((resolve) => {
    const w = () => { clearTimeout(t); timers.delete(t); resolve(false) }
    const t = setTimeout(() => { timers.delete(t); wake.delete(w); resolve(open()) }, ms)
    timers.add(t)
    wake.add(w)
  })
  return {
    pause,
    async retried(step) {
      for (let attempt = 0; ; attempt++) {
        if (!open()) return false
        if (await step()) return true
        const wait = RETRY_PAUSES_MS[attempt]
        if (wait === undefined || !(await pause(wait))) return false
      }
    },
    stop() {
      for (const t of timers) clearTimeout(t)
      timers.clear()
      for (const w of wake) w()
      wake.clear()
    },
  }
}

/** What a publish keeps out of the page's drawn state. */
export interface PublishOwn {
  /** what the current order was made for, and the steps of it already done */
  orderKey: string
  done: Set<string>
  /** the order the provider reported paid, kept until its confirmation */
  kept: PaidOrder | null
  repeats: Repeats
}

export function publishOwn(page: Pick<PublishPage, 'cancel_recursion'>): PublishOwn {
  return { orderKey: '', done: new Set(), kept: null, repeats: createRepeats(() => page.cancel_recursion === 0) }
}

export const UPLOAD_FAILED = '上传失败，请检查网络后重试'
export const CONFIRM_FAILED = '订单确认失败，请检查网络后重试'

export function showProgress(text: string): void { service('ui').showLoading(text, { mask: true }) }

/** Back to editing with "发布" enabled; the member is told why (as a dialog, or a toast). */
export function stop(page: Pick<PublishPage, 'disable_button'>, text: string, dialog = false): void {
  service('ui').hideLoading()
  page.disable_button = false
  if (!text) return
  if (dialog) void service('ui').showModal({ ...SHARED_DIALOG, content: text, confirmText: '确定', showCancel: false })
  else service('ui').showToast('error', text)
}
