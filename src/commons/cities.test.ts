import { describe, expect, it } from 'vitest'
import { HOT_CITIES, cityGroups, cityLabel, cityList, provinceLabel, sortKey } from './cities'

const byName = (name: string) => cityList().find((r) => r.name === name)

describe('the full city list', () => {
  it('holds the mainland prefecture-level divisions, the four municipalities once each, and Hong Kong, Macau and Taiwan', () => {
    const rows = cityList()
    // 333 prefecture-level divisions + 4 municipalities + 3 province-level regions
    expect(rows).toHaveLength(340)
    expect(new Set(rows.map((r) => r.code)).size).toBe(rows.length)
    expect(rows.filter((r) => ['北京', '天津', '上海', '重庆'].includes(r.name)).map((r) => r.code).sort())
      .toEqual(['110000', '120000', '310000', '500000'])
    // the data's groups of county-level places under a province directly are no cities
    expect(rows.some((r) => /直辖|^县$/.test(r.name))).toBe(false)
    expect(byName('仙桃')).toBeUndefined()
  })

  it('starts as the pinyin order of the names from A, and every row has the table form', () => {
    expect(cityList().slice(0, 3).map((r) => [r.name, r.province])).toEqual([
      ['阿坝藏族羌族自治州', '四川'], ['阿克苏地区', '新疆维吾尔自治区'], ['阿拉善盟', '内蒙古自治区'],
    ])
    const keys = cityList().map((r) => sortKey(r.name))
    expect(keys).toEqual([...keys].sort())
    for (const r of cityList()) expect(r).toMatchObject({ city: '', county: '', type: 0 })
  })

  it.each([
    // name, province, code, index letter
    ['北京', '北京', '110000', 'B'],
    ['安康', '陕西', '610900', 'A'],
    ['吉林', '吉林', '220200', 'J'],
    ['克孜勒苏柯尔克孜自治州', '新疆维吾尔自治区', '653000', 'K'],
    ['澳门', '澳门特别行政区', '820000', 'A'],
    ['台湾', '台湾', '710000', 'T'],
    // readings a character-by-character lookup gets wrong
    ['重庆', '重庆', '500000', 'C'],
    ['六安', '安徽', '341500', 'L'],
    ['蚌埠', '安徽', '340300', 'B'],
    ['厦门', '福建', '350200', 'X'],
  ])('%s: province %s, code %s, under %s', (name, province, code, letter) => {
    expect(byName(name)).toMatchObject({ name, province, code, letter })
  })

  it('a row that is also a hot city carries its centre; the others have none of their own', () => {
    expect(byName('深圳')).toMatchObject({ lng: '114.025974', lat: '22.546054' })
    expect(byName('安康')).toMatchObject({ lng: '', lat: '' })
  })

  it('is cut into one group per index letter, the groups in order and together the whole list', () => {
    const groups = cityGroups()
    const letters = groups.map((g) => g.letter)
    expect(letters).toEqual([...new Set(letters)].sort())
    expect(letters).not.toContain('I')
    expect(groups.flatMap((g) => g.rows)).toEqual(cityList())
    for (const g of groups) for (const r of g.rows) expect(sortKey(r.name)[0]!.toUpperCase()).toBe(g.letter)
  })

  it('is made once', () => {
    expect(cityList()).toBe(cityList())
  })
})

describe('names', () => {
  it.each([
    ['四川省', '四川'], ['北京市', '北京'], ['广西壮族自治区', '广西壮族自治区'], ['香港特别行政区', '香港特别行政区'],
  ])('province %s -> %s', (full, label) => expect(provinceLabel(full)).toBe(label))

  it.each([
    ['安康市', '安康'], ['阿里地区', '阿里地区'], ['阿拉善盟', '阿拉善盟'], ['阿坝藏族羌族自治州', '阿坝藏族羌族自治州'],
  ])('city %s -> %s', (full, label) => expect(cityLabel(full)).toBe(label))

  it('sorts 西安 (xi an) before 咸宁 (xian ning)', () => {
    expect(sortKey('西安') < sortKey('咸宁')).toBe(true)
  })
})

describe('the hot cities', () => {
  it('are the fifteen rows in their order, each a table row without county', () => {
    expect(HOT_CITIES.map((h) => h.name).join('')).toBe('深圳北京上海成都广州重庆西安苏州武汉杭州郑州南京合肥长沙福州')
    expect(HOT_CITIES[3]).toEqual({ name: '成都', city: '成都市', province: '四川省', county: '', lng: '104.067923', lat: '30.679943', type: 0 })
  })
})
