// Web map of one footprint's points (or a given list): numbered markers
// joined by a line; a single point is its picture alone.
import { readPoints, startPointPage, webMapPoint, type PointPage } from '../pointPage'

export function startMapPage(container: HTMLElement, win: Window = window): PointPage {
  return startPointPage({
    container,
    win,
    read(records) {
      return { points: readPoints(records, webMapPoint), numbered: records.length > 1, line: true }
    },
  })
}

const container = typeof document !== 'undefined' ? document.getElementById('container') : null
if (container) startMapPage(container)
