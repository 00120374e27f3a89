// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import L from 'leaflet'
import { frameWindow, mapContainer } from '../testing'
import { startMapPage } from './map'
import { startFootPage } from './foot'
import { pictureUrl } from '../webmap'
import type { PointPage } from '../pointPage'

const HARD_TITLE = `It's "<b>bold</b>"\nnext line & \\ end`

const point = (id: string, lng: number | string, lat: number | string, extra: Record<string, unknown> = {}) =>
  ({ id, createTime: '2024-05-01 10:00:00', cutCreateTime: '2024-05-01', title: 'P' + id, longitude: lng, latitude: lat, iconPath: './image/default_img.png', ...extra })

const THREE = [point('a', 116.40, 39.90), point('b', '116.41', '39.91'), point('c', 116.42, 39.92)]

let page: PointPage | null = null
afterEach(() => { page?.stop(); page = null; document.body.innerHTML = '' })

function open(start = startMapPage) {
  const frame = frameWindow()
  page = start(mapContainer(), frame.win)
  return { frame, page }
}

const pins = () => [...document.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].filter((m) => m.querySelector('.wm-pin'))
const numbers = () => pins().map((m) => m.querySelector('.wm-pin-num')?.textContent ?? null)
const currentMarkers = () => document.querySelectorAll('.leaflet-marker-icon .wm-current')
const lines = (p: PointPage) => {
  const out: L.LatLng[][] = []
  p.web.map.eachLayer((l) => { if (l instanceof L.Polyline) out.push(l.getLatLngs() as L.LatLng[]) })
  return out
}
const infoTexts = () => {
  const box = document.querySelector('.leaflet-popup .wm-info')
  return box && { title: box.querySelector('.wm-info-title')!.textContent, time: box.querySelector('.wm-info-time')!.textContent }
}
const zOf = (el: HTMLElement) => Number(el.style.zIndex)

