import { describe, expect, it } from 'vitest'
import { mapAppUri, placeOfMessage, placeOfRegeo } from './mapApps'

const PLACE = { latitude: 30.25923, longitude: 120.15103, name: '断桥 残雪' }

describe('map application addresses', () => {
  it.each([
    [0, true, 'qqmap://map/geocoder?coord=30.25923,120.15103&referer=KEY'],
    [0, false, 'qqmap://map/geocoder?coord=30.25923,120.15103&referer=KEY'],
    [1, true, 'baidumap://map/marker?location=30.25923,120.15103&title=%E6%96%AD%E6%A1%A5%20%E6%AE%8B%E9%9B%AA&coord_type=gcj02&src=andr.baidu.openAPIdemo'],
    [1, false, 'baidumap://map/marker?location=30.25923,120.15103&title=%E6%96%AD%E6%A1%A5%20%E6%AE%8B%E9%9B%AA&content=%E6%96%AD%E6%A1%A5%20%E6%AE%8B%E9%9B%AA&src=ios.baidu.openAPIdemo&coord_type=gcj02'],
    [2, true, 'androidamap://viewMap?sourceApplication=appname&poiname=%E6%96%AD%E6%A1%A5%20%E6%AE%8B%E9%9B%AA&lat=30.25923&lon=120.15103&dev=0'],
    [2, false, 'iosamap://viewMap?sourceApplication=applicationName&poiname=%E6%96%AD%E6%A1%A5%20%E6%AE%8B%E9%9B%AA&lat=30.25923&lon=120.15103&dev=0'],
  ])('app %i, Android %s', (app, android, uri) => {
    expect(mapAppUri(app, android, PLACE, 'KEY')).toBe(uri)
  })
})

describe('map application addresses of a name with URI characters', () => {
  // Each value stands alone: a name cannot add, end or change parameters.
  const params = (uri: string) => new URLSearchParams(uri.slice(uri.indexOf('?') + 1))
  it.each([
    ['X&dev=1'],
    ['a=b'],
    ['where?now'],
    ['#1 桥'],
    ['100%'],
  ])('%s', (name) => {
    const place = { ...PLACE, name }
    for (const android of [true, false]) {
      const baidu = params(mapAppUri(1, android, place, 'KEY'))
      expect(baidu.get('title')).toBe(name)
      expect(baidu.get('coord_type')).toBe('gcj02')
      expect([...baidu.keys()].sort()).toEqual(android ? ['coord_type', 'location', 'src', 'title'] : ['content', 'coord_type', 'location', 'src', 'title'])
      const amap = params(mapAppUri(2, android, place, 'KEY'))
      expect(amap.get('poiname')).toBe(name)
      expect(amap.getAll('dev')).toEqual(['0'])
      expect([...amap.keys()].sort()).toEqual(['dev', 'lat', 'lon', 'poiname', 'sourceApplication'])
    }
  })

  it('encodes the key of the Tencent form on its own too', () => {
    expect(mapAppUri(0, true, PLACE, 'K&x=1')).toBe('qqmap://map/geocoder?coord=30.25923,120.15103&referer=K%26x%3D1')
  })
})

describe('places', () => {
  it('reads a location message; anything else is none', () => {
    expect(placeOfMessage(JSON.stringify({ name: '西湖', address: '杭州', lat: 30.2, lng: 120.1 }))).toEqual({ name: '西湖', address: '杭州', latitude: 30.2, longitude: 120.1 })
    expect(placeOfMessage(undefined)).toBeNull()
    expect(placeOfMessage('{broken')).toBeNull()
    expect(placeOfMessage(JSON.stringify({ name: 'x' }))).toBeNull()
  })

  const answer = (province: string, city: string | never[]) => ({
    status: '1',
    regeocode: { addressComponent: { province, city, district: '西湖区', streetNumber: { street: '北山街', number: '1号' } }, pois: [{ name: '断桥残雪' }] },
  })
  it.each([
    ['a city of a province', answer('浙江省', '杭州市'), '浙江省杭州市西湖区北山街1号'],
    ['a municipality: no city in the answer, the province once', answer('北京市', []), '北京市西湖区北山街1号'],
    ['a municipality that names its city', answer('上海市', '上海市'), '上海市西湖区北山街1号'],
  ] as const)('%s', (_n, a, address) => {
    expect(placeOfRegeo(a)).toEqual({ name: '断桥残雪', address })
  })
})
