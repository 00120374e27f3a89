import { describe, expect, it } from 'vitest'
import { addRefusal, albumItems, albumShare, countsOf, itemsFromDetail, judgeText, moveItem, newItem, removeItem, videoTooLong, type ContentItem } from './items'
import { cutCoordinate, ownField, splitTags, tagField } from '@/commons/footRecords'

const list = (...types: Array<0 | 1 | 3>): ContentItem[] => types.map((t, i) => newItem(t, { content: 'p' + i, url: 'u' + i }))

describe('the limits of each add path', () => {
  it.each([
    ['paragraph', { ipgc: 29, ipc: 0, ivc: 0 }, null],
    ['paragraph', { ipgc: 30, ipc: 20, ivc: 10 }, '段落限30个'],
    ['picture', { ipgc: 0, ipc: 19, ivc: 0 }, null],
    ['picture', { ipgc: 0, ipc: 20, ivc: 0 }, '图片限20张'],
    ['picture', { ipgc: 0, ipc: 15, ivc: 15 }, '图片和视频已达到限制'],
    ['video', { ipgc: 0, ipc: 0, ivc: 9 }, null],
    ['video', { ipgc: 0, ipc: 0, ivc: 10 }, '视频限10个'],
    ['video', { ipgc: 0, ipc: 20, ivc: 10 }, '图片和视频已达到限制'],
  ] as const)('%s with %o', (kind, counts, text) => {
    expect(addRefusal(kind, counts)).toBe(text)
  })

  it('an edited point counts its items and leaves room for the rest', () => {
    const c = countsOf(itemsFromDetail([0, 0, 0, 0, 1, 1, 3, 3, 3].map((m) => ({ mediaType: m, srcid: 's', paragraph: m === 3 ? 'x' : '' }))))
    expect(c).toEqual({ ipc: 4, ivc: 2, ipgc: 3 })
  })

  it.each([[0, 9], [2, 9], [11, 9], [15, 5], [19, 1], [20, 0]])('with %i pictures the album gives %i at once', (held, share) => {
    expect(albumShare(held)).toBe(share)
  })

  it.each([[30, false], [33, false], [35, false], [35.5, true], [36, true]])('a video of %s s is refused: %s', (s, refused) => {
    expect(videoTooLong(s)).toBe(refused)
  })

  it('album pictures join in the reverse of the picker order', () => {
    expect(albumItems(['A', 'B', 'C']).map((i) => i.url)).toEqual(['C', 'B', 'A'])
  })
})

describe('moving and removing by identity', () => {
  it('moves swap with the neighbour; the ends stay put', () => {
    const l = list(3, 0, 1)
    expect(moveItem(l, l[1]!.key, -1).map((i) => i.type)).toEqual([0, 3, 1])
    expect(moveItem(l, l[1]!.key, 1).map((i) => i.type)).toEqual([3, 1, 0])
    expect(moveItem(l, l[0]!.key, -1)).toBe(l)
    expect(moveItem(l, l[2]!.key, 1)).toBe(l)
  })

  it.each([[4, 3], [1, 1], [0, 0]])('removing item %i of five scrolls to %i', (at, scroll) => {
    const l = list(3, 3, 3, 3, 3)
    const r = removeItem(l, l[at]!.key)
    expect(r.list).toHaveLength(4)
    expect(r.scrollTo).toBe(scroll)
  })

  it('a second tap on an item already taken out removes nothing else', () => {
    const l = list(3, 0, 1)
    const gone = l[1]!.key
    const once = removeItem(l, gone).list
    const twice = removeItem(once, gone)
    expect(twice.list).toBe(once)
    expect(twice.list.map((i) => i.type)).toEqual([3, 1])
  })

  it('removing the only item leaves nothing to scroll to', () => {
    const l = list(0)
    expect(removeItem(l, l[0]!.key)).toEqual({ list: [], scrollTo: -1 })
  })
})

describe('judgeText', () => {
  const para = (content: string) => newItem(3, { content })
  it.each([
    ['', [para('a')], '请输入足迹点名称'],
    ['   ', [para('a')], '请输入足迹点名称'],
    ['西湖', [], '未添加足迹点内容'],
    ['西湖', [para(''), para('  ')], '有未填写的段落'],
    ['西湖', [para('a'), newItem(0, { url: 'x' })], null],
  ])('title %j', (title, items, text) => {
    expect(judgeText(title, items)).toBe(text)
  })
})

describe('records', () => {
  it.each([['a,b', ['a', 'b']], ['', []], ['春', ['春']]])('the tag text %j splits into %j', (text, tags) => {
    expect(splitTags(text)).toEqual(tags)
  })
  it('no tags send no tag field; two join with one comma', () => {
    expect(tagField([])).toEqual({})
    expect(tagField(['山', '水'])).toEqual({ tag: '山,水' })
  })
  it.each([[116.4039631234, 116.403963], [116.4, 116.4], [120.15, 120.15]])('%s is sent as %s', (x, sent) => {
    expect(cutCoordinate(x)).toBe(sent)
  })
  it.each([
    [1, '已通过'], [0, '待审'], [2, '待审'],
  ])('status %i shows the %s twin', (status, shown) => {
    expect(ownField({ status, name: '已通过', nameTmp: '待审' }, 'name')).toBe(shown)
  })
})
