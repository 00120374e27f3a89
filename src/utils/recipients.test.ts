import { describe, expect, it } from 'vitest'
import { entryKey, entryName, entryNames, maskedTel, mobileFault, normalisePhone, recipientEntry, timedEntry } from './recipients'

describe('recipient entries', () => {
  it.each([
    ['北辰', '北辰;M1;1'],
    ['a;b', 'a%3Bb;M1;1'],
    ['x,y', 'x%2Cy;M1;1'],
    ['50%;,', '50%25%3B%2C;M1;1'],
  ])('a name %j keeps three fields and comes back whole', (name, entry) => {
    expect(recipientEntry(name, 'M1', 1)).toBe(entry)
    expect(entry.split(';')).toHaveLength(3)
    expect(entryName(entry)).toBe(name)
    expect(entryKey(entry)).toBe('M1')
  })

  it('a list of entries joined by "," gives every name back in order', () => {
    const list = [recipientEntry('甲,乙', '13800000001', 0), recipientEntry('丙;丁', 'M2', 1), recipientEntry('戊', 'M3', 1)].join(',')
    expect(entryNames(list)).toEqual(['甲,乙', '丙;丁', '戊'])
    expect(entryNames('')).toEqual([])
  })

  it('entries written without encoding read as they always did', () => {
    expect(entryNames('北辰;M1;1,晴川;13800000003;0')).toEqual(['北辰', '晴川'])
    expect(entryKey('北辰;13800000003')).toBe('13800000003')
    expect(timedEntry('a;b', '13800000003')).toBe('a%3Bb;13800000003')
  })
})

describe('phone numbers', () => {
  it.each([
    ['+86 138-0013-8000', '13800138000'],
    ['+86138 0013 8000', '13800138000'],
    ['138\t0013\u00a08000', '13800138000'],
    ['13800138000', '13800138000'],
    ['010-12345678', null],
    ['0086 13800138000', null],
    ['123456789', null],
    ['+8613800', null],
  ])('the book number %j becomes %j', (stored, bare) => {
    expect(normalisePhone(stored)).toBe(bare)
  })

  it.each([
    ['', '电话号码未填写'],
    ['1380013800', '电话号码必须11位'],
    ['138001380001', '电话号码必须11位'],
    ['12800138000', '电话号码格式不正确'],
    ['19800138000', '电话号码格式不正确'],
    ['1380013800a', '电话号码格式不正确'],
    ['13800138000', null],
    ['18912345678', null],
  ])('the typed number %j: %j', (phone, fault) => {
    expect(mobileFault(phone)).toBe(fault)
  })

  it('shows the first three and the last four digits', () => {
    expect(maskedTel('13800138000')).toBe('138****8000')
  })
})

describe('entries of other writers', () => {
  it('reads a name encoded whole as a URI component', () => {
    expect(entryName(encodeURIComponent('晴;川') + ';13800000003;0')).toBe('晴;川')
    expect(entryName('100%;M1;1')).toBe('100%')
  })
})
