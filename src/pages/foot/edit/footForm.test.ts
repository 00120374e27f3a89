import { describe, expect, it } from 'vitest'
import { describeOf, footFields, footRefusal } from './footForm'

const PLACE = { location: { lng: 120.1234567, lat: 30.2 }, address: '北山街', province: '浙江省', city: '杭州市', district: '西湖区' }

describe('the footprint editor fields', () => {
  it.each([
    ['第一行\n第二行\r\n第三行', '第一行第二行第三行'],
    ['   ', ''],
    ['', ''],
    [' 留 白 ', ' 留 白 '],
  ])('the introduction %j is sent as %j', (typed, sent) => {
    expect(describeOf(typed)).toBe(sent)
  })

  it('a footprint without cover, itinerary or group sends them empty, the place cut and named as the server reads it', () => {
    expect(footFields({ title: '周末', introduce: '', location: PLACE, coverSrcId: '', trip: { totalPoints: 0, totalDays: 0, travelId: '' }, chatGroup: { chatGroupId: '', chatGroupName: '' } }))
      .toEqual({ name: '周末', describe: '', lng: 120.123456, lat: 30.2, province: '浙江省', city: '杭州市', county: '西湖区', addressName: '北山街', coverSrcId: '', travelId: '', chatGroupId: '' })
  })

  it.each([
    [null, '周末', '位置未选择'],
    [PLACE, '  ', '足迹名称未填写'],
    [PLACE, '周末', null],
  ])('place %o and name %j: %s', (location, title, refusal) => {
    expect(footRefusal({ location, title })).toBe(refusal)
  })
})
