// The tracking engine of the home tab: the tick's work (upload of the point
// queue, capture on a recording phone, the watch poll), the "main" event,
// the resume after a restart, and starting an own trail. It runs over the
// page's own guard fields and the ports; the home tab calls it from its loop,
// its poll and its "main" listener.
import { pageUrl } from '../../utils/routes'
import { trackDefaults, type TrackSession } from '../../globalData'
import type { MainEvent } from '../../appEvents'
import { codeText, isSessionLost, NET_FAILURE } from '../../api/codes'
import type { TrackPoint, TrackPointInput } from '../../db/quillet'
import { LOCATION_OFF, type FixResult } from '../../platform/location'
import { BACKGROUND_LOCATION, GRANTED, IOS_LOCATION_ALWAYS, MOTION_GRANTED, MOTION_REFUSED } from '../../platform/permissions'
import { formatTime } from '../../utils/index'
import { isEmpty } from '../../utils/page'
import { HANDLE, handleTrackRequest } from '../trackHandle'
import { evaluateFences, fencesFromAnswer, type FenceVerdict } from './fences'
import { dropHeldTrack, endHeldTrack, takeReplacement } from './held'
import {
  appendPoint, atPointLimit, buildPoint, coordinatesOf, isOffLine, keepAliveDue, POINT_LIMIT, stepFrom, tooClose, tooFast,
  type CaptureFix,
} from './points'
import { defaultTrackPorts, type TrackPorts } from './ports'
import { setQueueDrain } from './queueDrain'
import {
  ask, asksBackgroundLocation, isDragButton, isEnded, isIos, open, refreshOwnButton, showLocationDialog,
  TRACK_TRAIL, type ButtonHost,
} from './shared'
import { myTrackRow } from './tables'
import { trackEndedNotice } from '../notices'

/** The page's own small record of guards (not globalData.track). */
export interface TrackGuards {
  /** 1 while the upload chain of the point queue runs */
  isUpTrack: number
  /** 1 while a one-shot fix is being taken */
  isLocation: number
  /** 1 while the point-limit end request is in flight */
  isOver: number
}

/** The fields of the home tab's record the engine reads and writes, and what it calls on the page. */
export interface TrackHostPage extends ButtonHost {
  track: TrackGuards
  /** 1 while a keep-alive request is in flight */
  isRequestOffLine: number
  /** true while continuous capture runs */
  ifGDLocationing: boolean
  /** true from the start of continuous capture until its first callback */
  ifStartGDLocationing: boolean
  /** 1 during the 300 ms wait of an adoption */
  isMont: number
  /** the poll now ("main" type 0) */
  pbGetUserInfoRequest?(): unknown
  /** the tab's re-login path */
  resetLogin?(code: number): unknown
}

/** The engine's fields of the home tab's data(), at their start values. */
export function trackHostFields(): Pick<TrackHostPage, 'track' | 'isRequestOffLine' | 'ifGDLocationing' | 'ifStartGDLocationing' | 'isMont'> {
  return { track: { isUpTrack: 0, isLocation: 0, isOver: 0 }, isRequestOffLine: 0, ifGDLocationing: false, ifStartGDLocationing: false, isMont: 0 }
}

/** Continuous capture: a fix about every 10 s, GPS first. */
export const CAPTURE = { intervalTime: 10000, gpsFirst: true, purpose: 3 } as const
/** A capture start without any callback by then is given up, so the next tick starts it again. */
export const CAPTURE_START_TIMEOUT_MS = 30000
export const ONE_SHOT = { highAccuracy: true, highAccuracyExpireTime: 30000 } as const
export const QUEUE_READ = 10
const QUEUE_WAIT_MS = 1000

const pointKey = (lng: unknown, lat: unknown, time: unknown): string => `${Number(lng).toFixed(6)},${Number(lat).toFixed(6)},${time ?? ''}`
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
/** Waits for the work at most `ms`; the work itself goes on. */
const within = (work: Promise<unknown>, ms: number) => Promise.race([work, pause(Math.max(0, ms))])
export const BUTTON_DELAY_MS = 300
export const ADOPT_DELAY_MS = 300
export const CAPTURE_DELAY_MS = 300

export type TrackEngine = ReturnType<typeof createTrackEngine>

type Answer = Record<string, any>

const now = (): string => formatTime(new Date())
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const present = (v: unknown): boolean => v !== undefined && v !== null

