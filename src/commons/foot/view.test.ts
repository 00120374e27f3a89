import { describe, expect, it } from 'vitest'
import { getNums } from '@/utils/page'
import { buildChips, contentItems, emptyHandle, flip, footShare, handleOf, pointShare, splitTags } from './view'

describe('labels', () => {
  it.each([[0, ''], [9999, '9999'], [10000, '1万'], [20000, '2万'], [25000, '2+万'], [120001, '12+万']])('count %i reads "%s"', (n, label) => {
    expect(getNums(n)).toBe(label)
  })

  it.each([
    [12, ['12', '11', '10', '09', '08', '07', '06', '05', '04', '03', '02', '01']],
    [1, ['01']],
    [0, []],
  ])('%i points give the chips %j, the first selected', (n, labels) => {
    const chips = buildChips(Array.from({ length: n }, (_, i) => ({ id: 'p' + i })))
    expect(chips.map((c) => c.num)).toEqual(labels)
    expect(chips.filter((c) => c.selected).map((c) => c.index)).toEqual(n ? [0] : [])
  })

  it('tags: two joined by a comma are two; an empty text is none', () => {
    expect(splitTags('古桥,湖景')).toEqual(['古桥', '湖景'])
    expect(splitTags('')).toEqual([])
    expect(splitTags(undefined)).toEqual([])
  })
})

describe('the marks', () => {
  it('start as the server holds them and a flip sends what the member sees; undo restores mark and count', () => {
    const counts = { okNums: 5, collectionNums: 1 }
    const handle = handleOf(counts, { isOk: 1, isCollection: 0 })
    expect([handle.bOk, handle.isCollection, handle.okNums]).toEqual([true, false, '5'])
    const unlike = flip(counts, handle, 'bOk')
    expect([unlike.on, handle.bOk, counts.okNums, handle.okNums]).toEqual([false, false, 4, '4'])
    unlike.undo()
    expect([handle.bOk, counts.okNums, handle.okNums]).toEqual([true, 5, '5'])
    const collect = flip(counts, handle, 'isCollection')
    expect([collect.on, counts.collectionNums]).toEqual([true, 2])
  })

  it('a counter never goes below zero', () => {
    const counts = { okNums: 0 }
    const handle = { ...emptyHandle(), bOk: true }
    flip(counts, handle, 'bOk')
    expect(counts.okNums).toBe(0)
  })
})

describe('records', () => {
  it('content items get their addresses by kind', () => {
    expect(contentItems([
      { mediaType: 3, srcid: 'a', paragraph: 'x' }, { mediaType: 0, srcid: 'b', paragraph: '' }, { mediaType: 1, srcid: 'c', paragraph: '' },
    ], 'M/').map((i) => [i.url, i.videoUrl])).toEqual([[undefined, undefined], ['M/b.p', undefined], ['M/cb.p', 'M/c.m']])
  })

  it('share records: links encode ids, a summary falls back, a cover not on the web is replaced', () => {
    expect(footShare('https://w/', { footId: 'a&b', name: 'N', describes: '', footCover: '/static/map/foot_cover.png' })).toEqual({
      href: 'https://w/share/foot.html?footId=a%26b', title: 'N', summary: 'Mirelund，足迹记录美好时光', imageUrl: 'https://w/share/img/foot_cover.png',
    })
    expect(pointShare('https://w/', { id: 'p1', name: 'P', cover: 'http://m/c.jpg' })).toMatchObject({
      href: 'https://w/share/footnode.html?footNodeId=p1', summary: 'Mirelund，足迹点记录美好时光', imageUrl: 'http://m/c.jpg',
    })
  })
})
