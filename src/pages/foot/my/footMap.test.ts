import { describe, expect, it } from 'vitest'
import { mergePage, shortTitle, updatePlan, type PointCard } from './footMap'
import { placeOf } from './position'

const cards = (...ids: number[]): PointCard[] => ids.map((i) => ({
  id: 'p' + i, createTime: '', cutCreateTime: '', title: '', latitude: 0, longitude: 0, iconPath: '', imagePath: '',
}))
const ids = (list: PointCard[] | null) => list?.map((c) => Number(c.id.slice(1))) ?? null

describe('merging own point pages', () => {
  it.each([
    ['newer at the start, the repeated first card dropped', cards(3, 4, 5), cards(1, 2, 3), 0, 10, [1, 2, 3, 4, 5]],
    ['older at the end', cards(1, 2), cards(2, 3), 1, 10, [1, 2, 3]],
    ['newer ones push the oldest out at the far end', cards(3, 4, 5), cards(1, 2, 3), 0, 4, [1, 2, 3, 4]],
    ['older ones push the newest out', cards(1, 2, 3), cards(3, 4, 5), 1, 4, [2, 3, 4, 5]],
    ['only the boundary card again: no change', cards(1, 2), cards(1), 0, 10, null],
    ['into an empty list', [], cards(1, 2), 1, 10, [1, 2]],
  ] as const)('%s', (_name, held, page, du, limit, expected) => {
    expect(ids(mergePage([...held], [...page], du, limit))).toEqual(expected)
  })
})

describe('"update" payloads', () => {
  it.each([
    [{ id: 'ft9' }, { currentFoot: 1, switchId: 'ft9', bGetNodes: 1 }],
    [{ id: 'no' }, { currentFoot: 1, switchId: 'no', bGetNodes: 0 }],
    [{}, { currentFoot: 0, switchId: '', bGetNodes: 1 }],
    [{ id: ' ' }, { currentFoot: 0, switchId: '', bGetNodes: 1 }],
  ])('%j', (payload, plan) => { expect(updatePlan(payload)).toEqual(plan) })
})

describe('the geocoder’s place', () => {
  const answer = (component: Record<string, unknown>, pois: unknown[] = [], status: unknown = '1') =>
    ({ status, regeocode: { formatted_address: '某地', addressComponent: component, pois } })

  it.each([
    ['a city of a province', answer({ province: '浙江省', city: '杭州市', district: '西湖区' }, [{ name: '断桥' }]), { province: '浙江省', city: '杭州市', name: '断桥' }],
    ['a municipality (empty list for the city)', answer({ province: '北京市', city: [], district: '东城区' }), { city: '北京市' }],
    ['a number status', answer({ province: '广东省', city: '深圳市' }, [], 1), { city: '深圳市' }],
  ] as const)('%s', (_n, a, expected) => { expect(placeOf(a)).toMatchObject(expected) })

  it('no name without POIs; no place for a failed answer or a transport failure', () => {
    expect(placeOf(answer({ province: 'x' }))).not.toHaveProperty('name')
    expect(placeOf(answer({ province: 'x' }, [], '0'))).toBeNull()
    expect(placeOf({ r: -100, rs: '网络异常！' })).toBeNull()
  })

  it('cuts titles by characters, not code units', () => {
    expect([shortTitle('断桥残雪'), shortTitle('断桥残雪夜'), shortTitle('')]).toEqual(['断桥残雪', '断桥残雪...', ''])
  })
})
