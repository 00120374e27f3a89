// An unfinished message: the dialog that offers to continue it ("是": its
// state, media and track from the server, then sending from its start time)
// or to end it ("否"), and the member's own end of a running message ("完成").
import { answerOf } from '@/api/request'
import { getUrgentLocus as postLocus, getUrgentMessage, getUrgentOlms as postOlms, getUrgentSolms } from '@/api'
import { service, SHARED_DIALOG } from '@/platform'
import { navigateBack } from '@/platform/router'
import type { Point } from './sending'
import { deleteSlmsgs } from './channel'
import { dealGetUrgentMedia } from './media'
import { counterTimer, endRun, enterSending, redraw } from './sampling'
import { centreOn, refused, showToast, type EditPage, type MediaEntry } from './state'

/** "结束紧急消息发送吗？": OK ends the message; cancel forgets a title-bar "leave". */
export async function urgentMessageClose(p: EditPage): Promise<void> {
  const { confirm } = await service('ui').showModal({ ...SHARED_DIALOG, content: '结束紧急消息发送吗？' })
  if (p.unloaded) return
  if (!confirm) { p.back = 0; return }
  await getUrgentOlms(p, p.oid)
}

/** "hmsg/olms": 0, -106 and -107 end the message (and leave when asked to); anything else keeps it sending. */
export async function getUrgentOlms(p: EditPage, id: string): Promise<void> {
  const a = await answerOf(postOlms({ msgid: id }))
  if (p.unloaded) return
  const r = Number(a.r)
  if (r === 0 || r === -106 || r === -107) {
    await deleteSlmsgs(p, id)
    if (id === p.oid) endRun(p)
    if (p.back === 1) void navigateBack()
    return
  }
  p.back = 0
  refused(r)
}

export async function showNoFinishDialog(p: EditPage, id: string): Promise<void> {
  const { confirm } = await service('ui').showModal({ ...SHARED_DIALOG, content: '有发送未完成的紧急消息，是否继续？', confirmText: '是', cancelText: '否' })
  if (p.unloaded) return
  if (confirm) await getUrgentSolmsRequest(p, id)
  else await getUrgentOlms(p, id)
}

function failedStep(r: number): void {
  service('ui').hideLoading()
  refused(r)
}

/** "hmsg/solms": may the message go on? Too old (-105, -106) or ended (-107) drops its id. */
export async function getUrgentSolmsRequest(p: EditPage, id: string): Promise<void> {
  const ui = service('ui')
  ui.showLoading('请稍候...', { mask: true })
  const a = await answerOf(getUrgentSolms({ msgid: id }))
  if (p.unloaded) { ui.hideLoading(); return }
  const r = Number(a.r)
  if (r === -105 || r === -106 || r === -107) {
    ui.hideLoading()
    await deleteSlmsgs(p, id)
    if (r !== -107) showToast('warning', '已超过紧急消息的时长')
    return
  }
  if (r !== 0) { failedStep(r); return }
  await getUrgentMedia(p, id)
}

export async function getUrgentMedia(p: EditPage, id: string): Promise<void> {
  const a = await answerOf(getUrgentMessage({ lt: null, msgid: id }))
  if (p.unloaded) { service('ui').hideLoading(); return }
  const r = Number(a.r)
  if (r !== 0) { failedStep(r); return }
  await getUrgentLocus(p, id, Array.isArray(a.ms) ? a.ms : [])
}

/** "hmsg/gtys": the server's track and start time; then the message sends on from where it was. */
export async function getUrgentLocus(p: EditPage, id: string, media: MediaEntry[]): Promise<void> {
  const a = await answerOf(postLocus({ msgid: id }))
  service('ui').hideLoading()
  if (p.unloaded) return
  const r = Number(a.r)
  if (r === -104) { await deleteSlmsgs(p, id); return }
  if (r !== 0) { failedStep(r); return }
  if (!('st' in a)) { showToast('error', '系统异常'); return }
  enterSending(p, id)
  dealGetUrgentMedia(p, media)
  const tys = Array.isArray(a.tys) ? (a.tys as Point[]).map((pt) => ({ longitude: Number(pt.longitude), latitude: Number(pt.latitude) })) : []
  if (tys.length) {
    p.pointsArray = tys
    redraw(p)
    centreOn(p, tys[tys.length - 1]!)
  }
  counterTimer(p, String(a.st ?? ''))
}
