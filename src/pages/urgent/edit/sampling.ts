// One message's run on the urgent edit page: compose mode and sending mode,
// the countdown, the sampling timer with its samples, their batches and
// upload (queued in urgent_location when there is no connection), and every
// way the run finishes back into compose mode.
import { markRaw } from 'vue'
import { answerOf } from '@/api/request'
import { getUrgentOlms as postOlms, uploadUrgentLocus as postLocusBatch } from '@/api'
import { isSessionLost } from '@/api/codes'
import { addUrgentLocation } from '@/db/quillet'
import { formatTime } from '@/utils/index'
import { resetLogin } from '@/utils/session'
import { sampleFix } from './locationCache'
import { batchOutcome, batchSample, createSamplingTimer, getCounterDate, polylineData, type Point, type SamplingTimer } from './sending'
import { deleteSlmsgs } from './channel'
import { gd, type EditPage } from './state'

/** The page's one sampling timer; its ticks take a sample. */
export function createPageSampler(p: EditPage): SamplingTimer {
  return markRaw(createSamplingTimer({
    get overDate() { return p.overDate },
    set overDate(v: number) { p.overDate = v },
    timingTask: (over) => timingTask(p, over),
  }))
}

/** Compose mode with an empty track, batch and media; `oid` and the countdown values stay. */
export function clearPageData(p: EditPage): void {
  p.overDate = 0
  p.markers = []
  p.polyline = [{ points: [] }]
  p.pointsArray = []
  p.tempPointsArray = []
  p.imageArray = []
  p.image_limit_size = 0
  p.video_limit_size = 0
  p.image_array = false
  p.video_array = false
  p.hiddenTopImage = true
  p.hiddenScroller = false
  p.hiddenMediaUpload = true
  p.is_scan_hidden = true
  p.contract_selected_values = []
}

/** Sending mode for the message `oid`: a new run, so a late fix of an earlier one goes nowhere. */
export function enterSending(p: EditPage, oid: string): void {
  clearPageData(p)
  p.oid = oid
  p.is_scan_hidden = false
  p.run++
}

/** The run stops: no more samples, no countdown, back to compose mode. */
export function endRun(p: EditPage): void {
  stopSampling(p)
  p.countdown.stop()
  p.run++
  clearPageData(p)
}

/** The countdown from `start` (empty: a fresh message), and sampling from now. */
export function counterTimer(p: EditPage, start: string): void {
  const v = getCounterDate(start, Number(gd().timeLimit) || 60, Date.now())
  p.hour = v.hour
  p.minute = v.minute
  p.second = v.second
  p.countdown.stop()
  p.counterLeft = v.hour * 3600 + v.minute * 60 + v.second
  p.countdown.start(p.counterLeft, {
    onTick: (left) => { p.counterLeft = left },
    onEnd: () => { p.counterLeft = 0; counterTimerComplete(p) },
  })
  p.overDate = 0
  p.sampler.start()
}

/** The countdown reached zero: the final sample, then no more ticks. */
export function counterTimerComplete(p: EditPage): void {
  p.finalRun = p.run
  timingTask(p, 1)
  stopSampling(p)
}

export function stopSampling(p: EditPage): void {
  p.sampler.stop()
}

export function timingTask(p: EditPage, over: 0 | 1): void {
  void highLocationRequest(p, over)
}

export async function highLocationRequest(p: EditPage, over: 0 | 1): Promise<void> {
  const run = p.run
  const oid = p.oid
  const got = await sampleFix()
  // a sample of an ended message (or of a page that is gone) goes nowhere
  const stillOurs = !p.unloaded && run === p.run && oid === p.oid && (over === 1 ? p.finalRun === run : !p.is_scan_hidden && p.sampler.running)
  if (!stillOurs) return
  if (got.code !== 0) {
    p.hidden_location_error = false
    if (over === 1) await finalFixFailed(p)
    return
  }
  p.hidden_location_error = true
  await getAlwaysLocation(p, got.data.longitude, got.data.latitude, over)
}

/** No final fix: what is held still goes up as the last batch, else the server is told the message ended. */
export async function finalFixFailed(p: EditPage): Promise<void> {
  if (p.tempPointsArray.length) {
    const held = p.tempPointsArray
    p.tempPointsArray = []
    await uploadUrgentLocus(p, held, 1)
    return
  }
  const id = p.oid
  await answerOf(postOlms({ msgid: id }))
  uploadUrgentMessageFinish(p, id)
}

export async function getAlwaysLocation(p: EditPage, longitude: number, latitude: number, over: 0 | 1): Promise<void> {
  const batch = batchSample(p, { longitude, latitude }, over)
  redraw(p)
  if (batch) await uploadUrgentLocus(p, batch, over)
}

export async function uploadUrgentLocus(p: EditPage, points: Point[], over: 0 | 1): Promise<void> {
  const id = p.oid
  const mupt = formatTime(new Date())
  const a = await answerOf(postLocusBatch({ msgid: id, mupt, tys: points, type: 0, over }))
  const r = Number(a.r)
  const outcome = batchOutcome(r, over)
  if (outcome.queue) await addUrgentLocation({ msgId: id, points, mupt, over })
  if (isSessionLost(r)) resetLogin(r)
  // an answer for a message that has meanwhile ended changes nothing more
  if (outcome.finish && id === p.oid && !p.is_scan_hidden) uploadUrgentMessageFinish(p, id)
}

/** The message is over: sampling stops, its id is dropped, compose mode. */
export function uploadUrgentMessageFinish(p: EditPage, id: string = p.oid): void {
  stopSampling(p)
  p.countdown.stop()
  p.run++
  void deleteSlmsgs(p, id)
  clearPageData(p)
}

export function redraw(p: EditPage): void {
  const d = polylineData(p.pointsArray, !p.is_scan_hidden)
  p.polyline = d.polyline
  p.markers = d.markers
}
