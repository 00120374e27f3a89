import { describe, expect, it } from 'vitest'
import { chooseRow, confirmRefusal, isDragEnd, rowsOfGeocoder } from './places'

const poi = (title: string, city = '杭州市') => ({ title, address: '北山街' + title, location: { lat: 30.26, lng: 120.14 }, ad_info: { province: '浙江省', city, district: '西湖区' } })

describe('the location picker', () => {
  it('rows of a geocoding answer take the city and district of their ad_info, the first one chosen', () => {
    const rows = rowsOfGeocoder({ status: 0, result: { pois: [poi('断桥'), poi('白堤')] } })!
    expect(rows.map((r) => [r.title, r.city, r.district, r.selected])).toEqual([['断桥', '杭州市', '西湖区', true], ['白堤', '杭州市', '西湖区', false]])
  })

  it.each([[{ status: 110 }], [null], [{}]])('the answer %j changes nothing', (answer) => {
    expect(rowsOfGeocoder(answer as any)).toBeNull()
  })

  it('a tap marks one row; the chosen row tapped again changes nothing', () => {
    const rows = rowsOfGeocoder({ status: 0, result: { pois: [poi('a'), poi('b')] } })!
    expect(chooseRow(rows, 0)).toBeNull()
    expect(chooseRow(rows, 1)!.title).toBe('b')
    expect(rows.map((r) => r.selected)).toEqual([false, true])
  })

  it.each([
    [null, '请选择位置'],
    [{ title: 'x', address: '', location: { lat: 0, lng: 0 }, province: '', city: '', district: '' }, '请选择具体的城市位置'],
    [{ title: 'x', address: '', location: { lat: 0, lng: 0 }, province: '', city: '杭州市', district: '' }, null],
  ])('confirming with %j: %s', (selected, refusal) => {
    expect(confirmRefusal(selected)).toBe(refusal)
  })

  it.each([
    [{ type: 'end', causedBy: 'drag' }, true],
    [{ detail: { type: 'end', causedBy: 'drag' } }, true],
    [{ type: 'end', causedBy: 'scale' }, false],
    [{ type: 'begin', causedBy: 'drag' }, false],
  ])('the region change %j searches again: %s', (e, again) => {
    expect(isDragEnd(e)).toBe(again)
  })
})
