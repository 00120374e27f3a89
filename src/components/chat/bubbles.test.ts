/*
 * Checks how stored rows, live events and own outgoing messages turn into bubbles, and what is
 * then read off a bubble: media addresses, card titles, answer buttons, failure marks and
 * previews. The conversions run on plain objects against one shared context of two base addresses,
 * so no database, network or page is involved. Tables drive the cases where one rule has many
 * inputs, and the sample row and the context are never changed by a test, which leaves the order
 * of the tests free.
 */
import { describe, expect, it } from 'vitest'
import {
  awaitsAnswer, bubbleFromEvent, bubbleFromRow, locationJson, ownBubble, parseLocation, previewOf, showsFailure,
  trackCardTitle, videoSource, type Bubble,
} from './bubbles'

const ctx = { userMediaUrl: 'http://h/uploads/user/', chatMsgUrl: 'http://h/uploads/chatMsg/' }
/**
 * The defaults make a received, unlabelled text; `over` is spread last, so a case names only the
 * fields that differ.
 */
const row = (over: Record<string, any>) => ({
  id: 'r1', local_member_id: 'me', remote_member_id: 'peer', send_type: 1, msg_type: 0, state: 0,
  content: 'hi', create_time: '2020-05-06 07:08:09', duration_time: null, hx_time: 5, seq: 2, ...over,
})

describe('a stored row as a bubble', () => {
  // Expectations are matched partially: a case pins the fields it lists and says nothing of the
  // rest of the bubble.
  it.each([
    // [what, row fields, expected bubble fields]
    ['a received picture on the server', { msg_type: 1, content: 'abc' }, { imageUrl: 'http://h/uploads/chatMsg/abc.jpg', remoteUn: 'http://h/uploads/user/peer.jpg' }],
    ['an own picture still on the phone', { send_type: 0, msg_type: 1, content: '_doc/picked/1.jpg' }, { imageUrl: '_doc/picked/1.jpg', localUn: 'http://h/uploads/user/me.jpg' }],
    ['a video on the server', { msg_type: 2, content: 'v1' }, { imageUrl: 'http://h/uploads/chatMsg/v1b.jpg' }],
    ['a failed local video ("_doc" path), read as a file', { send_type: 0, msg_type: 2, state: 1, content: '_doc/picked/9.webm' }, { imageUrl: '_doc/picked/9.webm' }],
    ['a failed local video ("file:" path)', { send_type: 0, msg_type: 2, state: 1, content: 'file:/_doc/picked/9.webm' }, { imageUrl: 'file:/_doc/picked/9.webm' }],
    ['an unsent video holding its bare file-system path', { send_type: 0, msg_type: 2, state: 1, content: '/storage/emulated/0/DCIM/9.mp4' }, { imageUrl: '/storage/emulated/0/DCIM/9.mp4' }],
    ['an unsent picture ("file:" path)', { send_type: 0, msg_type: 1, state: 1, content: 'file:///tmp/1.jpg' }, { imageUrl: 'file:///tmp/1.jpg' }],
    ['a location', { msg_type: 5, content: '{"name":"西湖","address":"杭州","lat":30.25,"lng":120.15}' }, { name: '西湖', address: '杭州', lat: 30.25, lng: 120.15 }],
    ['a location whose content is no JSON', { msg_type: 5, content: '{"name":' }, { name: '', address: '', lat: null, lng: null }],
    ['a location whose JSON is a list', { msg_type: 5, content: '[1,2]' }, { name: '', address: '', lat: null, lng: null }],
    ['a labelled row', { duration_time: '2020-05-06 07:08:09' }, { create_time: '2020-05-06' }],
    ['an unlabelled row', {}, { create_time: null, hx_time: 5, seq: 2, anmitionPlay: false }],
  ])('%s', (_what, fields, expected) => {
    expect(bubbleFromRow(row(fields), ctx)).toMatchObject(expected)
  })

  it('in a group, own rows show the own name in the group and unsent media play from the phone', () => {
    // `ownName` wins over the name stored in the row, so '旧名' comes out as '阿澜'.
    const g = { ...ctx, mid: 'me', ownName: '阿澜' }
    expect(bubbleFromRow(row({ send_type: 0, local_member_name: '旧名' }), g).local_member_name).toBe('阿澜')
    const video = bubbleFromRow(row({ send_type: 0, msg_type: 2, state: 1, content: '/storage/9.mp4' }), g)
    expect(videoSource(video.content, g)).toBe('/storage/9.mp4')
    // 'v1' has none of the local prefixes ("file:", "_doc", "/"), so it is taken as a media id and
    // gets the server base and '.m'.
    expect(videoSource('v1', g)).toBe('http://h/uploads/chatMsg/v1.m')
  })

  // Queueing overrides any stored state except 0: 1 and 400 both show as 2, while a row already
  // sent stays 0. Unqueued codes such as -106 pass through unchanged.
  it.each([
    [1, false, 1], [1, true, 2], [0, true, 0], [400, true, 2], [-106, false, -106],
  ])('stored state %i, still queued %s: shows %i', (state, queued, shown) => {
    // The queue is matched by row id, so 'r1' has to equal the default id in `row`.
    const b = bubbleFromRow(row({ send_type: 0, state }), ctx, new Set(queued ? ['r1'] : []))
    expect(b.state).toBe(shown)
  })
})

