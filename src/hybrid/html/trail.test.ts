// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import L from 'leaflet'
import { frameWindow, mapContainer } from '../testing'
import { config } from '../../config'
import { pictureUrl } from '../webmap'
import { startTrailPage, type TrailPage } from './trail'

const MEMBER = '5f2b8c0e9d3a4e71b6c0a1d2e3f4aaaa'
const PATH = [{ lng: 116.40, lat: 39.90 }, { lng: 116.41, lat: 39.91 }]

let page: TrailPage | null = null
afterEach(() => { page?.stop(); page = null; document.body.innerHTML = '' })

function open() {
  const frame = frameWindow()
  page = startTrailPage(mapContainer(), frame.win)
  return { frame, page }
}

const markers = (p: TrailPage) => {
  const out: Array<{ src: string | null; size: unknown }> = []
  p.web.map.eachLayer((l) => {
    if (!(l instanceof L.Marker)) return
    const icon = l.options.icon as L.DivIcon
    out.push({ src: (icon.options.html as HTMLElement).getAttribute('src'), size: icon.options.iconSize })
  })
  return out
}
const lineCount = (p: TrailPage) => { let n = 0; p.web.map.eachLayer((l) => { if (l instanceof L.Polyline) n++ }); return n }

describe('hybrid/html/trail', () => {
  it('says once, with type 1, that its map has loaded, and has no fences', () => {
    const { frame, page } = open()
    expect(frame.posted).toEqual([{ webview: 'ready' }, { type: 1 }])
    frame.call('initMapCircle', JSON.stringify([{ longitude: '116.4', latitude: '39.9', distance: '500' }]))
    expect(lineCount(page)).toBe(0)
  })

  it('map mode 0 draws the line with the start picture and the avatar; mode 1 only switches to a new 2D map', () => {
    const { frame, page } = open()
    frame.call('changeMap3DMode')
    frame.call('initPolyline', JSON.stringify(PATH), '0', MEMBER)
    expect(lineCount(page)).toBe(1)
    expect(markers(page)).toEqual([
      { src: pictureUrl('./image/current.png'), size: [28, 28] },
      { src: config.httpUrl + 'uploads/user/' + MEMBER + '.jpg', size: [48, 48] },
    ])

    const before = page.web.map
    frame.call('initPolyline', JSON.stringify(PATH), '1', MEMBER)
    expect(page.web.map).not.toBe(before)
    expect(page.web.is3D).toBe(false)
    expect(page.web.map.getZoom()).toBe(18)
    expect(lineCount(page)).toBe(0)
    expect(markers(page)).toEqual([])
  })

  it('an avatar that does not load stays as it is (no default avatar)', () => {
    const { frame } = open()
    frame.call('initPolyline', JSON.stringify(PATH), '0', MEMBER)
    const img = document.querySelector<HTMLImageElement>('.leaflet-marker-icon .wm-avatar')!
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(config.httpUrl + 'uploads/user/' + MEMBER + '.jpg')
  })

  it('setMapMarker always ends with the smaller running picture', () => {
    const { frame, page } = open()
    frame.call('setMapMarker', JSON.stringify({ lng: 116.4, lat: 39.9 }), JSON.stringify({ lng: 116.41, lat: 39.91 }), 'https://h/x.jpg', '0')
    expect(markers(page)).toEqual([
      { src: pictureUrl('./image/current.png'), size: [28, 28] },
      { src: pictureUrl('./image/running.png'), size: [36, 36] },
    ])
  })
})
