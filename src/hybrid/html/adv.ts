// Web map of the Zanfo pick-up page: one red-packet marker per message the
// host sends, its picture and texts by the marker's kind; a tap hands the
// marker's id (its index in the host's list) back to the host.
import { DEFAULT_CENTER, MAP_POST, atPosition, element, lngLat, parseRecords, picture, startWebMapPage, text, type WebMapPage } from '../webmap'
import './adv.css'

/** The marker kinds as the host sends them in `type`. */
export const ADV_MARKER = { NORMAL: 2, PROBABILITY: 3, RECEIVED: -1 } as const

export const ADV_PICTURE = {
  normal: './image/common.png',
  probability: './image/pb.png',
  received: './image/linged.png',
} as const

export const ADV_ZOOM = 17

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

export function startAdvPage(container: HTMLElement, win: Window = window): WebMapPage {
  return startWebMapPage({
    container,
    win,
    view: { center: DEFAULT_CENTER, zoom: ADV_ZOOM },
    readyType: MAP_POST.MAP_READY,
    functions: (page) => ({
      initMapData(json) {
        const records = parseRecords(json)
        if (!records) return
        for (const rec of records) {
          const at = lngLat(rec.longitude, rec.latitude)
          if (!at) continue
          const id = rec.id
          page.web.addMarker(at, {
            content: getMarkerStyle(rec),
            offset: [-22, -22],
            onTap: () => page.post(MAP_POST.MARKER_TAP, { data: { id } }),
          })
        }
      },
      clearMap: () => page.web.clearOverlays(),
      moveToCenter: atPosition((at) => page.web.moveToCenter(at, false)),
    }),
  })
}

const container = typeof document !== 'undefined' ? document.getElementById('container') : null
if (container) startAdvPage(container)
