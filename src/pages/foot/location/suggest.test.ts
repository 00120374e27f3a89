import { describe, expect, it } from 'vitest'
import { rowsOfSuggestion } from './suggest'

const at = (title: string, location: unknown) => ({ title, address: '', location, province: '', city: '上海市', district: '' })

describe('the rows of a suggestion answer', () => {
  it('are the elements as the service sent them, other fields kept', () => {
    const row = { ...at('外滩', { lat: 31.24, lng: 121.49 }), id: 'x', category: '景点', adcode: 310101 }
    expect(rowsOfSuggestion({ status: 0, data: [row] })).toEqual([row])
  })

  it.each([
    ['no list', { status: 120, message: 'limit' }, []],
    ['no answer', null, []],
    ['a list that is no list', { data: 'x' }, []],
    ['elements without a position', { data: [at('a', null), at('b', { lat: 'x', lng: 1 }), 'c', at('d', { lat: 1, lng: 2 })] }, ['d']],
  ])('%s', (_case, answer, titles) => {
    expect(rowsOfSuggestion(answer).map((r) => r.title)).toEqual(titles)
  })
})
