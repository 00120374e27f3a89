// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { launch } from '@/messaging/testing'
import { rowKey, tellRefusal } from './panelPages'

// the re-login path needs the app
beforeEach(async () => { await launch() })

describe('a refused panel request', () => {
  // tellRefusal shows rs only when the code is in the list it is given, otherwise codeText(r). So
  // -107 reads as the server's text with [-106, -107] but as '网络异常(-107)' with [-106].
  it.each([
    // code, codes told with the server's text, notice
    [-106, [-106], '轨迹不存在'],
    [-107, [-106, -107], '轨迹不存在'],
    [-107, [-106], '网络异常(-107)'],
    [-500, [-106, -107], '网络异常(-500)'],
    [-100, [-106], '网络异常(-100)'],
  ])('%s with text for %j: the error view and "%s"', (r, withText, text) => {
    const notices: Array<[string, string]> = []
    let marked = 0
    tellRefusal({ r, rs: '轨迹不存在' }, withText, (kind, t) => notices.push([kind, t]), () => { marked += 1 })
    expect(notices).toEqual([['error', text]])
    expect(marked).toBe(1)
  })

  // A lost session returns before markError and the toast are reached, so both stay untouched.
  it.each([-903, -904])('%s: the re-login path, no notice and no error view', (r) => {
    const notices: unknown[] = []
    let marked = 0
    tellRefusal({ r, rs: 'x' }, [-106], (...n) => notices.push(n), () => { marked += 1 })
    expect([notices, marked]).toEqual([[], 0])
  })
})

describe('row keys of the panel lists', () => {
  it('an item is keyed by its id, one without by its place, so the two never meet', () => {
    // Ids pass through String, so 7 and '7' share a key; the prefix keeps id 7 ('id:7') apart from
    // place 7 ('at:7'), and null counts as no id.
    expect([rowKey({ id: 7 }, 0), rowKey({ id: '7' }, 3), rowKey({}, 7), rowKey({ id: null }, 7)]).toEqual(['id:7', 'id:7', 'at:7', 'at:7'])
  })
})
