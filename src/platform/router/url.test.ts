import { describe, expect, it } from 'vitest'
import { parseQuery, parseTarget, resolveRoute } from './url'

describe('resolveRoute', () => {
  it.each([
    ['../edit/edit', 'pages/foot/my/my', 'pages/foot/edit/edit'],
    ['/pages/chat/chat', 'pages/foot/my/my', 'pages/chat/chat'],
    ['pages/chat/chat', null, 'pages/chat/chat'],
    ['info/info', 'pages/chat/chat', 'pages/chat/info/info'],
    ['./info/info', 'pages/chat/chat', 'pages/chat/info/info'],
    ['../../my/my', 'pages/foot/personal/set/set', 'pages/foot/my/my'],
    ['./../list/list', 'pages/foot/edit/edit', 'pages/foot/list/list'],
    ['../../../login/login', 'pages/foot/personal/set/set', 'pages/login/login'],
  ])('%s from %s → %s', (target, current, route) => {
    expect(resolveRoute(target, current)).toBe(route)
  })
})

describe('parseQuery', () => {
  it('decodes keys and values, keeps "=" inside values and stray "%"', () => {
    expect(parseQuery('name=%E5%BC%A0%E4%B8%89&json=%7B%22a%22%3A1%7D&x=a=b&bad=100%&flag'))
      .toEqual({ name: '张三', json: '{"a":1}', x: 'a=b', bad: '100%', flag: '' })
  })

  it('splits the route from its query at the first "?" only', () => {
    expect(parseTarget('/pages/preview/video?url=http://h/a.m?x=1', null))
      .toEqual({ route: 'pages/preview/video', query: { url: 'http://h/a.m?x=1' } })
  })
})
