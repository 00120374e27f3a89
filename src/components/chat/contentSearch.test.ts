// A search hit as the search pages show it: whose it is and what is read of it.
import { describe, expect, it } from 'vitest'
import { hitOf, TIP_PICTURE } from './contentSearch'

/**
 * An own hit's picture comes out as 'u/' + 'me' + '.jpg'. Cases that need an empty own name or a
 * one-to-one search spread this and override one field.
 */
const c = { mid: 'me', memberName: '阿澜', userMediaUrl: 'u/', group: true }
/**
 * The defaults make an own text message; keys in `more` win because they are spread last.
 */
const row = (more: Record<string, unknown>) => ({ id: 'x', msg_type: 0, send_type: 0, content: '你好', create_time: '2024-04-30 09:05:00', ...more })

describe('a hit', () => {
  it.each([
    ['own text', row({}), { name: '阿澜', un: 'u/me.jpg', content: '你好' }, c],
    ['own text, no profile name', row({}), { name: '游客' }, { ...c, memberName: '' }],
    ['received, named', row({ send_type: 1, remote_member_id: 'p', remote_member_name: '北辰' }), { name: '北辰', un: 'u/p.jpg' }, c],
    ['received in a group, unnamed', row({ send_type: 1, remote_member_id: 'p', remote_member_name: '' }), { name: '游客' }, c],
    ['received one-to-one, unnamed', row({ send_type: 1, remote_member_id: 'p', remote_member_name: '' }), { name: '' }, { ...c, group: false }],
    ['a tip line', row({ msg_type: 6, content: '北辰加入群聊' }), { name: '', un: TIP_PICTURE, content: '北辰加入群聊' }, c],
    ['a place', row({ msg_type: 5, content: JSON.stringify({ name: '北门', address: '杭州', lat: 1, lng: 2 }) }), { content: '[位置] 北门 杭州' }, c],
  ])('%s', (_case, r, shown, ctx) => {
    // Fields a case leaves out are not compared. Id and date are checked in every case:
    // '2024-04-30 09:05:00' is cut to ten characters and its dashes become slashes.
    expect(hitOf(r, ctx)).toMatchObject({ id: 'x', date: '2024/04/30', ...shown })
  })
})
