// The live track page drawing a long track in Chromium: the page itself in
// the page framework over the Leaflet map, as a watcher sees it. The engine's
// record is applied as the page's refresh applies it (points, line, markers,
// centre), first with the whole track on an empty map, then grown by a few
// points at a time as each poll grows it. Each figure runs from the call to
// the frame after it, so it is the time the page cannot answer a finger.
// The page's own code loads only in the browser (measureTrackDraw); Node
// reads the description.
import type { ComponentPublicInstance } from 'vue'

export interface TrackDrawOptions {
  /** points of the track on the first drawing */
  points?: number
  /** points one refresh adds */
  added?: number
  refreshes?: number
  /** leaves the page on screen afterwards, to look at it */
  keep?: boolean
}

/** work: the page's script (apply, Vue's flush, the map's drawing); painted: until the frame after it */
export interface Timing { workMs: number; paintedMs: number }

export interface TrackDrawFigures {
  points: number
  added: number
  /** the whole track on an empty map */
  first: Timing
  /** each refresh, in order */
  refresh: Timing[]
  /** the longest task the browser reported while the figures ran */
  longestTaskMs: number
}

const T0 = { longitude: 120.1551, latitude: 30.2741 }

/** A walk with a turn every 50 points, about 30 m a step. */
export function walk(n: number, from = 0): Array<{ longitude: number; latitude: number; startTime: string }> {
  return Array.from({ length: n }, (_, k) => {
    const i = from + k
    const leg = Math.floor(i / 50)
    const along = i % 50
    return {
      longitude: T0.longitude + leg * 0.0003 + (leg % 2 ? 49 - along : along) * 0.0003,
      latitude: T0.latitude + leg * 0.0002,
      startTime: '',
    }
  })
}

const frame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

type LivePage = ComponentPublicInstance & Record<string, any>

export async function measureTrackDraw(opts: TrackDrawOptions = {}): Promise<TrackDrawFigures> {
  const points = opts.points ?? 6000
  const added = opts.added ?? 5
  const refreshes = opts.refreshes ?? 20
  const [{ nextTick }, { installPlatform }, { scriptedHttp }, { testLocation }, { testUi }, { browserDevice, bindPhoneColumn }, { memoryStorage }, { browserMap },
    { createShell }, { registry }, { pageLoaders }, { installPageFunctions }, { startApp }, { trackDefaults }, { getCurrentPages }, { formatTime }] = await Promise.all([
    import('vue'), import('../../src/platform'), import('../../src/platform/http'), import('../../src/platform/location'), import('../../src/platform/ui'),
    import('../../src/platform/device'), import('../../src/platform/storage'), import('../../src/platform/map/browser'),
    import('../../src/platform/shell/mountShell'), import('../../src/pages'), import('../../src/pageLoaders'), import('../../src/pageFunctions'),
    import('../../src/App'), import('../../src/globalData'), import('../../src/platform/router'), import('../../src/utils/index'),
  ])
  await import('../../src/styles/app.css')

  let longest = 0
  const watch = new PerformanceObserver((list) => { for (const e of list.getEntries()) longest = Math.max(longest, e.duration) })
  watch.observe({ type: 'longtask', buffered: false })

  const http = scriptedHttp()
    .respond('track/get/getFence', { r: 0, fence: [], fenceVersion: 0 })
    .respond('track/get/lookTrack', { r: 0 })
  installPlatform({ http: http.service, location: testLocation(T0.longitude, T0.latitude), ui: testUi(), device: browserDevice(), storage: memoryStorage(), map: browserMap() })
  const app = startApp()
  const now = formatTime(new Date())
  // the engine holds the track, still without points: the page draws what the record holds
  Object.assign(app.globalData.track, trackDefaults(), { trackId: 'T', type: 0, status: 2, createTime: now, updateTime: now, rcvUi: 'B', rcvName: '北辰' })

  const el = document.createElement('div')
  el.style.cssText = 'position:fixed;left:0;top:0;width:375px;height:812px'
  document.body.appendChild(el)
  bindPhoneColumn(el)
  const { app: vueApp, core } = createShell(el, { registry, loaders: pageLoaders, setup: installPageFunctions })
  try {
    await core.reLaunch('/pages/track/main/main?type=0&trackId=T')
    const page = getCurrentPages().at(-1) as unknown as LivePage
    // the map is drawn once Leaflet has loaded in an idle moment
    for (let i = 0; i < 100 && !el.querySelector('.leaflet-container'); i++) await new Promise((r) => setTimeout(r, 50))
    if (!el.querySelector('.leaflet-container')) throw new Error('the map was not drawn')
    await new Promise((r) => setTimeout(r, 700))
    await frame()

    const rec = app.globalData.track as unknown as Record<string, any>
    const apply = async (): Promise<Timing> => {
      const t0 = performance.now()
      // what the page's refresh from the engine does, without its 500 ms wait
      page.setllmTrackInfo(rec)
      page.setllmMedia(rec)
      page.setllmLocation(rec)
      await nextTick()
      const workMs = performance.now() - t0
      await frame()
      return { workMs, paintedMs: performance.now() - t0 }
    }

    rec.tys.push(...walk(points))
    rec.nodeNums = rec.tys.length
    const first = await apply()
    const refresh: Timing[] = []
    for (let i = 0; i < refreshes; i++) {
      // as the engine merges a poll: the new points go on the end of the held list
      rec.tys.push(...walk(added, rec.tys.length))
      rec.nodeNums = rec.tys.length
      refresh.push(await apply())
    }
    if (!el.querySelector('.leaflet-overlay-pane path')?.getAttribute('d')) throw new Error('no line was drawn')
    if (page.pointsArray.length !== points + added * refreshes) throw new Error('the page holds ' + page.pointsArray.length + ' points')
    return { points, added, first, refresh, longestTaskMs: longest }
  } finally {
    watch.disconnect()
    if (!opts.keep) {
      vueApp.unmount()
      el.remove()
    }
  }
}

const ms = (x: number): string => x.toFixed(x < 10 ? 1 : 0)
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN

export function describeTrackDraw(where: string, f: TrackDrawFigures): string {
  const work = f.refresh.map((t) => t.workMs)
  const painted = f.refresh.map((t) => t.paintedMs)
  return [
    `live track page, ${f.points} points on the map, ${where} (work: the page's script and the map's drawing; painted: until the next frame):`,
    `  first drawing: work ${ms(f.first.workMs)} ms, painted after ${ms(f.first.paintedMs)} ms`,
    `  refresh adding ${f.added} points (${f.refresh.length} in a row): work median ${ms(median(work))} ms, slowest ${ms(Math.max(...work))} ms; painted after median ${ms(median(painted))} ms`,
    `  longest task meanwhile ${f.longestTaskMs ? ms(f.longestTaskMs) + ' ms' : 'none of 50 ms or more'}`,
  ].join('\n')
}
