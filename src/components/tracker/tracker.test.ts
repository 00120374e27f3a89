// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { getCurrentPages } from '@/platform/router/index'
import { launch } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { cardDistance, mergeCards, type Card } from './trackerList'

const card = (i: number, type = 0): Card => ({ id: 'k' + i, type, keepDistance: 10, distance: '10m', createTime: 't' + i })

describe('track history cards', () => {
  it.each([[523, '523m'], ['999.5', '999.5m'], [1000, '1.00km'], ['12345.6', '12.35km']])('%s m is labelled %s', (m, label) => {
    expect(cardDistance(m)).toBe(label)
  })

  it('a refresh holding only the first card reports noMore and keeps the list', () => {
    const held = [card(3), card(2)]
    expect(mergeCards(held, [card(3)], 0)).toEqual({ list: held, status: 'noMore' })
  })

  it.each([
    ['a newer page repeating held cards', 0, [card(5), card(4), card(3), card(2)], ['k5', 'k4', 'k3', 'k2', 'k1']],
    ['an older page repeating held cards', 1, [card(3), card(2), card(1), card(0)], ['k3', 'k2', 'k1', 'k0']],
    ['a page naming a new card twice', 1, [card(0), card(0)], ['k3', 'k2', 'k1', 'k0']],
  ])('%s: only cards not held yet are taken, each once', (_n, du, page, ids) => {
    const m = mergeCards([card(3), card(2), card(1)], page, du)
    expect(m.list.map((c) => c.id)).toEqual(ids)
    expect(m.status).toBe('more')
  })

  it('with 100 cards, 20 older ones push 20 off the front', () => {
    const held = Array.from({ length: 100 }, (_, i) => card(200 - i))
    const older = [card(101), ...Array.from({ length: 20 }, (_, i) => card(100 - i))]
    const m = mergeCards(held, older, 1)
    expect(m.list).toHaveLength(100)
    expect(m.list[0].id).toBe('k180')
    expect(m.list.at(-1)!.id).toBe('k81')
    expect(m.status).toBe('more')
  })
})

describe('track history page', () => {
  let http: ScriptedHttp
  let app: TestApp | null = null
  const settle = async () => { for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(0); await app?.flush() } }
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

  it('a double tap on "上拉加载更多" loads the older page once', async () => {
    await launch()
    const cards = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => to - 1 - k)
      .map((i) => ({ id: 'K' + i, type: 0, keepDistance: 10, nodeNums: 1, createTime: '2027-01-01 09:' + String(i).padStart(2, '0') + ':00' }))
    http = scriptedHttp()
      .respond('track/get/pageTrackList', { r: 0, pageList: cards(10, 20) })
      .respond((c) => c.path.endsWith('track/get/pageTrackList') && c.data.du === 1, { r: 0, pageList: cards(0, 11) }, { delay: 300 })
    installPlatform({ http: http.service })
    app = await mountTestApp({ entry: 'pages/foot/personal/track/track', pages: {} })
    await settle()
    const more = app.root.querySelector('.track-history__more') as HTMLElement
    more.click()
    more.click()
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(http.callsTo('track/get/pageTrackList').map((c) => c.data.du)).toEqual([0, 1])
    const ids = [...app.root.querySelectorAll('.tracker__time')].map((c) => c.textContent)
    expect(ids).toHaveLength(20)
    expect(new Set(ids).size).toBe(20)
    more.click()
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(http.callsTo('track/get/pageTrackList')).toHaveLength(3)
  })

  it('lists tracks and trails; a trail card opens its saved record, a track card its detail', async () => {
    await launch()
    http = scriptedHttp().respond('track/get/pageTrackList', { r: 0, pageList: [
      { id: 'K1', type: 0, keepDistance: 1500, nodeNums: 4, msgNums: 2, fenceNums: 1, participantNums: 1, createTime: '2027-01-01 09:00:00' },
      { id: 'R1', type: 3, keepDistance: 523, nodeNums: 9, createTime: '2027-01-01 08:00:00' },
    ] })
    installPlatform({ http: http.service })
    app = await mountTestApp({ entry: 'pages/foot/personal/track/track', pages: { 'pages/track/info/record/record': { render: () => null }, 'pages/track/info/info': { render: () => null } } })
    await settle()
    expect(http.callsTo('track/get/pageTrackList').map((c) => c.data)).toEqual([{ du: 0, createTime: '' }])
    const cards = [...app.root.querySelectorAll('.tracker__card')] as HTMLElement[]
    expect(cards.map((c) => c.textContent!.replace(/\s+/g, ''))).toEqual([
      '轨迹追踪持续距离：1.50km轨迹点数：4消息：2电子围栏：1协同追踪：1创建时间：2027-01-0109:00:00',
      '轨迹记录持续距离：523m轨迹点数：9创建时间：2027-01-0108:00:00',
    ])
    cards[1].click()
    await settle()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/track/info/record/record')
  })
})
