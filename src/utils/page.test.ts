import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createGlobalData } from '../globalData'

const app = vi.hoisted(() => ({ globalData: null as any }))
vi.mock('../appContext', () => ({ getApp: () => app, registerApp: () => {} }))

import { checkPointNodeStatus, getNums, isEmpty } from './page'

beforeEach(() => { app.globalData = createGlobalData('https://h/') })

describe('getNums', () => {
  it.each([
    [0, ''], [1, '1'], [9999, '9999'], [10000, '1万'], [20000, '2万'], [15000, '1+万'], [129999, '12+万'],
  ])('%d -> %s', (n, expected) => {
    expect(getNums(n)).toBe(expected)
  })
})

describe('isEmpty', () => {
  it.each([
    [undefined, true], [null, true], ['', true], ['  \t ', true], ['a', false], [' a ', false],
  ])('%j -> %s', (s, expected) => {
    expect(isEmpty(s)).toBe(expected)
  })
})

describe('checkPointNodeStatus', () => {
  it.each([
    // type, status, moderator, shows approved fields
    [0, 1, false, true],
    [1, 1, true, true],
    [0, 0, false, false],
    [0, 0, true, false],
    [1, 0, false, true],
    [1, 0, true, false],
  ])('type %d, status %d, moderator %s -> %s', (type, status, moderator, expected) => {
    app.globalData.userInfo.check = moderator ? 1 : 0
    expect(checkPointNodeStatus(type, status)).toBe(expected)
  })
})
