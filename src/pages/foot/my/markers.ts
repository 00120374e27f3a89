// What the home tab's map draws of the shown list: every marker at once, the
// removal before a list changes, the selected card's marker, the recentring,
// and the segment control that changes the shown list.
import { MARKER_SIZE, markerIds, markerOf, markersOf, selectCard, type PointCard } from './footMap'
import { mapOf, shownList, type HomePage } from './state'

type MarkerPage = Pick<HomePage, 'currentFoot' | 'footPoint' | 'foot' | 'mapContext' | 'selectIndex' | 'markerHeight'>

/** Every marker of the shown list, replacing what the map shows; an empty list changes nothing. */
export function sendDataToHtml(p: MarkerPage): void {
  const list = markersOf(shownList(p))
  if (list.length) mapOf(p).addMarkers({ markers: list, clear: true })
}

export function clearMapMarker(p: MarkerPage): void {
  mapOf(p).removeMarkers({ markerIds: markerIds(shownList(p)) })
}

/** The map moves there even when the bound centre already equals it. */
export function recentre(p: Pick<HomePage, 'mapContext'>, at: { latitude: number; longitude: number }): void {
  mapOf(p).moveToLocation({ latitude: at.latitude, longitude: at.longitude })
}

/** The previously selected card's marker back at its plain size. */
export function updateSelected(p: MarkerPage): void {
  const prev = p.selectIndex >= 0 ? shownList(p)[p.selectIndex] : undefined
  if (prev) mapOf(p).addMarkers({ markers: [markerOf(prev, p.selectIndex, MARKER_SIZE)], clear: false })
}

export function footListClick(p: MarkerPage, index: number): void {
  const list = shownList(p)
  const step = selectCard(list, { selectIndex: p.selectIndex, markerHeight: p.markerHeight }, index)
  if (!step) return
  p.selectIndex = step.next.selectIndex
  p.markerHeight = step.next.markerHeight
  recentre(p, list[index]!)
  mapOf(p).addMarkers({ markers: step.readd, clear: false })
}

/** The card of a tapped marker; undefined outside the shown list. */
export function cardOfMarker(p: MarkerPage, e: { markerId?: string; detail?: { markerId?: string } }): PointCard | undefined {
  return shownList(p)[Number(e.markerId ?? e.detail?.markerId)]
}

/** Before the shown list is replaced: its markers go and the selection with them. */
export function clearSelection(p: MarkerPage): void {
  p.selectIndex = -1
  p.markerHeight = MARKER_SIZE
  clearMapMarker(p)
}

export function footSegmentControlClick(p: MarkerPage & Pick<HomePage, 'getLocation'>, index: number): void {
  if (index === p.currentFoot) return
  clearMapMarker(p)
  p.selectIndex = -1
  p.markerHeight = MARKER_SIZE
  p.currentFoot = index === 1 ? 1 : 0
  void p.getLocation(0)
  if (index === 1) footSegment(p)
  else footPointsSegment(p)
}

export function footSegment(p: MarkerPage): void {
  if (p.foot.footNodes.length) sendDataToHtml(p)
}

export function footPointsSegment(p: MarkerPage): void {
  if (p.footPoint.footPoints.length) sendDataToHtml(p)
}