describe('hybrid/html/map', () => {
  it('tells the host once that the map has loaded, after its functions are reachable', () => {
    const { frame } = open()
    expect(frame.posted).toEqual([{ webview: 'ready' }, { type: 2 }])
  })

  it('draws numbered markers in list order and one line through them', () => {
    const { frame, page } = open()
    frame.call('initMapData', JSON.stringify(THREE))
    expect(numbers()).toEqual(['1', '2', '3'])
    expect(pins()[0].querySelector('img')!.getAttribute('src')).toBe(pictureUrl('./image/default_img.png'))
    const [line, ...more] = lines(page)
    expect(more).toEqual([])
    expect(line.map((p) => [p.lng, p.lat])).toEqual([[116.40, 39.90], [116.41, 39.91], [116.42, 39.92]])
    expect(page.web.map.getZoom()).toBe(13)
  })

  it.each([
    ['one point: its picture alone', [point('a', 116.4, 39.9)], [null]],
    ['no point: nothing', [], []],
    ['a point without a position is left out, the others keep their numbers', [THREE[0], point('x', 'abc', 39.9), THREE[2]], ['1', '3']],
  ])('%s', (_n, list, expected) => {
    const { frame, page } = open()
    frame.call('initMapData', JSON.stringify(list))
    expect(numbers()).toEqual(expected)
    expect(page.web.center()).toEqual({ lng: 116.403963, lat: 39.915119 })
  })

  it.each([['not JSON', '[{'], ['not a list', '{"id":"a"}'], ['no argument', undefined]])('ignores initMapData with %s', (_n, arg) => {
    const { frame, page } = open()
    frame.call('initMapData', ...(arg === undefined ? [] : [arg]))
    expect(pins()).toHaveLength(0)
    expect(lines(page)).toEqual([])
  })

  it('a tapped marker opens the one window with the record texts as text, never markup', () => {
    const { frame } = open()
    frame.call('initMapData', JSON.stringify([point('a', 116.4, 39.9, { title: HARD_TITLE, createTime: '<i>10:00</i>' }), THREE[1]]))
    pins()[0].click()
    expect(infoTexts()).toEqual({ title: HARD_TITLE, time: '<i>10:00</i>' })
    expect(document.querySelector('.leaflet-popup b, .leaflet-popup i')).toBeNull()
    pins()[1].click()
    expect(document.querySelectorAll('.leaflet-popup')).toHaveLength(1)
    expect(infoTexts()!.title).toBe('Pb')
  })

  it('the window shows the server’s time without its fraction', () => {
    const { frame } = open()
    frame.call('initMapData', JSON.stringify([point('a', 116.4, 39.9, { createTime: '2027-01-01 16:27:43.0' })]))
    pins()[0].click()
    expect(infoTexts()!.time).toBe('2027-01-01 16:27:43')
  })

  it('a picture attribute cannot break out into markup', () => {
    const { frame } = open()
    frame.call('initMapData', JSON.stringify([point('a', 116.4, 39.9, { iconPath: '"><img src=x onerror=alert(1)>' })]))
    const imgs = pins()[0].querySelectorAll('img')
    expect(imgs).toHaveLength(1)
    expect(imgs[0].getAttribute('src')).toBe('"><img src=x onerror=alert(1)>')
  })

  it('changeMarkerStyle raises the marker, opens its window and lets the one before go back', () => {
    const { frame } = open()
    frame.call('initMapData', JSON.stringify(THREE))
    frame.call('changeMarkerStyle', 'b')
    let [a, b, c] = pins()
    expect(zOf(b)).toBeGreaterThan(Math.max(zOf(a), zOf(c)) + 50000)
    expect(infoTexts()!.title).toBe('Pb')

    frame.call('changeMarkerStyle', 'c')
    ;[a, b, c] = pins()
    expect(zOf(c)).toBeGreaterThan(zOf(b) + 50000)
    expect(Math.abs(zOf(b) - zOf(a))).toBeLessThan(50000)
    expect(infoTexts()!.title).toBe('Pc')

    // the same id again, after the window was closed: still selected, window open again
    frame.call('closeInfo')
    expect(infoTexts()).toBeNull()
    frame.call('changeMarkerStyle', 'c')
    expect(zOf(pins()[2])).toBeGreaterThan(zOf(pins()[1]) + 50000)
    expect(infoTexts()!.title).toBe('Pc')
  })

  it('an id no marker has selects nothing', () => {
    const { frame } = open()
    frame.call('initMapData', JSON.stringify(THREE))
    frame.call('changeMarkerStyle', 'nobody')
    expect(infoTexts()).toBeNull()
    frame.call('closeInfo') // no window yet: nothing to close
  })

  it('setCenter moves the one current-position marker; clearCenterMarker makes the next one new; clearMap removes all', () => {
    const { frame, page } = open()
    frame.call('initMapData', JSON.stringify(THREE))
    frame.call('setCenter', '116.5', '39.95')
    frame.call('setCenter', '116.6', '39.96')
    expect(currentMarkers()).toHaveLength(1)
    frame.call('clearCenterMarker')
    frame.call('setCenter', '116.7', '39.97')
    expect(currentMarkers()).toHaveLength(2)

    pins()[0].click()
    frame.call('clearMap')
    expect(document.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0)
    expect(lines(page)).toEqual([])
    expect(infoTexts()).toBeNull()
    frame.call('setCenter', '116.5', '39.95')
    expect(currentMarkers()).toHaveLength(1)
    // the selection went with the markers: a new drawing starts unselected
    frame.call('initMapData', JSON.stringify(THREE))
    expect(infoTexts()).toBeNull()
  })

  it('moveToCenter keeps the zoom; positions that are no numbers change nothing', async () => {
    const { frame, page } = open()
    frame.call('moveToCenter', 'x', '39.9')
    expect(page.web.center()).toEqual({ lng: 116.403963, lat: 39.915119 })
    frame.call('moveToCenter', '116.5', '39.95', 'ignored')
    await vi.waitFor(() => {
      expect(page.web.center().lng).toBeCloseTo(116.5, 3)
      expect(page.web.center().lat).toBeCloseTo(39.95, 3)
    })
    expect(page.web.map.getZoom()).toBe(13)
  })

  it('reload reloads the page', () => {
    const { frame } = open()
    frame.call('reload')
    expect(frame.reload).toHaveBeenCalledTimes(1)
  })

  it('takes no calls from another origin', () => {
    const { frame } = open()
    const win = frame.win as unknown as EventTarget
    win.dispatchEvent(new MessageEvent('message', { data: { call: 'initMapData', args: [JSON.stringify(THREE)] }, origin: 'https://evil.example', source: (frame.win as any).parent }))
    expect(pins()).toHaveLength(0)
  })
})

describe('hybrid/html/foot', () => {
  it.each([
    ['0 footprint points: pictures alone, no line', '0', [null, null, null], 0],
    ['1 one footprint: numbered, one line', '1', ['1', '2', '3'], 1],
  ])('mode %s', (_n, mode, expected, lineCount) => {
    const { frame, page } = open(startFootPage)
    frame.call('initMapData', JSON.stringify(THREE), mode)
    expect(numbers()).toEqual(expected)
    expect(lines(page)).toHaveLength(lineCount)
  })

  it('the window link posts the point with its 0-based position', () => {
    const { frame } = open(startFootPage)
    frame.call('initMapData', JSON.stringify(THREE.map((p) => ({ ...p, iconPath: 'https://h/ftn/c.jpg' }))), '1')
    pins()[2].click()
    const link = document.querySelector<HTMLElement>('.leaflet-popup .wm-info-link')!
    expect(link.textContent).toBe('点击查看详情')
    link.click()
    expect(frame.posted.at(-1)).toEqual({ type: 0, id: 'c', name: 'Pc', cover: 'https://h/ftn/c.jpg', index: 2, date: '2024-05-01 10:00:00' })
  })
})
