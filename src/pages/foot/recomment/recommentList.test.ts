import { parseTarget } from '@/platform/router/url'
import { describe, expect, it } from 'vitest'
import type { PlaceRecord } from '@/commons/cities'
import { cardUrl, dressCard, mergePage, nearbyPlace, pushQuery, scopeLabel, type Card } from './recommentList'

const cards = (n: number, from = 0): Card[] =>
  Array.from({ length: n }, (_, i) => ({ srcType: 0, id: 'c' + (from + i), name: 'n', createUi: 'u', createTime: 't', handleNums: '', un: '' }))
const ids = (list: Card[]) => list.map((c) => c.id)

const hangzhou: PlaceRecord = { name: '杭州', province: '浙江省', city: '杭州市', county: '', lng: '120.219375', lat: '30.259244', type: 0 }
const westLake: PlaceRecord = { name: '西湖区', province: '浙江省', city: '杭州市', county: '西湖区', lng: 120.15, lat: 30.25, type: 1 }

describe('scope label', () => {
  it.each([
    [null, '全国'],
    [hangzhou, '杭州'],
    [{ ...westLake, name: '西湖区' }, '西湖区'],
    [{ ...westLake, name: '克孜勒苏柯尔克孜自治州' }, '附近'],
    [{ ...westLake, name: '巴音郭楞' }, '巴音郭楞'],
  ])('%o → %s', (place, label) => expect(scopeLabel(place as PlaceRecord | null)).toBe(label))
})

describe('the page request', () => {
  it('first visit: both kinds, newest, page 0, no place fields', () => {
    expect(pushQuery({ typeIndex: 2, orderIndex: 1, place: null, held: 0 }, 1)).toEqual({ type: 3, orderType: 1, pageNum: 0, pageSize: 8 })
  })

  it.each([
    [20, 2], [16, 2], [5, 0], [8, 1],
  ])('with %i cards held the next page is %i', (held, pageNum) => {
    expect(pushQuery({ typeIndex: 0, orderIndex: 3, place: null, held }, 0)).toMatchObject({ type: 0, orderType: 3, pageNum })
  })

  it('a table city sends its place without county; a district or the phone\'s place with it', () => {
    const city = pushQuery({ typeIndex: 1, orderIndex: 0, place: hangzhou, held: 0 }, 1)
    expect(city).toEqual({ type: 1, orderType: 0, pageNum: 0, pageSize: 8, lng: '120.219375', lat: '30.259244', province: '浙江省', city: '杭州市' })
    expect(pushQuery({ typeIndex: 2, orderIndex: 6, place: westLake, held: 0 }, 1)).toMatchObject({ county: '西湖区', city: '杭州市', lng: 120.15 })
  })
})

describe('merging a page', () => {
  it.each([
    ['a refresh replaces the list', 12, 8, 1, ['c100', 8], 'more'],
    ['a short refresh says there is no more', 12, 3, 1, ['c100', 3], 'noMore'],
    ['20 held: the last 4 give way to the page', 20, 8, 0, ['c0', 24], 'more'],
    ['16 held: the page is appended', 16, 8, 0, ['c0', 24], 'more'],
    ['5 held: page 0 again replaces them', 5, 8, 0, ['c100', 8], 'more'],
    ['a short further page ends the list', 16, 2, 0, ['c0', 18], 'noMore'],
  ] as const)('%s', (_c, held, size, mode, [first, length], status) => {
    const m = mergePage(cards(held), cards(size, 100), mode)
    expect(m.items[0]!.id).toBe(first)
    expect(m.items).toHaveLength(length)
    expect(m.status).toBe(status)
  })

  it('an empty refresh empties the list; an empty further page keeps it', () => {
    expect(mergePage(cards(8), [], 1)).toEqual({ items: [], status: 'noMore' })
    expect(mergePage(cards(8), undefined, 0)).toMatchObject({ status: 'noMore' })
    expect(mergePage(cards(8), undefined, 0).items).toHaveLength(8)
  })

  it('a card taken out by a detail page: the next page follows the cards held, so none is skipped', () => {
    // the server's list, 8 a page; c3 is gone from it and from the 16 held
    const server = cards(30).filter((c) => c.id !== 'c3')
    const held = cards(16).filter((c) => c.id !== 'c3')
    const q = pushQuery({ typeIndex: 2, orderIndex: 1, place: null, held: held.length }, 0)
    expect(q.pageNum).toBe(1)
    const m = mergePage(held, server.slice(8, 16), 0)
    expect(ids(m.items)).toEqual(ids(server.slice(0, 16)))
    expect(m.items).toHaveLength(16)
  })
})

describe('dressing and opening a card', () => {
  it('adds the cover only when there is one, the avatar and the counter text', () => {
    const c = dressCard({ srcType: 0, id: 'p1', createUi: 'm1', coverSrcId: 'cv', handleNums: 12000 }, 'F/', 'U/')
    expect(c).toMatchObject({ cover: 'F/cv.jpg', un: 'U/m1.jpg', handleNums: '1+万' })
    const bare = dressCard({ srcType: 0, id: 'p2', createUi: 'm1', coverSrcId: ' ', handleNums: 0 }, 'F/', 'U/')
    expect(bare.cover).toBeUndefined()
    expect(bare.handleNums).toBe('')
  })

  it('a footprint opens its detail page with its info record, a point with its fields, each arriving whole', () => {
    // names with the query's own characters in them
    const foot = { ...cards(1)[0]!, srcType: 1, id: 'ft1', name: '西湖&断桥', describes: 'a=b?c#d', chatGroupId: 'g', lng: 1, lat: 2 }
    const at = parseTarget(cardUrl(foot, 2), null)
    expect(at.route).toBe('pages/foot/info/info')
    expect(at.query).toMatchObject({ type: '1', index: '2', relation: '0' })
    expect(JSON.parse(at.query.info!)).toMatchObject({ footId: 'ft1', name: '西湖&断桥', describes: 'a=b?c#d', chatGroupName: '', lng: 1 })
    const point = { ...cards(1)[0]!, id: 'p1', name: '桥&亭', createTime: 'd', cover: 'F/c.jpg?x=1', chatGroupId: '' }
    const p = parseTarget(cardUrl(point, 0), null)
    expect(p.route).toBe('pages/foot/foot_point/info/info')
    expect(p.query).toEqual({ index: '0', type: '1', id: 'p1', name: '桥&亭', date: 'd', cover: 'F/c.jpg?x=1', chatGroupId: '' })
  })
})

describe('the place of a fix', () => {
  const answer = (ac: Record<string, unknown>) => ({ status: '1', regeocode: { addressComponent: ac } })

  it('names the city as the city, and the province only where AMap gives no city', () => {
    expect(nearbyPlace(120.15, 30.25, answer({ province: '浙江省', city: '杭州市', district: '西湖区' })))
      .toEqual({ name: '西湖区', province: '浙江省', city: '杭州市', county: '西湖区', lng: 120.15, lat: 30.25, type: 1 })
    expect(nearbyPlace(116.4, 39.9, answer({ province: '北京市', city: [], district: '东城区' }))).toMatchObject({ city: '北京市' })
  })

  it('is null without a successful answer', () => {
    expect(nearbyPlace(1, 2, { status: '0' })).toBeNull()
    expect(nearbyPlace(1, 2, { r: -100 })).toBeNull()
    expect(nearbyPlace(1, 2, null)).toBeNull()
  })
})
