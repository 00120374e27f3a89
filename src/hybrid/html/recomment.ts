// Web map of the recommendations: one picture marker per item at its lng and
// lat, no line, no numbers; the window's link hands back the item's position
// in the host's list.
import { lngLat, text } from '../webmap'
import { readPoints, startPointPage, type PointPage } from '../pointPage'
import { timeText } from '../../utils/timeText'

export const RECOMMENT_CENTER = { lng: 116.397428, lat: 39.90923 }

export function startRecommentPage(container: HTMLElement, win: Window = window): PointPage {
  return startPointPage({
    container,
    win,
    center: RECOMMENT_CENTER,
    animate: false,
    read(records) {
      const points = readPoints(records, (rec, index) => {
        const at = lngLat(rec.lng, rec.lat)
        return at && { id: text(rec.id), at, picture: text(rec.iconPath), title: text(rec.name), time: timeText(text(rec.createTime)), index }
      })
      return { points, numbered: false, line: false }
    },
    link: { text: '点击查看详情', post: (p) => ({ index: String(p.index) }) },
  })
}

const container = typeof document !== 'undefined' ? document.getElementById('container') : null
if (container) startRecommentPage(container)
