// Web map of the home tab's two display modes: 0 footprint points (pictures
// alone, no line), 1 one footprint (numbered, joined by a line). Its window
// links to the point's details.
import { readPoints, startPointPage, webMapPoint, type PointPage } from '../pointPage'

export const FOOT_MODE = { POINTS: 0, ONE_FOOTPRINT: 1 } as const

export function startFootPage(container: HTMLElement, win: Window = window): PointPage {
  return startPointPage({
    container,
    win,
    read(records, [mode]) {
      const one = Number(mode) === FOOT_MODE.ONE_FOOTPRINT
      return { points: readPoints(records, webMapPoint), numbered: one, line: one }
    },
    link: {
      text: '点击查看详情',
      post: (p) => ({ id: p.id, name: p.title, cover: p.picture, index: p.index, date: p.time }),
    },
  })
}

const container = typeof document !== 'undefined' ? document.getElementById('container') : null
if (container) startFootPage(container)
