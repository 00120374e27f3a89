// Web map of a friend track: the line with its start and avatar markers, the
// start and end markers the host sets, data markers, and the track's fences
// as circles, which stay on the map through a change of view.
import type L from 'leaflet'
import {
  DEFAULT_CENTER, PICTURE, TrackLayer, atPosition, avatarMarker, lngLat, parseRecords, picture,
  readPath, readPoint, startWebMapPage, text, trackMapFunctions, type WebMapPage,
} from '../webmap'
import { MAP_POST } from '../messages'

/** setMapMarker's kind that marks a running track's end with the running picture. */
const KIND_RUNNING = 2

export type TrackPage = WebMapPage

/** A fence's circle: the whole metres of its distance around its centre; null without both. */
function fenceOf(rec: Record<string, unknown>): { at: { lng: number; lat: number }; radius: number } | null {
  const at = lngLat(rec.longitude, rec.latitude)
  const radius = Number.parseInt(text(rec.distance), 10)
  return at && Number.isFinite(radius) && radius >= 0 ? { at, radius } : null
}

export function startTrackPage(container: HTMLElement, win: Window = window): TrackPage {
  let circls: L.Circle[] = []
  return startWebMapPage({
    container,
    win,
    view: { center: DEFAULT_CENTER, zoom: 18 },
    readyType: MAP_POST.TRACK_READY,
    functions: (p) => {
      const { web } = p
      const layer = new TrackLayer(web)
      const showCircles = () => { for (const c of circls) web.show(c) }
      return {
        ...trackMapFunctions(p, layer, showCircles),
        initMapCircle(json) {
          const records = parseRecords(json)
          if (!records) return
          for (const c of circls) c.remove()
          circls = records.map(fenceOf).filter((f) => f !== null).map((f) => web.addCircle(f.at, f.radius))
        },
        showMapCircle: showCircles,
        hideMapCircle: () => { for (const c of circls) c.remove() },
        // the radius is not needed to centre
        moveToCenterCircle: atPosition((at) => web.moveToCenter(at, false)),
        initPolyline(json, memberId) {
          const path = readPath(json)
          if (path) layer.drawLine(path, () => avatarMarker(p, memberId, PICTURE.userIcon))
        },
        setMapMarker(start, end, address, kind) {
          const from = readPoint(start)
          const to = readPoint(end)
          if (!from || !to) return
          const content = Number(kind) === KIND_RUNNING
            ? picture(PICTURE.running, 'wm-running')
            : picture(address, 'wm-avatar', PICTURE.userIcon)
          layer.setMarkers(from, to, { content, size: 48 })
        },
      }
    },
  })
}

const container = typeof document !== 'undefined' ? document.getElementById('container') : null
if (container) startTrackPage(container)
