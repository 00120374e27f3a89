// Fence alarms on the tracked phone: inside or outside each fence, and whether
// that raises an enter or a leave alarm by the fence's kind and what was last
// seen of it. Evaluating changes nothing: the caller applies the result once
// the fix has become a stored point, so a dropped fix never moves a fence.
import { calcDistance } from '../../utils/index'

export interface FenceAlarm {
  trackFenceId: string
  /** 0 entered, 1 left */
  alarmType: 0 | 1
}

/** 1 last seen inside, 2 last seen outside; unset before the first fix. */
export type AlarmSend = 1 | 2 | undefined

/** A fence record of the getFence answer with its centre and radius split out. */
export interface LocalFence {
  id: string
  alarmLimit: string
  /** 0 enter and leave, 1 enter only, 2 leave only */
  alarmType: number | string
  longitude: string
  latitude: string
  distance: string
  alarmSend?: AlarmSend
  [k: string]: unknown
}

export const ENTER = 0
export const LEAVE = 1

/** One fence and one fix: the state after and the alarm raised (null for none). */
export function fenceStep(inside: boolean, alarmType: number, before: AlarmSend): { after: AlarmSend; alarm: 0 | 1 | null } {
  if (alarmType !== 0 && alarmType !== 1 && alarmType !== 2) throw new Error('unknown fence kind ' + alarmType)
  if (inside) {
    if (alarmType === 2) return { after: 1, alarm: null }
    return { after: 1, alarm: before === 1 ? null : ENTER }
  }
  if (alarmType === 1) return { after: 2, alarm: null }
  if (before === 1) return { after: 2, alarm: LEAVE }
  return { after: before, alarm: null }
}

const number = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) throw new Error('not a number: ' + String(v))
  return n
}

export interface FenceVerdict {
  alarms: FenceAlarm[]
  /** writes the fences' new states; call it once the fix is stored */
  apply(): void
}

/** The alarms of a fix over the fences, or null when a fence is malformed. */
export function evaluateFences(fences: LocalFence[], longitude: number, latitude: number): FenceVerdict | null {
  try {
    const steps = fences.map((f) => {
      const d = Number(calcDistance(number(f.longitude), number(f.latitude), longitude, latitude))
      return { fence: f, ...fenceStep(d <= number(f.distance), number(f.alarmType), f.alarmSend) }
    })
    const alarms = steps.flatMap((s): FenceAlarm[] => (s.alarm === null ? [] : [{ trackFenceId: String(s.fence.id), alarmType: s.alarm }]))
    return {
      alarms,
      apply() { for (const s of steps) s.fence.alarmSend = s.after },
    }
  } catch {
    return null
  }
}

const sameFence = (a: Record<string, unknown>, b: LocalFence): boolean =>
  String(a.id) === String(b.id) && a.alarmLimit === b.alarmLimit && Number(a.alarmType) === Number(b.alarmType)

/**
 * The local fences of a getFence answer: centre and radius from `alarmLimit`
 * ("longitude,latitude,radius in metres"). A fence that did not change keeps
 * what was last seen of it, so a new fence elsewhere does not raise its alarms again.
 */
export function fencesFromAnswer(list: unknown, held: LocalFence[]): LocalFence[] {
  if (!Array.isArray(list)) return []
  return list.filter((f): f is Record<string, unknown> => !!f && typeof f === 'object').map((f) => {
    const [longitude = '', latitude = '', distance = ''] = String(f.alarmLimit ?? '').split(',')
    const fence = { ...f, longitude, latitude, distance } as LocalFence
    const before = held.find((h) => sameFence(f, h))
    if (before?.alarmSend !== undefined) fence.alarmSend = before.alarmSend
    else delete fence.alarmSend
    return fence
  })
}