/** A track this phone records: an own trail or a track in which it is tracked, still running. */
const recording = (t: TrackSession): boolean => !isEmpty(t.trackId) && (t.type === 2 || t.type === 3) && !isEnded(t.status)

export interface TrackEngineOptions {
  /** ms between continuous fixes (the location plugin's interval setting) */
  captureIntervalMs?: number
}

export function createTrackEngine(page: TrackHostPage, ports: TrackPorts = defaultTrackPorts(), options: TrackEngineOptions = {}) {
  const interval = options.captureIntervalMs ?? CAPTURE.intervalTime
  const g = () => ports.globalData()
  const store = () => ports.store()
  const resetLogin = (code: number): void => { if (page.resetLogin) page.resetLogin(code); else ports.resetLogin(code) }

  // ---- bookkeeping: timers and work in flight, so dispose and idle know them
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const inFlight = new Set<Promise<unknown>>()
  let stopWatch: (() => void) | null = null
  let startTimer: ReturnType<typeof setTimeout> | null = null
  let fixes: Promise<void> = Promise.resolve()
  let fenceFetching = false

  function later(ms: number, fn: () => unknown): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => { timers.delete(t); follow(fn()) }, ms)
    timers.add(t)
    return t
  }

  function follow<T>(v: T): T {
    if (v instanceof Promise) {
      inFlight.add(v)
      void v.catch((e: unknown) => console.warn('[track]', e)).finally(() => inFlight.delete(v))
    }
    return v
  }

  async function post(call: (data: Record<string, any>) => Promise<{ data: any }>, data: Record<string, any>): Promise<Answer> {
    try {
      const a = (await call(data)).data
      return a && typeof a === 'object' ? a : { r: NET_FAILURE }
    } catch {
      return { r: NET_FAILURE }
    }
  }

  function emitOpen(name: 'track' | 'trail', payload: { bFresh: boolean; type: 0 | 1 | 2 }): void {
    const flag = name === 'track' ? g().bOpenTrack : g().bOpenTrail
    if (flag !== 1) return
    if (name === 'track') ports.emit('track', payload)
    else ports.emit('trail', { bFresh: payload.bFresh, type: payload.type === 1 ? 1 : 0 })
  }

  const engine = {
    // ---- the tick

    trackTaskHandle(): Promise<unknown> {
      const work: Array<unknown> = [engine.trackDbHandle()]
      const t = g().track
      if (isEmpty(t.trackId)) {
        engine.stopLocation()
      } else if (t.type === 0 || t.type === 1) {
        work.push(engine.lookTrackTask(false, t.trackId))
      } else if (!isEnded(t.status)) {
        work.push(isIos(g()) ? engine.getTrackLocation() : engine.locationHandle())
      } else {
        engine.stopLocation()
      }
      return Promise.all(work)
    },

    /**
     * The page is on screen again after the browser held it back: a phone
     * that records takes a fix at once (the browser gave none meanwhile) and
     * sends the points that waited; a watching phone asks for the track.
     */
    inFront(): Promise<unknown> {
      const t = g().track
      const work: Array<unknown> = [engine.trackDbHandle()]
      if (recording(t)) work.push(engine.getTrackLocation(true))
      else if (!isEmpty(t.trackId) && (t.type === 0 || t.type === 1)) work.push(engine.lookTrackTask(false, t.trackId))
      return Promise.all(work)
    },

    /** The home tab's listener of "main". */
    mainEventHandle(e: MainEvent): void {
      switch (e.type) {
        case 0: page.pbGetUserInfoRequest?.(); break
        case 1:
          if (e.trackStatus === 1 && store().trackStatus === 1) store().modifyTrackStatus(0)
          else if (e.trackStatus === 2 && store().trackStatus === 0) store().modifyTrackStatus(1)
          break
        case 2: later(CAPTURE_DELAY_MS, () => (isIos(g()) ? engine.getTrackLocation() : engine.locationHandle())); break
        case 3: engine.trackDataHandle(e); break
      }
    },

    // ---- resume after a restart (called with every poll answer of code 0)

    openMyTrackHandle(answer: Answer | null | undefined): Promise<void> | void {
      const trailId = text(answer?.trackId)
      if (!isEmpty(trailId)) {
        const t = g().track
        if (!isEmpty(t.trackId)) return
        t.type = 3
        return engine.lookTrackTask(true, trailId)
      }
      return engine.trackSequelHandle()
    },

    async trackSequelHandle(): Promise<void> {
      if (!isEmpty(g().track.trackId)) return
      const entry = (await ports.db.findTrackSequel()).data?.[0]
      if (entry) await engine.lookTrackTaskReset(entry.track_id)
    },

    // ---- the point queue's upload chain

    trackDbHandle(): Promise<void> | void {
      if (page.track.isUpTrack === 1) return
      page.track.isUpTrack = 1
      return follow(engine.forUpLoadPathNodeEx([]))
    },

    /** Drains the queue one entry per request, the held track's entries first, each read oldest first. */
    async forUpLoadPathNodeEx(list: TrackPoint[]): Promise<void> {
      try {
        for (;;) {
          if (!list.length) list = await readQueue()
          if (!list.length) return
          const first = list[0]!
          if (isEmpty(first.addressName) || isEmpty(first.positionName)) await engine.aMapRegeoRequest(list)
          if (!(await engine.upTrackRequestEx(list))) return
          list = list.slice(1)
        }
      } finally {
        page.track.isUpTrack = 0
      }
    },

    /** Names the first entry by reverse geocoding; the names are sent, not stored. */
    async aMapRegeoRequest(list: TrackPoint[]): Promise<void> {
      const entry = list[0]!
      const a = await post(ports.api.aMapRegeo, { location: entry.lng + ',' + entry.lat, extensions: 'all' })
      if (String(a.status) !== '1' || !a.regeocode) return
      entry.addressName = text(a.regeocode.formatted_address)
      const first = Array.isArray(a.regeocode.pois) ? a.regeocode.pois[0] : undefined
      if (first && present(first.name)) entry.positionName = text(first.name)
    },

    /** Uploads the first entry; resolves whether the chain goes on. */
    async upTrackRequestEx(list: TrackPoint[]): Promise<boolean> {
      const entry = list[0]!
      const a = await post(ports.api.upTrack, entry)
      const r = Number(a.r)
      const t = g().track
      if (r === 0) {
        if (t.type === 2 && t.trackId === entry.trackId && present(a.fenceVersion) && Number(a.fenceVersion) !== t.fenceVersion) {
          follow(engine.getFenceRequest(entry.trackId))
        }
      } else if (r === -107) {
        const ended = text(a.trackId) || entry.trackId
        if (!isEmpty(t.trackId) && t.trackId === ended && t.status < 3) {
          t.status = 3
          engine.dragButtonUpdateHandle()
          emitOpen('track', { bFresh: false, type: 2 })
          ports.tell(trackEndedNotice(t))
          follow(engine.deleteTrackSequence())
          if (isIos(g())) ports.permission().stopPedometer()
        }
      } else if (r !== -105 && r !== -106) {
        return false
      }
      // a delete that failed would bring the entry back at once: wait for the next tick
      return ports.db.deleteTrackById(entry.id)
    },

    // ---- capture

    /** Continuous capture (the Android location plugin's place). */
    locationHandle(): void {
      if (page.ifGDLocationing || page.ifStartGDLocationing) return
      page.ifStartGDLocationing = true
      try {
        stopWatch = ports.location().watch({ interval, highAccuracy: CAPTURE.gpsFirst }, onPluginFix)
      } catch {
        stopWatch = null
        page.ifStartGDLocationing = false
        return
      }
      clearStartTimer()
      startTimer = later(CAPTURE_START_TIMEOUT_MS, () => {
        startTimer = null
        if (page.ifStartGDLocationing && !page.ifGDLocationing) engine.stopLocation()
      })
    },

    stopLocation(): void {
      clearStartTimer()
      const stop = stopWatch
      stopWatch = null
      if (stop) {
        try { stop() } catch { /* already stopped */ }
      }
      page.ifGDLocationing = false
      page.ifStartGDLocationing = false
    },

    /** One fix (iOS capture, the first point of a new own trail, and the first after the page was hidden). */
    async getTrackLocation(fresh = false): Promise<void> {
      if (page.track.isLocation === 1) return
      page.track.isLocation = 1
      let r: FixResult
      try { r = await ports.location().getLocation(fresh ? { ...ONE_SHOT, fresh } : ONE_SHOT) } catch { r = { ok: false, errCode: 12, errMsg: 'no fix' } }
      const t = g().track
      if (r.ok) {
        if (t.locationStatus === 1) { t.locationStatus = 0; engine.dragButtonUpdateHandle() }
        // the one-shot fix gives coordinates only; the upload names the point
        try { await queueFix({ longitude: r.fix.longitude, latitude: r.fix.latitude, address: '', poiName: '' }) } catch { /* swallowed */ }
        page.track.isLocation = 0
      } else {
        engine.updateTrackInfoData(t, false)
        page.track.isLocation = 0
        if (recording(t)) { t.locationStatus = 1; engine.dragButtonUpdateHandle() }
      }
    },

    /** A fix: the point limit and the 20 m step, then the point. */
    async trackLocationHandle(fix: CaptureFix): Promise<void> {
      const t = g().track
      if (!recording(t)) return
      const at = coordinatesOf(fix)
      if (!at) { engine.updateTrackInfoData(t, false); return }
      let step = 0
      if (t.tys.length) {
        if (atPointLimit(t.tys)) { follow(engine.trackOverHandle(t)); return }
        step = stepFrom(t.tys[t.tys.length - 1], at.longitude, at.latitude)
        if (tooClose(step)) {
          engine.updateTrackInfoData(t, false)
          engine.accountOffLineHandle(t.trackId)
          return
        }
      }
      await engine.trackLocationDbHandle(fix, step)
    },

    /**
     * The speed filter, the fences, the point; the point counts (and the
     * fences move) only once it is stored. Resolves whether it became a point.
     */
    async trackLocationDbHandle(fix: CaptureFix, step: number): Promise<boolean> {
      const t = g().track
      const at = coordinatesOf(fix)
      if (!at) return false
      const at0 = new Date()
      if (tooFast(t.tys, step, at0)) { engine.updateTrackInfoData(t, false); return false }
      const fences = t.type === 3 ? null : engine.fenceHandle(at.longitude, at.latitude)
      const point = buildPoint(fix, at, step, { trackId: t.trackId, keepDistance: t.keepDistance, tys: t.tys, now: at0 }, fences?.alarms ?? [])
      if (!(await engine.saveTrackToDb(point))) { engine.updateTrackInfoData(t, false); return false }
      fences?.apply()
      engine.updateTrackData(point, t)
      t.updateTime = now()
      return true
    },

    updateTrackData(point: TrackPointInput, track: TrackSession): void {
      appendPoint(track.tys, point)
      track.keepDistance = Number(point.keepDistance) || 0
      engine.updateTrackInfoData(track, true)
    },

    updateTrackInfoData(track: TrackSession, bFresh: boolean): void {
      if (track.type === 2) emitOpen('track', { bFresh, type: 0 })
      else if (track.type === 3) emitOpen('trail', { bFresh, type: 0 })
    },

    /** Stores the point; a failed insert is tried once more. */
    async saveTrackToDb(point: TrackPointInput): Promise<boolean> {
      if (await ports.db.addTrack(point)) return true
      return ports.db.addTrack(point)
    },

    // ---- keep-alive

    accountOffLineHandle(trackId: string): void {
      const t = g().track
      if (isEmpty(t.updateTime)) {
        t.updateTime = now()
        follow(engine.upTrackRequestOffLine(trackId))
      } else if (keepAliveDue(t.updateTime, new Date())) {
        follow(engine.upTrackRequestOffLine(trackId))
      }
    },

    async upTrackRequestOffLine(trackId: string): Promise<void> {
      if (page.isRequestOffLine === 1) return
      page.isRequestOffLine = 1
      const a = await post(ports.api.upTrack, { type: 1, trackId })
      page.isRequestOffLine = 0
      const r = Number(a.r)
      const t = g().track
      if (r === 0) {
        if (t.trackId === trackId) t.updateTime = now()
      } else if (r === -107) {
        const ended = text(a.trackId) || trackId
        if (!isEmpty(t.trackId) && t.trackId === ended && t.status < 3) {
          t.status = 3
          engine.dragButtonUpdateHandle()
          emitOpen('track', { bFresh: false, type: 2 })
          ports.tell(trackEndedNotice(t))
        }
      }
    },

    // ---- the point limit

    async trackOverHandle(track: TrackSession): Promise<void> {
      if (page.track.isOver === 1) return
      page.track.isOver = 1
      const { r } = await endAtLimit(track.trackId)
      page.track.isOver = 0
      if (r !== 0) return
      track.status = 3
      engine.dragButtonUpdateHandle()
      if (track.type === 2) {
        emitOpen('track', { bFresh: false, type: 1 })
        if (g().track.trackId === track.trackId) await engine.deleteTrackSequence()
      } else if (track.type === 3) {
        emitOpen('trail', { bFresh: false, type: 1 })
      }
    },

    // ---- fences (tracked phone)

    /** The fix's alarms over the held fences; a malformed fence drops the fences and asks for them again. */
    fenceHandle(longitude: number, latitude: number): FenceVerdict {
      const t = g().track
      const none: FenceVerdict = { alarms: [], apply() {} }
      if (!Array.isArray(t.fenceArray) || !t.fenceArray.length) return none
      const verdict = evaluateFences(t.fenceArray, longitude, latitude)
      if (!verdict) {
        t.fenceVersion = -1
        t.fenceArray = []
        return none
      }
      return {
        alarms: verdict.alarms,
        apply() {
          verdict.apply()
          if (verdict.alarms.length) t.msgNums = (Number(t.msgNums) || 0) + verdict.alarms.length
        },
      }
    },

    async getFenceRequest(trackId: string): Promise<void> {
      if (fenceFetching) return
      fenceFetching = true
      const a = await post(ports.api.getFence, { trackId })
      fenceFetching = false
      const t = g().track
      if (t.trackId !== trackId) return
      if (Number(a.r) !== 0) {
        t.fenceVersion = -1
        t.fenceArray = []
        return
      }
      engine.getFenceSuccess(a)
    },

    getFenceSuccess(a: Answer): void {
      const t = g().track
      t.fenceVersion = Number(a.fenceVersion)
      // an empty list means the fences were all deleted: none is watched any more
      t.fenceArray = fencesFromAnswer(a.fence, t.fenceArray)
    },

    async deleteTrackSequence(): Promise<void> {
      await ports.db.deleteTrackSequel()
    },

    /** 300 ms later the floating button on top (or the tab's own) redraws. */
    dragButtonUpdateHandle(): void {
      later(BUTTON_DELAY_MS, () => {
        try {
          const button = g().dragItem ?? page.$refs?.drag
          if (isDragButton(button)) button.updateData()
        } catch { /* the button went away */ }
      })
    },

    // ---- adopting the request sent from a conversation ("main" type 3)

    trackDataHandle(e: { id: string; status: number; rcvId: string; content: string }): void {
      if (page.isMont === 1) return
      page.isMont = 1
      later(ADOPT_DELAY_MS, async () => {
        page.isMont = 0
        let t = g().track
        // the held track this request replaces goes now that the request exists
        if (!isEmpty(t.trackId) && t.trackId !== e.content && takeReplacement(t.trackId)) {
          await dropHeldTrack(ports, t)
          t = g().track
        }
        if (isEmpty(t.trackId)) Object.assign(t, trackDefaults(), { trackId: e.content })
        if (t.trackId !== e.content) return
        t.type = 0
        t.status = 0
        t.rcvUi = e.rcvId
        t.createTime = now()
        store().modifyTrackStatus(1)
        refreshOwnButton(page, g())
      })
    },

    // ---- watching (types 0 and 1) and resuming an own trail

    async lookTrackTask(resuming: boolean, trackId: string): Promise<void> {
      const gd = g()
      if (gd.isHandingLook === 1) return
      gd.isHandingLook = 1
      const t0 = gd.track
      const held = t0.trackId === trackId
      const req: Record<string, any> = {
        trackId,
        bh: held && !isEmpty(t0.createUi) ? 0 : 1,
        size: held && Array.isArray(t0.tys) ? t0.tys.length : 0,
      }
      if (held && !isEmpty(t0.nltt)) req.ltt = t0.nltt
      if (held && !isEmpty(t0.ntm)) req.ltm = t0.ntm
      const a = await post(ports.api.lookTrack, req)
      g().isHandingLook = 0
      const r = Number(a.r)
      if (r === 0) {
        engine.saveTrackInfoEx(a)
        if (resuming && g().track.type === 3) await engine.addQueuedPoints(trackId)
        if (resuming && g().track.trackId === trackId) {
          store().modifyTrackStatus(1)
          refreshOwnButton(page, g())
        }
      } else if (isSessionLost(r)) {
        resetLogin(r)
      } else if (r === -106 || r === -107) {
        const t = g().track
        if (!isEmpty(t.trackId) && t.trackId === trackId) {
          if (t.status < 3 && (t.type === 0 || t.type === 1)) ports.tell(trackEndedNotice(t))
          t.status = 3
          engine.clearTrackData()
          engine.dragButtonUpdateHandle()
        }
      }
    },

    /** Merges a lookTrack answer into the held record. */
    saveTrackInfoEx(a: Answer): void {
      const t = g().track
      if (isEmpty(t.trackId)) {
        if (t.type !== 3) return
        t.trackId = text(a.trackId)
        t.createTime = text(a.createTime)
      }
      if (t.trackId !== text(a.trackId)) return
      if (!isEmpty(a.updateTime)) {
        t.updateTime = text(a.updateTime)
        if ((t.type === 0 || t.type === 1) && Number(a.status) === 2) {
          t.offLine = isOffLine(t.updateTime, new Date())
          engine.dragButtonUpdateHandle()
        }
      }
      let changed = false
      if (present(a.createUi)) { t.createUi = text(a.createUi); t.createName = text(a.createName) }
      if (present(a.rcvUi) && isEmpty(t.rcvUi)) { t.rcvUi = text(a.rcvUi); t.rcvName = text(a.rcvName) }
      const status = t.status
      for (const k of ['status', 'nodeNums', 'fenceVersion', 'participantNums', 'msgNums'] as const) {
        if (present(a[k]) && Number(a[k]) !== t[k]) { t[k] = Number(a[k]); changed = true }
      }
      // the floating button shows the new state (answered, ended) without waiting for a page to show
      if (t.status !== status) engine.dragButtonUpdateHandle()
      // the tracked member (or the server) ended the track this phone watches
      if ((t.type === 0 || t.type === 1) && !isEnded(status) && isEnded(t.status)) ports.tell(trackEndedNotice(t))
      if (Number(a.keepDistance) > 0) t.keepDistance = Number(a.keepDistance)
      if (present(a.fenceNums) && Number(a.fenceNums) !== t.fenceNums) t.fenceNums = Number(a.fenceNums)
      if (present(a.nltt)) t.nltt = text(a.nltt)
      if (Array.isArray(a.tys) && a.tys.length) {
        changed = true
        if (Number(a.all) === 0) t.tys.push(...a.tys)
        else t.tys = [...a.tys]
      }
      if (present(a.ntm)) t.ntm = text(a.ntm)
      if (Array.isArray(a.ms) && a.ms.length) {
        changed = true
        t.ms.push(...a.ms)
      }
      if (g().bOpenTrack === 1) ports.emit('track', { bFresh: changed, type: 0 })
    },

    /**
     * A resumed record holds the server's points; the ones still queued on
     * this phone come after them, the newest keeping its recording time, so
     * the next fix is measured from where the phone last was.
     */
    async addQueuedPoints(trackId: string): Promise<void> {
      const queued = await ports.db.findTrackAll(POINT_LIMIT, trackId)
      const t = g().track
      if (t.trackId !== trackId || !queued.length) return
      const known = new Set(t.tys.map((p) => pointKey(p.longitude, p.latitude, p.startTime)))
      let added = false
      for (const q of queued) {
        if (known.has(pointKey(q.lng, q.lat, q.moveUpTime))) continue
        appendPoint(t.tys, q)
        t.keepDistance = Math.max(t.keepDistance, Number(q.keepDistance) || 0)
        added = true
      }
      if (added) engine.updateTrackInfoData(t, true)
    },

    /**
     * Sends every queued point before the track is ended or saved; resolves
     * how many of the track's points are still on the phone after `ms`.
     */
    async sendQueuedPoints(trackId: string, ms: number): Promise<number> {
      const until = Date.now() + ms
      const left = async () => (await ports.db.findTrackAll(1, trackId)).length
      while (Date.now() < until) {
        if (!(await left())) return 0
        if (page.track.isUpTrack !== 1) {
          page.track.isUpTrack = 1
          await within(engine.forUpLoadPathNodeEx([]), until - Date.now())
        }
        // a failed chain is tried again a moment later, a running one awaited
        if (await left()) await pause(Math.min(QUEUE_WAIT_MS, Math.max(0, until - Date.now())))
      }
      return (await ports.db.findTrackAll(POINT_LIMIT, trackId)).length
    },

    /** Empties the route data; kind, id, status, the other party and the two flags stay. */
    clearTrackData(): void {
      Object.assign(g().track, {
        createUi: '', createName: '', keepDistance: 0,
        fenceNums: -1, nodeNums: -1, participantNums: -1, msgNums: -1, fenceVersion: -1,
        createTime: '', updateTime: '', nltt: '', ntm: '', tys: [], ms: [], fenceArray: [],
      } satisfies Partial<TrackSession>)
    },

    // ---- resuming a track in which this phone is tracked

    async lookTrackTaskReset(trackId: string): Promise<void> {
      const gd = g()
      if (gd.isHandingLook === 1) return
      gd.isHandingLook = 1
      const a = await post(ports.api.lookTrack, { trackId, bh: 1, size: 0 })
      g().isHandingLook = 0
      const r = Number(a.r)
      if (r === 0) {
        const status = Number(a.status)
        if (status === 3) { await engine.deleteTrackSequence(); return }
        const t = g().track
        if (!isEmpty(t.trackId)) return
        Object.assign(t, trackDefaults(), { type: 2, trackId })
        engine.saveTrackInfoEx(a)
        await engine.addQueuedPoints(trackId)
        // no fence is held yet: the first upload's fence version must still fetch them
        if (!t.fenceArray.length) t.fenceVersion = -1
        await engine.trackSequenceLookHandle(status)
        store().modifyTrackStatus(1)
        engine.dragButtonUpdateHandle()
      } else if (isSessionLost(r)) {
        resetLogin(r)
      } else if (r === -106 || r === -107) {
        // the track is gone: nothing to resume, and no reason to ask again
        await engine.deleteTrackSequence()
      }
    },

    async trackSequenceLookHandle(status: number): Promise<void> {
      const t = g().track
      if (t.type !== 2 || !isEnded(status)) return
      t.status = 3
      await engine.deleteTrackSequence()
      engine.dragButtonUpdateHandle()
    },

    // ---- the my-track button: permissions, the decision table, a new own trail

    /** After the tab's fix for the my-track button. */
    myTrackLocated(): Promise<void> {
      if (isIos(g()) || asksBackgroundLocation(g())) return engine.checkLocation(4)
      return engine.createTrackHandle()
    },

    checkLocation(mode: 4): Promise<void> {
      return isIos(g()) ? engine.gpsIos(mode) : engine.gpsAndroid(mode)
    },

    async gpsAndroid(_mode: 4): Promise<void> {
      const answer = await ports.permission().requestAndroidPermission(BACKGROUND_LOCATION)
      if (answer === GRANTED) return engine.createTrackHandle()
      return showLocationDialog(ports, 'alwaysOff')
    },

    async gpsIos(_mode: 4): Promise<void> {
      const location = await ports.permission().judgeIosPermission('location')
      if (location !== IOS_LOCATION_ALWAYS) return showLocationDialog(ports, 'alwaysOff')
      const motion = await ports.permission().judgeIosPermissionCMPedometer()
      if (motion === MOTION_GRANTED) return engine.createTrackHandle()
      if (motion === MOTION_REFUSED) return showLocationDialog(ports, 'motionOff')
    },

    async createTrackHandle(): Promise<void> {
      const held = g().track
      const row = myTrackRow(held)
      switch (row.kind) {
        case 'create': return engine.createTrackRequest()
        case 'openTrail': return open(ports, pageUrl(TRACK_TRAIL, { type: 3, trackId: held.trackId }))
        case 'saveEnded': {
          if (await ask(ports, row.message, row.buttons)) await endHeldTrack(ports, HANDLE.endAndSave)
          else ports.clearTrack()
          return
        }
        case 'replace': {
          if (!(await ask(ports, row.message, row.buttons))) return
          if (row.before === 'replace') return engine.createTrackRequest(held.trackId)
          return engine.createNewHandleTrackOver(row.before.end)
        }
      }
    },

    /** Ends the held track with the code; a new own trail follows once the server accepted. */
    async createNewHandleTrackOver(code: 3 | 4): Promise<void> {
      const gd = g()
      if (gd.isHanding === 1) return
      gd.isHanding = 1
      let ended = false
      try { ended = await endHeldTrack(ports, code) } finally { g().isHanding = 0 }
      if (ended) await engine.createTrackRequest()
    },

    /** A new own trail; `replacing` is the held track it replaces once the server created it. */
    async createTrackRequest(replacing?: string): Promise<void> {
      const gd = g()
      if (gd.isHandingCreate === 1) return
      gd.isHandingCreate = 1
      engine.getLocationHigh()
      const a = await post(ports.api.createTrack, {})
      g().isHandingCreate = 0
      const r = Number(a.r)
      if ((r === 0 || r === -106) && replacing) {
        const t = g().track
        if (t.trackId === replacing) await dropHeldTrack(ports, t)
      }
      if (r === 0) {
        engine.createTrackSuccess(text(a.trackId))
      } else if (r === -106) {
        const t = g().track
        if (!isEmpty(t.trackId)) return
        t.type = 3
        await engine.lookTrackTask(true, text(a.trackId))
      } else if (isSessionLost(r)) {
        resetLogin(r)
      } else {
        ports.ui().toast(codeText(a.r))
      }
    },

    createTrackSuccess(trackId: string): void {
      const t = g().track
      if (!isEmpty(t.trackId)) return
      Object.assign(t, trackDefaults(), { type: 3, status: 2, trackId, createTime: now() })
      follow(engine.getTrackLocation())
      store().modifyTrackStatus(1)
      refreshOwnButton(page, g())
      open(ports, pageUrl(TRACK_TRAIL, { type: 3, trackId }))
    },

    /** On Android a high-accuracy fix warms the receiver; its result is not used. */
    getLocationHigh(): void {
      if (isIos(g())) return
      try { void ports.location().getLocation({ highAccuracy: true, altitude: true }).catch(() => undefined) } catch { /* no positioning */ }
    },

    // ---- life of the engine

    /** Settles once every fix, request and timer started so far has finished (tests and benchmarks). */
    async idle(): Promise<void> {
      for (let i = 0; i < 1000; i++) {
        await fixes
        if (!inFlight.size) return
        await Promise.allSettled([...inFlight])
      }
    },

    /** The page went away: capture stops and no timer of the engine fires any more. */
    dispose(): void {
      engine.stopLocation()
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }

  function clearStartTimer(): void {
    if (startTimer !== null) { clearTimeout(startTimer); timers.delete(startTimer); startTimer = null }
  }

  /** One fix at a time, in the order they came: each builds on the point before it. */
  function queueFix(fix: CaptureFix): Promise<void> {
    const next = fixes.then(() => engine.trackLocationHandle(fix))
    fixes = next.catch((e: unknown) => { console.warn('[track] a fix was lost', e) })
    return next
  }

  function onPluginFix(r: FixResult): void {
    if (stopWatch === null) return // a late fix of a stopped capture
    const t = g().track
    if (recording(t)) {
      const code = r.ok ? 0 : r.errCode
      if (code !== 0 && t.locationStatus === 0) { t.locationStatus = 1; engine.dragButtonUpdateHandle() }
      else if (code === 0 && t.locationStatus === 1) { t.locationStatus = 0; engine.dragButtonUpdateHandle() }
    }
    page.ifGDLocationing = true
    page.ifStartGDLocationing = false
    clearStartTimer()
    // a refused permission ends a browser's watch for good: the next tick starts it again, and so
    // notices the permission given back
    if (!r.ok && r.errCode === LOCATION_OFF) { engine.stopLocation(); return }
    if (!recording(t)) return
    const named = r.ok ? (r.fix as typeof r.fix & { address?: string; poiName?: string }) : null
    const fix: CaptureFix | null = named && { longitude: named.longitude, latitude: named.latitude, address: named.address ?? '', poiName: named.poiName ?? '' }
    if (!fix || !coordinatesOf(fix)) { engine.updateTrackInfoData(t, false); return }
    follow(queueFix(fix))
  }

  async function readQueue(): Promise<TrackPoint[]> {
    const held = g().track.trackId
    const own = isEmpty(held) ? [] : await ports.db.findTrackAll(QUEUE_READ, held)
    return own.length ? own : ports.db.findTrackAll(QUEUE_READ)
  }

  function endAtLimit(trackId: string): Promise<{ r: number }> {
    return handleTrackRequest(trackId, HANDLE.endAtLimit, ports)
  }

  return engine
}

const engines = new WeakMap<object, TrackEngine>()

/** The page's engine, made on first use over the page itself and the app's ports. */
export function trackEngineOf(page: TrackHostPage): TrackEngine {
  let e = engines.get(page)
  if (!e) {
    const made = createTrackEngine(page)
    engines.set(page, (e = made))
    // the home tab's engine drains the queue before this phone's track is ended
    setQueueDrain((trackId, ms) => made.sendQueuedPoints(trackId, ms))
  }
  return e
}

/** The page went away: its engine, if it made one, stops capture and its timers. */
export function disposeTrackEngine(page: TrackHostPage): void {
  engines.get(page)?.dispose()
  engines.delete(page)
}
