// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { frameWindow, mapContainer } from '../testing'
import type { WebMapPage } from '../webmap'
import { ADV_ZOOM, startAdvPage } from './adv'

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

  it('a title or value that looks like markup stays text', () => {
    const { frame } = open()
    frame.call('initMapData', JSON.stringify([marker(0, 2, { value: '<img src=x onerror=alert(1)>' })]))
    expect(texts(drawn()[0]!)[1]).toBe('￥<img src=x onerror=alert(1)>')
    expect(document.querySelector('img[src="x"]')).toBeNull()
  })
})
