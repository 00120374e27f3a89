/*
 * Checks the local map endpoints that the app queries: district search, reverse geocoder and place
 * suggestion under /qmap, and the place text search under /amap. Requests are injected into one
 * server shared by the whole file, and the JSON answers are compared with the server's own place
 * data. Under /qmap status 0 is success, 310 a bad parameter and 311 a missing key, whereas the
 * /amap form uses the text '1' for success. Since the server is shared, a test that slows a
 * keyword must set it back to 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, testServer } from '../testSupport'
import type { StandinServer } from '../app'
import { withQuery } from '../../src/platform/http'

let app: StandinServer
beforeAll(async () => { app = await testServer() })
afterAll(async () => { await app.close() })

/**
 * URLSearchParams encodes the Chinese text and the comma in a location. The suggestion tests
 * further down use the app's withQuery instead.
 */
const get = async (path: string, query: Record<string, string>) =>
  (await app.inject({ method: 'GET', url: '/qmap' + path + '?' + new URLSearchParams(query) })).json()
/**
 * The key defaults to a filler value, so only the refusal cases have to pass a blank one.
 */
const search = (keyword: string, key = 'k') => get('/ws/district/v1/search', { keyword, get_polygon: '2', key })
const geocode = (location: string, key = 'k') => get('/ws/geocoder/v1', { get_poi: '1', location, key })

describe('district search', () => {
  it('finds every division whose name holds the text, streets included, in the table order', async () => {
    const a = await search('杭')
    expect(a.status).toBe(0)
    // The text may stand anywhere in the name: 余杭区 has it in the middle. The divisions found sit
    // in a list inside result, hence result[0].
    expect(a.result[0].map((m: { fullname: string }) => m.fullname)).toEqual(['杭州市', '余杭区', '杭锦旗'])
    expect((await search('西湖')).result[0]).toEqual([
      { id: '330106', name: '西湖', fullname: '西湖区', level: 3, location: { lat: 30.259244, lng: 120.130203 } },
    ])
    expect((await search('街道')).result[0].map((m: { level: number }) => m.level)).toEqual([4, 4])
  })

  it('an adcode finds that division; nothing found is an empty result', async () => {
    expect((await search('610900')).result[0]).toMatchObject([{ fullname: '安康市', level: 2 }])
    // With no match the outer list is empty too, so result[0] would be undefined here.
    expect(await search('没有这个地方')).toMatchObject({ status: 0, result: [] })
  })

  // The requests are wrapped in functions because the table is built while the tests are being
  // collected, before beforeAll has set app.
  it.each([
    ['no key', () => search('杭州', ''), 311],
    ['blank keyword', () => search('  '), 310],
  ])('%s is refused with a status', async (_case, ask, status) => {
    expect((await ask()).status).toBe(status)
  })

  it('the test hook slows one keyword down', async () => {
    expect((await post(app, '_test/qmap/slow', { keyword: '杭', ms: 300 })).r).toBe(0)
    const started = Date.now()
    await search('杭')
    // The delay is 300 ms, but the check asks for 250 to leave room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250)
    // Lifts the delay, which would otherwise slow later searches for the same keyword on the
    // shared server.
    await post(app, '_test/qmap/slow', { keyword: '杭', ms: 0 })
  })
})

describe('reverse geocoder', () => {
  it('takes latitude first and answers the nearest place with its administrative names', async () => {
    const a = await geocode('22.546054,114.025974')
    expect(a.status).toBe(0)
    expect(a.result.pois[0].ad_info).toMatchObject({ province: '广东省', city: '深圳市', district: '福田区' })
  })

  it('a municipality names itself as the city', async () => {
    // For a municipality the city field repeats the province name.
    expect((await geocode('39.929986,116.395645')).result.pois[0].ad_info).toMatchObject({ province: '北京市', city: '北京市' })
  })

  it('by the West Lake the nearby places are the places there, nearest first, each with its own district', async () => {
    const a = await geocode('30.259,120.148')
    expect(a.result.pois.map((p: { title: string }) => p.title)).toEqual(['断桥残雪', '西湖风景名胜区', '西湖文化广场'])
    expect(a.result.ad_info).toMatchObject({ city: '杭州市', district: '西湖区' })
    expect(a.result.address).toBe('浙江省杭州市西湖区北山街')
  })

  it('far from every place it finds no nearby place', async () => {
    // Finding nothing is still a success: status 0 with an empty list, not an error code.
    expect(await geocode('10.0,170.0')).toMatchObject({ status: 0, result: { pois: [] } })
  })

  // Swapped coordinates are caught by range: 114.025974 cannot be a latitude, which ends at 90.
  it.each([
    ['longitude first', '114.025974,22.546054', 310],
    ['no number', 'x,y', 310],
    ['no key', '22.5,114.0', 311],
  ])('%s is refused', async (_case, location, status) => {
    // The key is left blank only in the row that expects 311.
    expect((await geocode(location, status === 311 ? '' : 'k')).status).toBe(status)
  })
})

