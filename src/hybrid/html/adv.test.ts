// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type L from 'leaflet'
import { frameWindow, mapContainer } from '../testing'
import type { WebMapPage } from '../webmap'
import { ADV_ZOOM, NEAREST_PADDING, nearestOf, startAdvPage } from './adv'

const marker = (id: number, type: number, over: Record<string, unknown> = {}) =>
  ({ latitude: 30.26 + id / 1000, longitude: 120.15, advid: 'a' + id, type, value: 0.1, title: '未领', ...(type === 3 ? { sm_pbb: '1/500' } : {}), id, ...over })

let page: WebMapPage | null = null
afterEach(() => { page?.stop(); page = null; document.body.innerHTML = '' })

function open() {
  const frame = frameWindow()
  page = startAdvPage(mapContainer(), frame.win)
  return { frame, page }
}
const drawn = () => [...document.querySelectorAll<HTMLElement>('.adv-marker')]
const texts = (el: HTMLElement) => [...el.querySelectorAll('.adv-marker-tag > div')].map((d) => d.textContent)
const pic = (el: HTMLElement) => el.querySelector('img')!.getAttribute('src')!

describe('hybrid/html/adv', () => {
  it('starts at the default place at zoom 17 and says it has loaded', () => {
    const { frame, page } = open()
    expect(frame.posted.at(-1)).toEqual({ type: 2 })
    const c = page.web.map.getCenter()
    expect([c.lng, c.lat, page.web.map.getZoom()]).toEqual([116.403963, 39.915119, ADV_ZOOM])
  })

  it('draws each kind with its texts and picture; a received one reads "已领"', () => {
    const { frame } = open()
    frame.call('initMapData', JSON.stringify([marker(0, 2), marker(1, 3), marker(2, -1, { value: '0.5' }), marker(3, 2, { latitude: 'x' })]))
    const [normal, prob, got, ...rest] = drawn()
    expect(rest).toEqual([])
    expect(texts(normal!)).toEqual(['未领', '￥0.1'])
    expect(texts(prob!)).toEqual(['未领', '￥0.1', '1/500'])
    expect(texts(got!)).toEqual(['已领', '￥0.5'])
    expect([pic(normal!), pic(prob!), pic(got!)].map((s) => s.split('/').at(-1)!.replace(/\?.*$/, ''))).toEqual(['common.png', 'pb.png', 'linged.png'])
  })

  it('a tap posts the marker\'s id; clearMap removes every marker; moveToCenter moves the map', () => {
    const { frame, page } = open()
    frame.call('initMapData', JSON.stringify([marker(0, 2), marker(1, 3)]))
    drawn()[1]!.click()
    expect(frame.posted.at(-1)).toEqual({ type: 3, data: { id: 1 } })
    frame.call('clearMap')
    expect(drawn()).toHaveLength(0)
    frame.call('moveToCenter', '120.1463', '30.2615')
    const c = page.web.map.getCenter()
    expect([c.lng, c.lat]).toEqual([120.1463, 30.2615])
  })

  it('the centre pin stands at the map\'s centre under the markers, also after moves and clearing', () => {
    const { frame, page } = open()
    frame.call('moveToCenter', '120.15', '30.26')
    frame.call('initMapData', JSON.stringify([marker(0, 2)]))
    const pinBox = () => document.querySelector('.adv-pin')!.closest<HTMLElement>('.leaflet-marker-icon')!
    const markerBox = drawn()[0]!.closest<HTMLElement>('.leaflet-marker-icon')!
    // the message's marker at the very place of the pin is drawn over it
    expect(Number(pinBox().style.zIndex)).toBeLessThan(Number(markerBox.style.zIndex))
    expect(pinBox().classList.contains('leaflet-interactive')).toBe(false)
    frame.call('moveToCenter', '120.1463', '30.2615')
    const pinAt = () => {
      const pin = page.web.map.getPanes().markerPane.querySelector('.adv-pin')
      let at: L.LatLng | null = null
      page.web.map.eachLayer((l) => { if ((l as L.Marker).getElement?.()?.contains(pin)) at = (l as L.Marker).getLatLng() })
      return at as unknown as L.LatLng
    }
    expect(pinAt().lng).toBeCloseTo(120.1463, 4)
    expect(pinAt().lat).toBeCloseTo(30.2615, 4)
    frame.call('clearMap')
    expect(drawn()).toHaveLength(0)
    expect(document.querySelectorAll('.adv-pin')).toHaveLength(1)
  })

  it('showNearest centres on the member and zooms out, never in past 17, until the nearest markers show', () => {
    const { frame, page } = open()
    const me = { lng: 120.1463, lat: 30.2615 }
    // one message beside the member, one whose range centre lies a few hundred metres south-east, one far away
    const near = marker(0, 2, { longitude: 120.1464, latitude: 30.2616 })
    const ranged = marker(1, 2, { longitude: 120.1485, latitude: 30.259 })
    const far = marker(2, 3, { longitude: 121.47, latitude: 31.23 })
    frame.call('initMapData', JSON.stringify([far, near, ranged]))
    frame.call('showNearest', String(me.lng), String(me.lat))
    const c = page.web.map.getCenter()
    expect([c.lng, c.lat]).toEqual([me.lng, me.lat])
    const zoom = page.web.map.getZoom()
    expect(zoom).toBeLessThan(ADV_ZOOM)
    const at = page.web.map.latLngToContainerPoint([ranged.latitude, ranged.longitude])
    expect(at.x).toBeGreaterThanOrEqual(NEAREST_PADDING - 1)
    expect(at.x).toBeLessThanOrEqual(375 - NEAREST_PADDING + 1)
    expect(at.y).toBeLessThanOrEqual(600 - NEAREST_PADDING + 1)
    // only the marker beside the member: the map stays at 17
    frame.call('clearMap')
    frame.call('initMapData', JSON.stringify([near]))
    frame.call('showNearest', String(me.lng), String(me.lat))
    expect(page.web.map.getZoom()).toBe(ADV_ZOOM)
  })

  it('the nearest places come nearest first, at most three', () => {
    const at = { lng: 120, lat: 30 }
    const places = [0.05, 0.001, 0.3, 0.002, 0.01].map((d) => ({ lng: 120 + d, lat: 30 }))
    expect(nearestOf(at, places).map((p) => +(p.lng - 120).toFixed(3))).toEqual([0.001, 0.002, 0.01])
  })

  it('a title or value that looks like markup stays text', () => {
    const { frame } = open()
    frame.call('initMapData', JSON.stringify([marker(0, 2, { value: '<img src=x onerror=alert(1)>' })]))
    expect(texts(drawn()[0]!)[1]).toBe('￥<img src=x onerror=alert(1)>')
    expect(document.querySelector('img[src="x"]')).toBeNull()
  })
})
