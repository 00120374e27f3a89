// The web map pages that show a host's list of points as picture markers
// with one information window (map, foot, recomment): their shared set of
// functions. Each page says how it reads its records and draws them.
import {
  CurrentMarker, DEFAULT_CENTER, PointLayer, atPosition, lngLat, parseRecords, startWebMapPage, text,
  type LngLat, type MapPoint, type WebMapPage,
} from './webmap'
import { MAP_POST } from './messages'
import { timeText } from '../utils/timeText'

export interface PointDrawing {
  points: MapPoint[]
  /** each marker shows its 1-based position */
  numbered: boolean
  /** one line joins the points in list order */
  line: boolean
}

export interface PointPageOptions {
  container: HTMLElement
  /** initMapData's records and its further arguments, read into what to draw */
  read(records: Array<Record<string, unknown>>, args: string[]): PointDrawing
  /** the information window's link and what tapping it posts */
  link?: { text: string; post(point: MapPoint): Record<string, unknown> }
  center?: LngLat
  zoom?: number
  /** moveToCenter animates the move */
  animate?: boolean
  win?: Window
}

export interface PointPage extends WebMapPage {
  readonly layer: PointLayer
}

/** A webMapPoint record (id, createTime, title, latitude, longitude, iconPath); null without a position. */
export function webMapPoint(rec: Record<string, unknown>, index: number): MapPoint | null {
  const at = lngLat(rec.longitude, rec.latitude)
  if (!at) return null
  return { id: text(rec.id), at, picture: text(rec.iconPath), title: text(rec.title), time: timeText(text(rec.createTime)), index }
}

/** Records read one by one; those without a position are left out but keep their place in the numbering. */
export function readPoints(records: Array<Record<string, unknown>>, one: (rec: Record<string, unknown>, index: number) => MapPoint | null): MapPoint[] {
  return records.map(one).filter((p): p is MapPoint => p !== null)
}

export function startPointPage(opts: PointPageOptions): PointPage {
  let layer!: PointLayer
  let current!: CurrentMarker
  const page = startWebMapPage({
    container: opts.container,
    view: { center: opts.center ?? DEFAULT_CENTER, zoom: opts.zoom ?? 13 },
    readyType: MAP_POST.MAP_READY,
    win: opts.win,
    functions: (p) => {
      const { web } = p
      const link = opts.link
      layer = new PointLayer(web, link && { link: { text: link.text, onTap: (pt) => p.post(MAP_POST.DETAIL, link.post(pt)) } })
      current = new CurrentMarker(web)
      return {
        initMapData(json, ...rest) {
          const records = parseRecords(json)
          if (!records) return
          const { points, numbered, line } = opts.read(records, rest)
          layer.add(points, numbered)
          if (line && points.length > 0) web.addPolyline(points.map((pt) => pt.at))
        },
        setCenter: atPosition((at) => current.set(at)),
        clearCenterMarker: () => current.forget(),
        moveToCenter: atPosition((at) => web.moveToCenter(at, opts.animate !== false)),
        clearMap() {
          web.clearOverlays()
          current.forget()
          layer.forget()
        },
        changeMarkerStyle: (id) => layer.select(id),
        closeInfo: () => layer.info.close(),
      }
    },
  })
  return Object.assign(page, { layer })
}
