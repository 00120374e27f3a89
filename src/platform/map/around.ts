// The zoom that shows a set of points with the map centred on one place.
import L from 'leaflet'

/**
 * The largest zoom, at most `maxZoom`, at which every point shows on `map`
 * centred on `centre`, `padding` px kept free at each edge: the points and
 * their mirrors through the centre make bounds whose middle is the centre.
 */
export function zoomAround(map: L.Map, centre: L.LatLngExpression, points: L.LatLngExpression[], padding: number, maxZoom: number): number {
  if (!points.length) return Math.min(maxZoom, map.getZoom())
  const c = map.project(centre, 0)
  const around = points.flatMap((p) => {
    const q = map.project(p, 0)
    return [map.unproject(q, 0), map.unproject(c.multiplyBy(2).subtract(q), 0)]
  })
  return Math.min(maxZoom, map.getBoundsZoom(L.latLngBounds(around), false, L.point(2 * padding, 2 * padding)))
}
