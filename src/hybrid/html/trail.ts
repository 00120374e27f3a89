// Web map of the own trail: the line with its start and avatar markers and
// the start and end markers the host sets; no fences.
import {
  DEFAULT_CENTER, PICTURE, TrackLayer, memberAvatar, memberPage, picture, readPath, readPoint, startWebMapPage,
  trackMapFunctions, type TrackMarker, type WebMapPage,
} from '../webmap'
import { MAP_POST } from '../messages'

/** initPolyline's map mode that only goes back to the 2D map. */
export const MODE_TO_2D = 1

export interface TrailPage extends WebMapPage { readonly layer: TrackLayer }

export function startTrailPage(container: HTMLElement, win: Window = window): TrailPage {
  let layer!: TrackLayer
  const page = startWebMapPage({
    container,
    win,
    view: { center: DEFAULT_CENTER, zoom: 18 },
    readyType: MAP_POST.TRACK_READY,
    functions: (p) => {
      layer = new TrackLayer(p.web)
      const shared = trackMapFunctions(p, layer)
      // an avatar that does not load stays empty here
      const avatar = (memberId: string): TrackMarker => ({
        content: picture(memberAvatar(memberId), 'wm-avatar'),
        size: 48,
        onTap: () => p.navigate(memberPage(memberId)),
      })
      return {
        ...shared,
        initPolyline(json, mode, memberId) {
          if (Number(mode) === MODE_TO_2D) {
            shared.changeMap2DMode()
            return
          }
          const path = readPath(json)
          if (path) layer.drawLine(path, () => avatar(memberId))
        },
        setMapMarker(start, end) {
          const from = readPoint(start)
          const to = readPoint(end)
          if (from && to) layer.setMarkers(from, to, { content: picture(PICTURE.running, 'wm-running'), size: 36 })
        },
      }
    },
  })
  return Object.assign(page, { layer })
}

const container = typeof document !== 'undefined' ? document.getElementById('container') : null
if (container) startTrailPage(container)
