// Web map of the own trail: the line with its start and avatar markers and
// the start and end markers the host sets; no fences.
import {
  DEFAULT_CENTER, PICTURE, TrackLayer, avatarMarker, picture, readPath, readPoint, startWebMapPage, trackMapFunctions,
  type WebMapPage,
} from '../webmap'
import { MAP_POST } from '../messages'

/** initPolyline's map mode that only goes back to the 2D map. */
const MODE_TO_2D = 1

export type TrailPage = WebMapPage

export function startTrailPage(container: HTMLElement, win: Window = window): TrailPage {
  return startWebMapPage({
    container,
    win,
    view: { center: DEFAULT_CENTER, zoom: 18 },
    readyType: MAP_POST.TRACK_READY,
    functions: (p) => {
      const layer = new TrackLayer(p.web)
      const shared = trackMapFunctions(p, layer)
      return {
        ...shared,
        initPolyline(json, mode, memberId) {
          if (Number(mode) === MODE_TO_2D) {
            shared.changeMap2DMode()
            return
          }
          const path = readPath(json)
          // an avatar that does not load stays empty here
          if (path) layer.drawLine(path, () => avatarMarker(p, memberId))
        },
        setMapMarker(start, end) {
          const from = readPoint(start)
          const to = readPoint(end)
          if (from && to) layer.setMarkers(from, to, { content: picture(PICTURE.running, 'wm-running'), size: 36 })
        },
      }
    },
  })
}

const container = typeof document !== 'undefined' ? document.getElementById('container') : null
if (container) startTrailPage(container)