describe('place suggestion', () => {
  // the query as the app's HTTP layer builds it from the record
  const suggest = async (record: Record<string, string>) =>
    (await app.inject({ method: 'GET', url: withQuery('/qmap/ws/place/v1/suggestion', { key: 'k', ...record }) })).json()
  const titles = (a: { data: Array<{ title: string }> }) => a.data.map((p) => p.title)

  it('finds the places whose title or address holds every word, with the fields the picker relies on', async () => {
    const a = await suggest({ keyword: '西湖' })
    expect(a).toMatchObject({ status: 0, count: 6 })
    expect(titles(a)).toEqual(['断桥残雪', '西湖文化广场', '西湖风景名胜区', '灵隐寺', '西溪国家湿地公园', '西湖公园'])
    expect(a.data[0]).toMatchObject({ title: '断桥残雪', address: '浙江省杭州市西湖区北山街', location: { lat: 30.258961, lng: 120.152153 }, province: '浙江省', city: '杭州市', district: '西湖区' })
    // A blank splits the keyword into words that must all match, so adding 广场 narrows the six
    // places to one.
    expect(titles(await suggest({ keyword: '西湖 广场' }))).toEqual(['西湖文化广场'])
    expect(await suggest({ keyword: '没有这个地方' })).toMatchObject({ status: 0, count: 0, data: [] })
  })

  // A region alone only reorders, so places elsewhere still follow; region_fix 1 drops them. The
  // region may be written with or without its 市.
  it.each([
    ['a region puts its places first', { region: '福州' }, ['西湖公园', '断桥残雪']],
    ['with region_fix only its places', { region: '福州市', region_fix: '1' }, ['西湖公园']],
    ['a province is a region too', { region: '浙江省', region_fix: '1' }, ['断桥残雪']],
  ])('%s', async (_case, region, first) => {
    // Compares only as many leading titles as the row lists.
    expect(titles(await suggest({ keyword: '西湖', ...region })).slice(0, first.length)).toEqual(first)
  })

  // If withQuery did not encode the keyword, H&M would arrive as H, and the last row would become
  // a search for 故宫 with a region. Read whole, that text matches no place, hence the empty list.
  it.each([
    ['an ampersand', 'H&M', ['H&M(南京东路店)']],
    ['a blank between words', '外滩 18号', ['外滩18号']],
    ['a text that looks like more fields', '故宫&region=上海&region_fix=1', []],
  ])('a keyword with %s arrives whole', async (_case, keyword, found) => {
    expect(titles(await suggest({ keyword }))).toEqual(found)
  })

  it.each([
    ['no key', { keyword: '西湖', key: '' }, 311],
    ['blank keyword', { keyword: '  ' }, 310],
  ])('%s is refused with a status', async (_case, record, status) => {
    // The record is spread after the default key, so a blank key in a row replaces it.
    expect((await suggest(record)).status).toBe(status)
  })

  it('the test hook slows one keyword down', async () => {
    await post(app, '_test/qmap/slow', { keyword: '外滩', ms: 300 })
    const started = Date.now()
    await suggest({ keyword: '外滩' })
    expect(Date.now() - started).toBeGreaterThanOrEqual(250)
    await post(app, '_test/qmap/slow', { keyword: '外滩', ms: 0 })
  })
})

describe('AMap place text search', () => {
  const placeText = async (record: Record<string, string>) =>
    (await app.inject({ method: 'GET', url: withQuery('/amap/v3/place/text', { key: 'k', types: '110000', ...record }) })).json()

  it('answers the fence editor\'s search in AMap\'s form, "lng,lat" locations included', async () => {
    const a = await placeText({ keywords: '断桥' })
    expect(a).toMatchObject({ status: '1', count: '1' })
    // The same place as in the suggestion test, but with the location as one text, longitude
    // first, where /qmap answers an object with lat and lng.
    expect(a.pois[0]).toMatchObject({ name: '断桥残雪', location: '120.152153,30.258961', cityname: '杭州市' })
    expect(await placeText({ keywords: '没有这个地方' })).toMatchObject({ status: '1', count: '0', pois: [] })
    // Here '0' means refusal, the opposite of the numeric 0 under /qmap; a search without a match
    // still answers '1'.
    expect((await placeText({ keywords: '' })).status).toBe('0')
  })
})
