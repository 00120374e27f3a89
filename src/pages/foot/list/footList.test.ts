import { describe, expect, it } from 'vitest'
import { confirmChoice, cursorOf, mergeFootPage, toggleRow, type PickerState } from './footList'

const MEDIA = 'http://m/'
const rec = (id: string, cover = '') => ({ id, name: 'N' + id, coverSrcId: cover, nodeNums: 2, createTime: '2025-05-0' + id.length + ' 10:00:00.0' })
const fresh = (current: string | null = null): PickerState => ({ footArray: [], selectedFoot: current === null ? null : { id: current }, selectedFootTemp: null, lastMoreItem: null })

describe('the footprint picker', () => {
  it('lifts the current footprint out of its page and keeps the rest in order with their covers', () => {
    const s = fresh('b')
    expect(mergeFootPage(s, [rec('a', 'C1'), rec('b'), rec('c')], MEDIA)).toBe(true)
    expect(s.footArray.map((r) => r.id)).toEqual(['a', 'c'])
    expect(s.footArray[0]!.cover).toBe('http://m/C1.jpg')
    expect(s.footArray[1]!.cover).toBe('/static/default_icon.png')
    expect(s.selectedFoot).toMatchObject({ id: 'b', name: 'Nb', selected: true })
    expect(cursorOf(s.lastMoreItem)).toBe('2025-05-01 10:00:00')
  })

  it('drops a repeated boundary item; a page of only that item ends the list', () => {
    const s = fresh()
    mergeFootPage(s, [rec('a'), rec('b')], MEDIA)
    expect(mergeFootPage(s, [rec('b'), rec('c')], MEDIA)).toBe(true)
    expect(mergeFootPage(s, [rec('c')], MEDIA)).toBe(false)
    expect(mergeFootPage(s, [], MEDIA)).toBe(false)
    expect(s.footArray.map((r) => r.id)).toEqual(['a', 'b', 'c'])
  })

  it('one tick at most: ticking B after A leaves only B, and confirming chooses B', () => {
    const s = fresh('x')
    mergeFootPage(s, [rec('x'), rec('a'), rec('b')], MEDIA)
    toggleRow(s, 0)
    toggleRow(s, 1)
    expect([s.selectedFoot!.selected, s.footArray[0]!.selected, s.footArray[1]!.selected]).toEqual([false, false, true])
    expect(confirmChoice(s)).toEqual({ kind: 'foot', id: 'b', name: 'Nb' })
  })

  it.each([
    ['untouched current footprint', (s: PickerState) => mergeFootPage(s, [rec('x')], MEDIA), { kind: 'foot', id: 'x', name: 'Nx' }],
    ['current footprint unticked', (s: PickerState) => { mergeFootPage(s, [rec('x')], MEDIA); toggleRow(s, -1) }, { kind: 'none' }],
    ['current footprint not arrived yet', (s: PickerState) => mergeFootPage(s, [rec('a')], MEDIA), { kind: 'keep' }],
  ] as const)('confirming with the %s', (_name, act, choice) => {
    const s = fresh('x')
    act(s)
    expect(confirmChoice(s)).toEqual(choice)
  })

  it.each([
    ['a first page taken with no current footprint', { id: null } as PickerState['selectedFoot'], { kind: 'none' }],
    // still loading, or the first page failed: the footprint below stays what it was
    ['no page taken yet', null, { kind: 'keep' }],
  ] as const)('confirming with %s', (_name, selectedFoot: PickerState['selectedFoot'], choice) => {
    expect(confirmChoice({ ...fresh(), selectedFoot })).toEqual(choice)
  })
})
