// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TrackCard from './track-card.vue'

describe('a tracking card', () => {
  it.each([
    [2, 0, '请求轨迹追踪', true],
    [1, 0, '参与轨迹追踪', true],
    [0, 0, '轨迹追踪', false],
    [2, 2, '已接受被追踪', false],
    [1, 1, '已拒绝参与追踪', false],
  ])('kind %i answered %i shows %s; buttons %s', (track_type, handle_type, title, buttons) => {
    const w = mount(TrackCard, { props: { card: { track_type, handle_type } } })
    expect(w.find('.track-card__title').text()).toBe(title)
    expect(w.find('.track-card__line').text()).toBe('远程实时监控轨迹位置')
    expect(w.find('.track-card__buttons').exists()).toBe(buttons)
  })

  it('the buttons report their answer only; the body reports the tap to open', async () => {
    const w = mount(TrackCard, { props: { card: { track_type: 2, handle_type: 0 } } })
    await w.find('.track-card__accept').trigger('click')
    await w.find('.track-card__refuse').trigger('click')
    await w.find('.track-card__title').trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['accept', 'refuse', 'open']))
    expect([w.emitted('accept')!.length, w.emitted('refuse')!.length, w.emitted('open')!.length]).toEqual([1, 1, 1])
  })
})
