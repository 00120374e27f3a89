// The home tab's record without the page, for the tests of its parts: its
// data as the page starts with it, a map context that records what it is
// asked, and the page methods its parts call back, recorded.
import { reactive } from 'vue'
import type { MapContext, MapMarker } from '@/platform/map'
import { homeData, type HomePage } from './state'

export interface TestMapContext {
  /** the markers on the map by id */
  markers: Map<string, MapMarker>
  moves: Array<{ latitude: number; longitude: number }>
}

export function testHomePage(fields: Partial<HomePage> = {}): HomePage & { calls: string[]; drawn: TestMapContext } {
  const calls: string[] = []
  const drawn: TestMapContext = { markers: new Map(), moves: [] }
  const ctx = {
    addMarkers({ markers, clear }: { markers: MapMarker[]; clear?: boolean }) {
      if (clear) drawn.markers.clear()
      for (const m of markers) drawn.markers.set(String(m.id), m)
    },
    removeMarkers({ markerIds }: { markerIds: string[] }) { for (const id of markerIds) drawn.markers.delete(id) },
    moveToLocation(at: { latitude: number; longitude: number }) { drawn.moves.push({ latitude: at.latitude, longitude: at.longitude }) },
  } as unknown as MapContext
  const record = (name: string) => (...args: unknown[]) => { calls.push([name, ...args.map((a) => JSON.stringify(a))].join(' ')) }
  return reactive({
    ...homeData(),
    mapContext: ctx,
    calls,
    drawn,
    getLocation: async (mode: number) => { record('getLocation')(mode) },
    recentre: record('recentre'),
    navToCreateFootOrPoint: record('navToCreateFootOrPoint'),
    checkLocation: record('checkLocation'),
    locationErrorDialog: record('locationErrorDialog'),
    pbGetUserInfoRequest: async () => { record('pbGetUserInfoRequest')() },
    trackTaskHandle: record('trackTaskHandle'),
    upUrgentPointsHandle: record('upUrgentPointsHandle'),
    switchFootRequest: async () => { record('switchFootRequest')() },
    ...fields,
  }) as unknown as HomePage & { calls: string[]; drawn: TestMapContext }
}
