// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { frameWindow, mapContainer } from '../testing'
import type { PointPage } from '../pointPage'
import { RECOMMENT_CENTER, startRecommentPage } from './recomment'

const item = (id: string, lng: number | string, lat: number | string, name = '推荐' + id) =>
  ({ id, name, createTime: '2025-05-01 10:00:00', lng, lat, iconPath: './image/default_img.png' })

let page: PointPage | null = null
afterEach(() => { page?.stop(); page = null; document.body.innerHTML = '' })

function open() {
  const frame = frameWindow()
  page = startRecommentPage(mapContainer(), frame.win)
  return { frame, page }
}
const pins = () => [...document.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].filter((m) => m.querySelector('.wm-pin'))

describe('hybrid/html/recomment', () => {
  it('starts at its own centre and zoom, says it is ready, and draws one unnumbered picture per item', () => {
    const { frame, page } = open()
    expect(frame.posted.at(-1)).toEqual({ type: 2 })
    const c = page.web.map.getCenter()
    expect([c.lng, c.lat]).toEqual([RECOMMENT_CENTER.lng, RECOMMENT_CENTER.lat])
    expect(page.web.map.getZoom()).toBe(13)
    frame.call('initMapData', JSON.stringify([item('a', 120.1, 30.2), item('b', 'x', 30.2), item('c', '120.3', '30.4')]))
    expect(pins()).toHaveLength(2)
    expect(document.querySelector('.wm-pin-num')).toBeNull()
  })

  it('a card\'s id selects its marker and opens its window, whose link hands back the position as text', () => {
    const { frame } = open()
    const name = '<img src=x onerror=alert(1)>'
    frame.call('initMapData', JSON.stringify([item('a', 120.1, 30.2), item('b', 120.2, 30.3), item('c', 120.3, 30.4, name)]))
    frame.call('changeMarkerStyle', 'c')
    const box = document.querySelector('.leaflet-popup .wm-info')!
    expect(box.querySelector('.wm-info-title')!.textContent).toBe(name)
    expect(box.querySelector('img[src="x"]')).toBeNull()
    document.querySelector<HTMLElement>('.leaflet-popup .wm-info-link')!.click()
    expect(frame.posted.at(-1)).toEqual({ type: 0, index: '2' })
  })

  it('moveToCenter jumps there; clearMap forgets the markers and the current position', () => {
    const { frame, page } = open()
    frame.call('initMapData', JSON.stringify([item('a', 120.1, 30.2)]))
    frame.call('setCenter', '120.15', '30.25')
    frame.call('moveToCenter', '120.15', '30.25')
    const c = page.web.map.getCenter()
    expect([c.lng, c.lat]).toEqual([120.15, 30.25])
    expect(document.querySelectorAll('.wm-current')).toHaveLength(1)
    frame.call('clearMap')
    expect(pins()).toHaveLength(0)
    expect(document.querySelectorAll('.wm-current')).toHaveLength(0)
  })
})
