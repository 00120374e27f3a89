// The one road by which a track is answered or ended on the server. It shows
// its own messages, so callers act on r 0 and ignore the rest.
import { codeText, isSessionLost, NET_FAILURE } from '../api/codes'
import { defaultTrackPorts, type TrackPorts } from './track/ports'

/** Handle codes. */
export const HANDLE = {
  refuse: 1,
  accept: 2,
  end: 3,
  endAndSave: 4,
  /** an end at the point limit: sent as 3, without the loading indicator */
  endAtLimit: 5,
} as const

export type HandleCode = (typeof HANDLE)[keyof typeof HANDLE]

/** What each answer code does on the phone besides resolving. */
export type HandleReaction = 'done' | 'resetLogin' | 'clearAndShowRs' | 'showRs' | 'showCode'

export function handleReaction(r: number): HandleReaction {
  if (r === 0) return 'done'
  if (isSessionLost(r)) return 'resetLogin'
  if (r === -106 || r === -108) return 'clearAndShowRs'
  if (r === -107 || r === -109) return 'showRs'
  return 'showCode'
}

/** How long an end or a save waits for this phone's queued points to go up. */
export const SEND_QUEUED_MS = 10000

/** An end or a save of a track this phone records (tracked or own trail) sends its queued points first. */
function recordsHere(ports: TrackPorts, trackId: string, handleType: HandleCode): boolean {
  if (handleType !== HANDLE.end && handleType !== HANDLE.endAndSave && handleType !== HANDLE.endAtLimit) return false
  const t = ports.globalData().track
  return t.trackId === trackId && (t.type === 2 || t.type === 3)
}

export const pointsLeftText = (n: number): string => `还有${n}个轨迹点未上传，请检查网络后再试`

export async function handleTrackRequest(trackId: string, handleType: HandleCode, ports: TrackPorts = defaultTrackPorts()): Promise<{ r: number }> {
  const quiet = handleType === HANDLE.endAtLimit
  const ui = ports.ui()
  if (!quiet) ui.showLoading('...')
  if (recordsHere(ports, trackId, handleType)) {
    // the server refuses points of an ended track: they go up first, or the track stays
    const left = await ports.sendQueuedPoints(trackId, SEND_QUEUED_MS)
    if (left > 0) {
      if (!quiet) { ui.hideLoading(); ui.toast(pointsLeftText(left)) }
      return { r: NET_FAILURE }
    }
  }
  let answer: Record<string, any>
  try {
    answer = (await ports.api.handleTrack({ trackId, handleType: quiet ? HANDLE.end : handleType })).data ?? {}
  } catch {
    answer = { r: NET_FAILURE }
  }
  if (!quiet) ui.hideLoading()
  const r = Number(answer.r)
  switch (handleReaction(r)) {
    case 'done': break
    case 'resetLogin': ports.resetLogin(r); break
    case 'clearAndShowRs':
      // an answer about another track (one opened from the history) leaves this phone's session alone
      if (ports.globalData().track.trackId === trackId) ports.clearTrack()
      ui.toast(String(answer.rs ?? ''))
      break
    case 'showRs': ui.toast(String(answer.rs ?? '')); break
    case 'showCode': ui.toast(codeText(answer.r)); break
  }
  return { r }
}
