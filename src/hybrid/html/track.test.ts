// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import L from 'leaflet'
import { frameWindow, mapContainer } from '../testing'
import { config } from '../../config'
import { pictureUrl } from '../webmap'
import { startTrackPage, type TrackPage } from './track'

const MEMBER = '5f2b8c0e9d3a4e71b6c0a1d2e3f4bbbb'
const PATH = [{ lng: 116.40, lat: 39.90 }, { lng: '116.41', lat: '39.91' }, { lng: 116.42, lat: 39.92 }]
const fence = (lng: number, lat: number, distance: string, extra: Record<string, unknown> = {}) =>
  ({ id: 'f' + lng, longitude: String(lng), latitude: String(lat), distance, alarmLimit: `${lng},${lat},${distance}`, ...extra })

let page: TrackPage | null = null
afterEach(() => { page?.stop(); page = null; document.body.innerHTML = '' })

function open() {
  const frame = frameWindow()
  page = startTrackPage(mapContainer(), frame.win)
  return { frame, page }
}

const layersOf = <T extends L.Layer>(p: TrackPage, kind: new (...a: any[]) => T): T[] => {
  const out: T[] = []
  p.web.map.eachLayer((l) => { if (l instanceof kind) out.push(l as T) })
  return out
}
// circles are polylines to Leaflet too: lines are the ones that are no circle
const lines = (p: TrackPage) => layersOf(p, L.Polyline).filter((l) => !(l instanceof L.Circle) && !(l instanceof L.Polygon))
  .map((l) => (l.getLatLngs() as L.LatLng[]).map((q) => [q.lng, q.lat]))
const circles = (p: TrackPage) => layersOf(p, L.Circle).map((c) => ({ at: [c.getLatLng().lng, c.getLatLng().lat], radius: c.getRadius(), ...pick(c.options) }))
const pick = (o: L.CircleMarkerOptions) => ({ fillColor: o.fillColor, fillOpacity: o.fillOpacity, color: o.color, weight: o.weight })
/** the markers on the map: picture address, box size and anchor */
const markers = (p: TrackPage) => layersOf(p, L.Marker).map((m) => {
  const icon = m.options.icon as L.DivIcon
  const img = (icon.options.html as HTMLElement).matches('img') ? icon.options.html as HTMLElement : (icon.options.html as HTMLElement).querySelector('img')!
  return { src: img.getAttribute('src'), at: [m.getLatLng().lng, m.getLatLng().lat], size: icon.options.iconSize, anchor: icon.options.iconAnchor }
})
const centre = (p: TrackPage) => { const c = p.web.center(); return [Number(c.lng.toFixed(6)), Number(c.lat.toFixed(6))] }
const avatarOf = (id: string) => config.httpUrl + 'uploads/user/' + id + '.jpg'

