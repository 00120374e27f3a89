// Web map of the Zanfo pick-up page: one red-packet marker per message the
// host sends, its picture and texts by the marker's kind, over the centre pin;
// a tap hands the marker's id (its index in the host's list) back to the host.
import { DEFAULT_CENTER, MAP_POST, atPosition, element, lngLat, parseRecords, picture, startWebMapPage, text, type LngLat, type WebMapPage } from '../webmap'
import './adv.css'

/** The marker kinds as the host sends them in `type`. */
export const ADV_MARKER = { NORMAL: 2, PROBABILITY: 3, RECEIVED: -1 } as const

export const ADV_PICTURE = {
  normal: './image/common.png',
  probability: './image/pb.png',
  received: './image/linged.png',
} as const

export const ADV_ZOOM = 17

/** The centre pin: the member's place once the map is centred on the fix. */
export const CENTRE_PIN = '/static/map/marker_center.png'
/** How many of the nearest messages the opening view shows. */
export const NEAREST = 3
/** px kept free at the edges: the legend above, the buttons below, a marker's label */
export const NEAREST_PADDING = 90

/** The picture of a marker kind: normal, probability, and received for anything else. */
export function markerPicture(type: unknown): string {
  const t = Number(type)
  if (t === ADV_MARKER.NORMAL) return ADV_PICTURE.normal
  if (t === ADV_MARKER.PROBABILITY) return ADV_PICTURE.probability
  return ADV_PICTURE.received
}

/** A marker's content: the picture, "已领" or "未领", "￥" + value and the chance when there is one. */
export function getMarkerStyle(rec: Record<string, unknown>): HTMLElement {
  const t = Number(rec.type)
  const kind = t === ADV_MARKER.NORMAL ? 'normal' : t === ADV_MARKER.PROBABILITY ? 'pb' : 'got'
  const box = element('div', 'adv-marker adv-marker--' + kind, undefined, { 'data-id': text(rec.id) })
  box.appendChild(picture(markerPicture(rec.type), 'adv-marker-pic'))
  const tag = box.appendChild(element('div', 'adv-marker-tag'))
  tag.appendChild(element('div', 'adv-marker-state', t === ADV_MARKER.RECEIVED ? '已领' : '未领'))
  tag.appendChild(element('div', 'adv-marker-value', '￥' + text(rec.value)))
  const pbb = text(rec.sm_pbb)
  if (pbb) tag.appendChild(element('div', 'adv-marker-pbb', pbb))
  return box
}

/** Metres between two places, near enough for ranking (an equirectangular estimate). */
const metres = (a: LngLat, b: LngLat): number => {
  const k = Math.cos(((a.lat + b.lat) / 2) * (Math.PI / 180))
  return Math.hypot((a.lng - b.lng) * k, a.lat - b.lat) * 111_320
}

/** The `n` places nearest to `at`, nearest first. */
export function nearestOf(at: LngLat, places: LngLat[], n = NEAREST): LngLat[] {
  return places.map((p) => ({ p, d: metres(at, p) })).sort((x, y) => x.d - y.d).slice(0, n).map((x) => x.p)
}

export function startAdvPage(container: HTMLElement, win: Window = window): WebMapPage {
  /** where the markers drawn now stand */
  let drawn: LngLat[] = []
  return startWebMapPage({
    container,
    win,
    view: { center: DEFAULT_CENTER, zoom: ADV_ZOOM },
    readyType: MAP_POST.MAP_READY,
    functions: (page) => {
      // The centre pin is drawn on the map itself, under the messages' markers:
      // over the map as a layer of the host it would cover a message at the
      // member's own place, and a tap on it could not reach the marker.
      let pin: ReturnType<typeof page.web.addMarker> | null = null
      const placePin = (): void => {
        const c = page.web.center()
        if (pin) { pin.setLatLng([c.lat, c.lng]); return }
        pin = page.web.addMarker(c, { content: picture(CENTRE_PIN, 'adv-pin'), size: [28, 40], offset: [-14, -40], zIndex: 1, interactive: false })
      }
      placePin()
      page.web.map.on('move', placePin)
      return {
        initMapData(json) {
          const records = parseRecords(json)
          if (!records) return
          for (const rec of records) {
            const at = lngLat(rec.longitude, rec.latitude)
            if (!at) continue
            const id = rec.id
            drawn.push(at)
            page.web.addMarker(at, {
              content: getMarkerStyle(rec),
              offset: [-22, -22],
              onTap: () => page.post(MAP_POST.MARKER_TAP, { data: { id } }),
            })
          }
        },
        clearMap: () => {
          page.web.clearOverlays()
          drawn = []
          pin = null
          placePin()
        },
        moveToCenter: atPosition((at) => page.web.moveToCenter(at, false)),
        // After a pull: the member's place in the middle, zoomed out (never in
        // past 17) until the nearest messages show, so none is found only by dragging.
        showNearest: atPosition((at) => page.web.showAround(at, nearestOf(at, drawn), ADV_ZOOM, NEAREST_PADDING)),
      }
    },
  })
}

const container = typeof document !== 'undefined' ? document.getElementById('container') : null
if (container) startAdvPage(container)
