// Publishing a timed message: the checks before anything is sent, the order,
// the media uploaded and announced item by item, then the payment step. A
// publish that stopped is taken up again by the next "发布" with the same
// order and the media already stored, as long as nothing changed. Answers
// true once the message is confirmed.
import { cmoUploadFile, createCmoOrder as postOrder, tellCmotmi } from '@/api'
import { isSessionLost } from '@/api/codes'
import { answerOf } from '@/api/request'
import { service } from '@/platform'
import { resetLogin } from '@/utils/session'
import { deliveryRefusal, mahOf, progressDuring } from '../timed'
import { UPLOAD_FAILED, showProgress, stop, type PublishOwn, type PublishPage, type TimedMedia } from './chain'
import { dealPay } from './payment'

type Request = Record<string, unknown>

/** Why "发布" cannot start now (a warning), or null. */
export function publishRefusal(page: PublishPage, now: Date): string | null {
  if (!page.contract_selected_values.length) return '未选择接收人！'
  if (!page.content) return '未填写内容！'
  if (!page.create_date_select) return '未设置发送时间！'
  return deliveryRefusal(page.create_date_select, now)
}

export function orderRequest(page: PublishPage, mid: string | null): Request {
  return {
    mah: mahOf(page.selectIntervalValue), mt: page.content, rcvphids: [...page.contract_selected_values],
    mid, t: page.selectMessageTypeValue, mrd: page.create_date_select + ':00',
  }
}

/** What an order stands for: a changed message needs a new one. */
export function orderKeyOf(request: Request, media: readonly TimedMedia[]): string {
  return JSON.stringify({ request, media: media.map((m) => [m.type, m.url, m.imageurl]) })
}

export type UploadStep = [step: 'file' | 'poster', header: Record<string, unknown>, path: string]

/** The files of item `mi` (from 1): a picture's one; a video's film, then its poster. */
export function uploadSteps(item: TimedMedia, oid: string, mi: number): UploadStep[] {
  return item.type === 'video'
    ? [['file', { width: 50, height: 50, brief: 0, filename: oid + mi + '.m' }, item.url], ['poster', { width: 50, height: 50, brief: 1, filename: oid + mi + 'b.p' }, item.imageurl]]
    : [['file', { width: 50, height: 50, brief: 1, filename: oid + mi + '.p' }, item.imageurl]]
}

/** The whole publish after the checks passed: order (when needed), media, payment, confirmation. */
export async function sendData(page: PublishPage, own: PublishOwn, mid: string | null): Promise<boolean> {
  const request = orderRequest(page, mid)
  const key = orderKeyOf(request, page.mediaArray)
  page.disable_button = true
  page.progress = 1
  page.progress_during = progressDuring(page.mediaArray.length)
  showProgress('1%')
  if (!page.oid || own.orderKey !== key) {
    if (!(await createCmoOrder(page, request))) return false
    own.orderKey = key
    own.done = new Set()
  }
  for (let p = 0; p < page.mediaArray.length; p++) {
    if (!(await uploadDataImage(page, own, p))) return false
  }
  showProgress('99%')
  return dealPay(page, own)
}

export async function createCmoOrder(page: PublishPage, request: Request): Promise<boolean> {
  const a = await answerOf(postOrder(request))
  if (page.cancel_recursion) { service('ui').hideLoading(); return false }
  const r = Number(a.r)
  if (r === 0 && a.oid) {
    page.oid = String(a.oid)
    page.om = a.om === undefined || a.om === null ? '' : String(a.om)
    return true
  }
  if (isSessionLost(r)) { stop(page, ''); resetLogin(r); return false }
  stop(page, r === -104 || r === -105 ? String(a.rs ?? '网络异常') : '网络异常')
  return false
}

/** The item's file (and a video's poster) and its announcement; the steps done before are not repeated. */
export async function uploadDataImage(page: PublishPage, own: PublishOwn, p: number): Promise<boolean> {
  const item = page.mediaArray[p]
  if (!item) return true
  const oid = page.oid
  for (const [step, header, path] of uploadSteps(item, oid, p + 1)) {
    const key = `${oid}:${p + 1}:${step}`
    if (own.done.has(key)) continue
    const stored = await own.repeats.retried(async () => {
      try { return String((await cmoUploadFile({}, header, path)).data) === '0' } catch { return false }
    })
    if (!stored) { stop(page, page.cancel_recursion ? '' : UPLOAD_FAILED, true); return false }
    own.done.add(key)
  }
  return tellCmotmiReq(page, own, p, item.type === 'video' ? 1 : 0)
}

export async function tellCmotmiReq(page: PublishPage, own: PublishOwn, p: number, kind: 0 | 1): Promise<boolean> {
  const key = `${page.oid}:${p + 1}:told`
  if (!own.done.has(key)) {
    const told = await own.repeats.retried(async () => Number((await answerOf(tellCmotmi({ t: kind, mi: p + 1, msgid: page.oid }))).r) === 0)
    if (!told) { stop(page, page.cancel_recursion ? '' : UPLOAD_FAILED, true); return false }
    own.done.add(key)
  }
  // the last item ends the chain, whatever count the server reports
  if (p + 1 < page.mediaArray.length) {
    page.progress = (p + 1) * page.progress_during
    showProgress(page.progress + '%')
  }
  return true
}