describe('hybrid/html/track', () => {
  it('says once, with type 1, that its map has loaded; a new map of a mode change says nothing', () => {
    const { frame, page } = open()
    expect(frame.posted).toEqual([{ webview: 'ready' }, { type: 1 }])
    expect(page.web.map.getZoom()).toBe(18)
    expect(centre(page)).toEqual([116.403963, 39.915119])
    frame.call('changeMap3DMode')
    frame.call('changeMap2DMode')
    expect(frame.posted).toHaveLength(2)
  })

  describe('fences', () => {
    it('draws one circle per fence, of the whole metres of its distance, in the fence colours', () => {
      const { frame, page } = open()
      frame.call('initMapCircle', JSON.stringify([fence(116.4, 39.9, '500'), fence(116.5, 39.95, '1200.8', { positionName: `家 "</script>'\n` })]))
      expect(circles(page)).toEqual([
        { at: [116.4, 39.9], radius: 500, fillColor: '#12BCAF', fillOpacity: 0.25, color: '#009999', weight: 1 },
        { at: [116.5, 39.95], radius: 1200, fillColor: '#12BCAF', fillOpacity: 0.25, color: '#009999', weight: 1 },
      ])
    })

    it('a second list replaces the first; one that does not parse keeps what is shown; a fence without a centre is left out', () => {
      const { frame, page } = open()
      frame.call('initMapCircle', JSON.stringify([fence(116.4, 39.9, '500'), fence(116.5, 39.9, '300')]))
      frame.call('initMapCircle', JSON.stringify([fence(116.6, 39.9, '800'), { longitude: 'x', latitude: '39', distance: '5' }]))
      expect(circles(page).map((c) => c.radius)).toEqual([800])
      frame.call('initMapCircle', '[{"longitude":')
      expect(circles(page).map((c) => c.radius)).toEqual([800])
      frame.call('initMapCircle', '[]')
      expect(circles(page)).toEqual([])
    })

    it('hide and show take the circles off and put them back once', () => {
      const { frame, page } = open()
      frame.call('initMapCircle', JSON.stringify([fence(116.4, 39.9, '500')]))
      frame.call('hideMapCircle')
      expect(circles(page)).toEqual([])
      frame.call('showMapCircle')
      frame.call('showMapCircle')
      expect(circles(page)).toHaveLength(1)
    })

    it('moveToCenterCircle centres on the fence and keeps the zoom', () => {
      const { frame, page } = open()
      frame.call('moveToCenterCircle', '116.5', '39.95', '500')
      expect(centre(page)).toEqual([116.5, 39.95])
      expect(page.web.map.getZoom()).toBe(18)
    })
  })

  describe('initPolyline', () => {
    it('one line through the points, the start picture at the first, the avatar at the last, centred there', () => {
      const { frame, page } = open()
      frame.call('initPolyline', JSON.stringify(PATH), MEMBER, '0')
      expect(lines(page)).toEqual([[[116.40, 39.90], [116.41, 39.91], [116.42, 39.92]]])
      expect(layersOf(page, L.Polyline)[0].options).toMatchObject({ color: '#12BCAF', weight: 5, lineJoin: 'round' })
      expect(markers(page)).toEqual([
        { src: pictureUrl('./image/current.png'), at: [116.40, 39.90], size: [28, 28], anchor: [14, 14] },
        { src: avatarOf(MEMBER), at: [116.42, 39.92], size: [48, 48], anchor: [24, 24] },
      ])
      expect(centre(page)).toEqual([116.42, 39.92])
    })

    it('with one point shows only the avatar, centred on it', () => {
      const { frame, page } = open()
      frame.call('initPolyline', JSON.stringify([{ lng: 116.5, lat: 39.8 }]), MEMBER)
      expect(markers(page).map((m) => [m.src, m.at])).toEqual([[avatarOf(MEMBER), [116.5, 39.8]]])
      expect(centre(page)).toEqual([116.5, 39.8])
    })

    it('a second line replaces the first with its markers; an empty list removes them and leaves the centre', () => {
      const { frame, page } = open()
      frame.call('initPolyline', JSON.stringify(PATH), MEMBER)
      frame.call('initPolyline', JSON.stringify(PATH.slice(0, 2)), MEMBER)
      expect(lines(page)).toHaveLength(1)
      expect(markers(page)).toHaveLength(2)
      frame.call('initPolyline', '[]', MEMBER)
      expect(lines(page)).toEqual([])
      expect(markers(page)).toEqual([])
      expect(centre(page)).toEqual([116.41, 39.91])
    })

    it('a list that does not parse draws nothing and keeps the line shown', () => {
      const { frame, page } = open()
      frame.call('initPolyline', JSON.stringify(PATH), MEMBER)
      frame.call('initPolyline', '[{"lng":1', MEMBER)
      expect(lines(page)).toHaveLength(1)
      expect(markers(page)).toHaveLength(2)
    })

    it('an avatar that does not load becomes the default avatar; a tap opens the member page with the id encoded', () => {
      const { frame, page } = open()
      const odd = 'a&b=c#d'
      frame.call('initPolyline', JSON.stringify(PATH), odd)
      const img = document.querySelector<HTMLImageElement>('.leaflet-marker-icon .wm-avatar')!
      expect(img.getAttribute('src')).toBe(config.httpUrl + 'uploads/user/a%26b%3Dc%23d.jpg')
      img.dispatchEvent(new Event('error'))
      expect(img.getAttribute('src')).toBe(pictureUrl('./image/user_icon.png'))
      img.click()
      expect(frame.posted.at(-1)).toEqual({ webview: 'navigate', url: '/pages/foot/personal/personal?memberId=a%26b%3Dc%23d' })
      expect(markers(page)).toHaveLength(2)
    })
  })

  describe('setMapMarker', () => {
    const at = (lng: number, lat: number) => JSON.stringify({ lng, lat })

    it.each([
      ['kind 2: the running picture', '2', pictureUrl('./image/running.png')],
      ['another kind: the given picture', '0', 'https://h/uploads/user/x.jpg'],
    ])('%s at the end, the start picture at the start; each call replaces both', (_n, kind, endSrc) => {
      const { frame, page } = open()
      frame.call('setMapMarker', at(116.3, 39.8), at(116.31, 39.81), 'https://h/uploads/user/y.jpg', '0')
      frame.call('setMapMarker', at(116.4, 39.9), at(116.41, 39.91), 'https://h/uploads/user/x.jpg', kind)
      expect(markers(page)).toEqual([
        { src: pictureUrl('./image/current.png'), at: [116.4, 39.9], size: [28, 28], anchor: [14, 14] },
        { src: endSrc, at: [116.41, 39.91], size: [48, 48], anchor: [24, 24] },
      ])
    })

    it('a picture address stays an attribute value, and one that does not load becomes the default avatar', () => {
      const { frame } = open()
      const hard = '"><img src=x onerror=alert(1)>'
      frame.call('setMapMarker', at(116.4, 39.9), at(116.41, 39.91), hard, '1')
      const imgs = document.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon img')
      expect(imgs).toHaveLength(2)
      expect(imgs[1].getAttribute('src')).toBe(hard)
      imgs[1].dispatchEvent(new Event('error'))
      expect(imgs[1].getAttribute('src')).toBe(pictureUrl('./image/user_icon.png'))
    })

    it('a point that does not parse keeps the markers shown', () => {
      const { frame, page } = open()
      frame.call('setMapMarker', at(116.4, 39.9), at(116.41, 39.91), '', '2')
      frame.call('setMapMarker', 'x', at(116.5, 39.9), '', '2')
      expect(markers(page).map((m) => m.at)).toEqual([[116.4, 39.9], [116.41, 39.91]])
    })
  })

  it('hideMapPolyline takes off the line and the set markers; showMapPolyline puts them back', () => {
    const { frame, page } = open()
    frame.call('initPolyline', JSON.stringify(PATH), MEMBER)
    frame.call('setMapMarker', JSON.stringify({ lng: 116.3, lat: 39.8 }), JSON.stringify({ lng: 116.31, lat: 39.81 }), '', '2')
    frame.call('hideMapPolyline')
    expect(lines(page)).toEqual([])
    // the markers drawn with the line are not the host's: they stay
    expect(markers(page)).toHaveLength(2)
    frame.call('showMapPolyline')
    frame.call('showMapPolyline')
    expect(lines(page)).toHaveLength(1)
    expect(markers(page)).toHaveLength(4)
  })

  it('the 3D view keeps the fences and the centre but no line; showMapPolyline adds it again; 2D comes back at zoom 18', () => {
    const { frame, page } = open()
    frame.call('initMapCircle', JSON.stringify([fence(116.4, 39.9, '500')]))
    frame.call('initPolyline', JSON.stringify(PATH), MEMBER)
    frame.call('initMapData', JSON.stringify([{ id: 'm1', longitude: 116.41, latitude: 39.9 }]))
    const before = page.web.map
    frame.call('changeMap3DMode')
    expect(page.web.map).not.toBe(before)
    expect(page.web.map.getZoom()).toBe(17)
    expect(page.web.is3D).toBe(true)
    expect(centre(page)).toEqual([116.42, 39.92])
    expect(circles(page).map((c) => c.radius)).toEqual([500])
    expect(lines(page)).toEqual([])
    expect(markers(page)).toEqual([])
    frame.call('showMapPolyline')
    expect(lines(page)).toHaveLength(1)

    frame.call('changeMap2DMode')
    expect(page.web.map.getZoom()).toBe(18)
    expect(page.web.is3D).toBe(false)
    expect(circles(page)).toHaveLength(1)
    expect(lines(page)).toEqual([])
  })

  it('data markers carry their id, post it when tapped, stay through a new line and go with clearMap', () => {
    const { frame, page } = open()
    frame.call('initMapData', JSON.stringify([{ id: 'm1', longitude: 116.41, latitude: 39.9 }, { id: 'm2', longitude: 'x', latitude: 1 }, { id: 'm3', longitude: 116.42, latitude: 39.9 }]))
    const data = () => [...document.querySelectorAll<HTMLElement>('.leaflet-marker-icon .wm-data')]
    expect(data().map((d) => d.dataset.id)).toEqual(['m1', 'm3'])
    expect(layersOf(page, L.Marker).map((m) => (m.options.icon as L.DivIcon).options.iconAnchor)).toEqual([[22, 22], [22, 22]])
    data()[1].click()
    expect(frame.posted.at(-1)).toEqual({ type: 3, data: { id: 'm3' } })

    frame.call('initPolyline', JSON.stringify(PATH), MEMBER)
    frame.call('initPolyline', '[]', MEMBER)
    expect(data()).toHaveLength(2)
    frame.call('initMapCircle', JSON.stringify([fence(116.4, 39.9, '500')]))
    frame.call('clearMap')
    expect(layersOf(page, L.Marker)).toEqual([])
    expect(circles(page)).toEqual([])
    // the fences are still known: they can be shown again
    frame.call('showMapCircle')
    expect(circles(page)).toHaveLength(1)
  })

  it('lockMap stops dragging until cancelLockMap', () => {
    const { frame, page } = open()
    frame.call('lockMap')
    expect(page.web.map.dragging.enabled()).toBe(false)
    frame.call('cancelLockMap')
    expect(page.web.map.dragging.enabled()).toBe(true)
  })

  it('moveToCenter centres there; positions that are no numbers change nothing', () => {
    const { frame, page } = open()
    frame.call('moveToCenter', 'x', '39.9')
    expect(centre(page)).toEqual([116.403963, 39.915119])
    frame.call('moveToCenter', '116.5', '39.95')
    expect(centre(page)).toEqual([116.5, 39.95])
  })
})
