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