describe('a live message as a bubble', () => {
  it('names the media on the server and the sender\'s picture; a label only when the event has one', () => {
    const pic = bubbleFromEvent({ type: 1, id: 'e1', content: 'x', msgType: 1, memberId: 'peer' }, ctx)
    expect(pic).toMatchObject({ send_type: 1, state: 0, imageUrl: 'http://h/uploads/chatMsg/x.jpg', remoteUn: 'http://h/uploads/user/peer.jpg', create_time: null, duration: '' })
    // `duration_time` only decides that there is a label; its date comes from the `now` argument,
    // hence 2024 below and not 2020. This event also has no `memberId`, so no avatar is set.
    const tip = bubbleFromEvent({ type: 1, id: 'e2', content: '对方关闭了私信功能', msgType: 6, duration_time: '2020-01-01 00:00:00' }, ctx, new Date(2024, 0, 2, 9, 5))
    expect(tip.remoteUn).toBeUndefined()
    expect(tip.create_time).toBe('2024-01-02')
  })
})

describe('an own bubble', () => {
  it('a video shows its cover and names its file with "file:/"', () => {
    // For a video `extra` carries the cover path, not a duration, and becomes `imageUrl`.
    const b = ownBubble({ id: 'o1', kind: 2, content: '_doc/picked/1.mp4', extra: '_doc/thumbnail/1.png', label: null, mid: 'me', peer: 'peer' }, ctx)
    expect(b).toMatchObject({ state: 2, content: 'file:/_doc/picked/1.mp4', imageUrl: '_doc/thumbnail/1.png', create_time: null })
    expect(videoSource(b.content, ctx)).toBe('file:/_doc/picked/1.mp4')
  })

  it('a location carries the place of its JSON, built from the picked place in key order', () => {
    // Compared as a string because key order matters to the receivers; an object comparison would
    // miss a reordering.
    const json = locationJson({ title: '西湖', address: '杭州市西湖区', location: { lat: 30.2, lng: 120.1 } })
    expect(json).toBe('{"name":"西湖","address":"杭州市西湖区","lat":30.2,"lng":120.1}')
    expect(ownBubble({ id: 'o2', kind: 5, content: json, extra: '', label: '2024-01-01 10:00:00', mid: 'me' }, ctx)).toMatchObject({ name: '西湖', lat: 30.2 })
    // Without a `location`, `lat` and `lng` are undefined and JSON leaves them out; the quote and
    // "&" in the title must survive the round trip.
    expect(parseLocation(locationJson({ title: 'a"&b=1', address: '' })).name).toBe('a"&b=1')
  })
})

describe('what a bubble shows', () => {
  // Columns are track type, answer, title. The lookup goes by answer first: type 1 answered 2
  // reads the second entry of row 2.
  it.each([
    [0, 0, '轨迹追踪'], [1, 0, '参与轨迹追踪'], [2, 0, '请求轨迹追踪'],
    [0, 1, '已拒绝被追踪'], [1, 1, '已拒绝参与追踪'], [2, 1, '已拒绝被追踪'],
    [0, 2, '已接受被追踪'], [1, 2, '已接受参与追踪'], [2, 2, '已接受被追踪'],
  ])('track card of type %i answered %i: %s', (t, h, title) => {
    expect(trackCardTitle(t, h)).toBe(title)
  })

  it('answer buttons only on an open request or invitation; failure marks on neither sent nor sending, tip lines never', () => {
    // The defaults describe an open request, so each override below breaks exactly one condition.
    const b = (o: Partial<Bubble>) => ({ msg_type: 3, track_type: 2, handle_type: 0, state: 0, ...o }) as Bubble
    expect([b({}), b({ track_type: 0 }), b({ handle_type: 2 })].map(awaitsAnswer)).toEqual([true, false, false])
    // 501 has no named state: every value but 0 and 2 counts as a failure.
    expect([0, 1, 2, 400, 501].map((state) => showsFailure(b({ msg_type: 0, state })))).toEqual([false, true, false, true, true])
    expect(showsFailure(b({ msg_type: 6, state: 1 }))).toBe(false)
  })

  it('previews: media by kind, a text cut to 30 characters', () => {
    // Forty characters, so the cut at 30 really happens.
    const forty = '一二三四五六七八九十'.repeat(4)
    expect([1, 2, 3, 5, 8].map((k) => previewOf(k, 'x'))).toEqual(['[图片]', '[视频]', '[轨迹追踪]', '[位置]', '[语音]'])
    expect(previewOf(0, forty)).toBe(forty.slice(0, 30))
  })
})
