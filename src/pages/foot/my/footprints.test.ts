import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { launch, type Launched } from '@/messaging/testing'
import { useStore } from '@/store'
import { footPointPageListRequest, onUpdateEvent, switchFootRequest, type FootApi } from './footprints'
import { testHomePage } from './testing'

const rec = (i: number) => ({ id: 'p' + i, createTime: '2025-04-0' + i, cutCreateTime: '', status: 1, name: '点' + i, lat: 30 + i / 10, lng: 120, coverSrcId: '' })
const SWITCH = { r: 0, switchId: 'ft1', bGetNodes: 1, name: '西湖一日', city: '杭州市', footPageList: [rec(7), rec(8)], total: 9, nodePageList: [rec(1), rec(2), rec(3)] }

let t: Launched
let http: ScriptedHttp
beforeEach(async () => {
  setActivePinia(createPinia())
  t = await launch()
  http = scriptedHttp()
  installPlatform({ http: http.service })
})

describe('footprint switch', () => {
  it('takes the footprint and, with bGetNodes 1, the own points; the shown list is drawn; pages asked before are stale', async () => {
    http.respond('foot/handle/switchFoot', SWITCH)
    const p = testHomePage({ bGetNodes: 1 })
    await switchFootRequest(p)
    expect([p.foot.footId, p.foot.footName, p.foot.city, p.foot.footNodes.map((c) => c.id)]).toEqual(['ft1', '西湖一日', '杭州市', ['p7', 'p8']])
    expect([p.footPoint.total, p.footPoint.footPoints.map((c) => c.id), p.footVersion]).toEqual([9, ['p1', 'p2', 'p3'], 1])
    expect([...p.drawn.markers.keys()]).toEqual(['0', '1', '2'])
    // bGetNodes 0 in the answer: the own points stay
    http.respond('foot/handle/switchFoot', { r: 0, switchId: 'no', bGetNodes: 0 })
    await switchFootRequest(p)
    expect([p.foot.footId, p.foot.footNodes, p.footPoint.footPoints.length, p.footVersion]).toEqual(['no', [], 3, 2])
  })

  it.each<[string, number, { modal?: string; toast?: string; notice?: string; net: boolean }]>([
    ['no network', -100, { modal: '可能已为“Mirelund”关闭网络', net: false }],
    ['a lost login', -904, { toast: '登录已过期, 需要重新登录', net: true }],
    ['another code', -106, { notice: '网络异常(-106)', net: true }],
  ])('a refusal (%s) keeps the footprint and the lists', async (_n, r, told) => {
    http.respond('foot/handle/switchFoot', SWITCH)
    const p = testHomePage({ bGetNodes: 1 })
    await switchFootRequest(p)
    http.respond('foot/handle/switchFoot', { r })
    await switchFootRequest(p)
    expect([p.foot.footId, p.footPoint.footPoints.length, p.footVersion, p.drawn.markers.size]).toEqual(['ft1', 3, 1, 3])
    expect(t.ui.modals.map((m) => m.opts.title)).toEqual(told.modal ? [told.modal] : [])
    expect(t.ui.toasts()).toEqual(told.toast ? [told.toast] : [])
    expect(t.ui.notices().map((n) => n.text)).toEqual(told.notice ? [told.notice] : [])
    expect(useStore().netStatus).toBe(told.net)
  })
})

describe('"update"', () => {
  it.each<[string, { id?: string }, 0 | 1, Record<string, unknown>]>([
    ['a footprint', { id: 'ft2' }, 1, { switchId: 'ft2', bGetNodes: 1, createTime: '' }],
    ['none chosen', { id: 'no' }, 1, { switchId: 'no', bGetNodes: 0, createTime: '' }],
    ['no id', {}, 0, { switchId: '', bGetNodes: 1, createTime: '' }],
  ])('%s: the selection and the markers go, the view changes and the server is asked', async (_n, payload, view, asked) => {
    http.respond('foot/handle/switchFoot', { r: -106 })
    const p = testHomePage({ currentFoot: view === 1 ? 0 : 1, selectIndex: 0, markerHeight: 80 })
    // the list shown so far has one card on the map
    const card = { id: 'p1', createTime: '', cutCreateTime: '', title: '', latitude: 30, longitude: 120, iconPath: '', imagePath: '' }
    p.footPoint.footPoints = [card]
    p.foot.footNodes = [card]
    p.drawn.markers.set('0', { id: '0' } as never)
    await onUpdateEvent(p, payload)
    expect([p.currentFoot, p.selectIndex, p.markerHeight, p.drawn.markers.size]).toEqual([view, -1, 50, 0])
    expect(http.lastCall('foot/handle/switchFoot')!.data).toEqual(asked)
  })
})

describe('own point pages', () => {
  it('an answer that arrives after a successful switch is dropped; the spinner stops either way', async () => {
    let answer!: (a: unknown) => void
    const api: FootApi = {
      switchFoot: async () => ({ data: { ...SWITCH, nodePageList: [rec(1)] } }),
      footPointPageList: () => new Promise((resolve) => { answer = (a) => resolve({ data: a }) }),
    }
    const p = testHomePage({ bGetNodes: 1 })
    await switchFootRequest(p, api)
    const asked = footPointPageListRequest(p, 1, api)
    expect(p.moreStatus).toBe(1)
    await switchFootRequest(p, api)
    answer({ r: 0, footVersion: 1, total: 9, pageList: [rec(2)] })
    await asked
    expect([p.footPoint.footPoints.map((c) => c.id), p.moreStatus]).toEqual([['p1'], 0])
  })
})
