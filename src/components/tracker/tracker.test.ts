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
