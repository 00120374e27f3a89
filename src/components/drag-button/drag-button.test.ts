// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { testDevice } from '@/platform/device'
import { REFUSED_NOW } from '@/platform/permissions'
import { trackDefaults, type TrackSession } from '@/globalData'
import { findTrackSequel, replaceTrackSequel } from '@/db/trackSequel'
import { TRACK_PORTS } from '@/commons/track/ports'
import { testTrackPorts, type TestTrackPorts } from '@/commons/track/testing'
import { BROWSER_SETTINGS_TEXT, FIX_LIMIT_MS } from '@/commons/track/shared'
import DragButton from './drag-button.vue'

let ports: TestTrackPorts
const hosts: VueWrapper<any>[] = []

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  ports = await testTrackPorts()
  installPlatform({ device: testDevice({ windowHeight: 667 }) })
})
afterEach(async () => {
  hosts.splice(0).forEach((w) => w.unmount())
  await vi.advanceTimersByTimeAsync(2000)
  vi.useRealTimers()
})

/** A page that carries the button as every host does: shown while trackStatus is 1, under the ref "drag". */
async function host(existTabBar = false) {
  const Host = defineComponent({
    render() { return ports.plainStore.trackStatus === 1 ? h(DragButton, { ref: 'drag', isDock: true, existTabBar }) : null },
  })
  ports.plainStore.trackStatus = 1
  const w = mount(Host, { global: { provide: { [TRACK_PORTS]: ports } } })
  hosts.push(w)
  await nextTick()
  const button = w.vm.$refs.drag as any
  return { w, button, el: () => w.find('.drag-button') }
}
function hold(fields: Partial<TrackSession>): TrackSession {
  ports.gd.track = { ...trackDefaults(), trackId: 'T1', type: 0, status: 2, ...fields }
  return ports.gd.track
}
const iconOf = (el: ReturnType<Awaited<ReturnType<typeof host>>['el']>) => el.find('.drag-button__icon').attributes('src')
const dialogs = () => ports.testUi.modals.map((m) => [m.opts.content, m.opts.confirmText, m.opts.showCancel ? m.opts.cancelText : null])
const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y, screenX: x, screenY: y }] })

describe('icon and colour', () => {
  it.each([
    [{ status: 3 }, '/static/map/track_over.png', false],
    [{ status: 4 }, '/static/map/track_over.png', false],
    [{ status: 3, locationStatus: 1 }, '/static/map/track_over.png', false],
    [{ status: 2, locationStatus: 1 }, '/static/map/location_error.png', true],
    [{ status: 2, offLine: true }, '/static/map/location_error.png', true],
    [{ status: 0 }, '/static/map/track_run.png', false],
    [{ status: 2 }, '/static/map/track_run.png', false],
  ])('%j shows %s, red: %s', async (state, icon, red) => {
    hold(state)
    const { button, el } = await host()
    button.updateData()
    await nextTick()
    await nextTick()
    expect(iconOf(el())).toBe(icon)
    expect(el().classes('drag-button--error')).toBe(red)
  })

  it('half a second later it follows a status that changed meanwhile', async () => {
    const t = hold({ status: 2 })
    const { button, el } = await host()
    button.updateData()
    t.status = 3
    await vi.advanceTimersByTimeAsync(500)
    await nextTick()
    expect(iconOf(el())).toBe('/static/map/track_over.png')
  })
})

describe('place and dragging', () => {
  it.each([[true, 308.5], [false, 333.5]])('with the tab bar %s the first button starts at the left edge, %f px down', async (tabBar, top) => {
    hold({})
    const { el } = await host(tabBar)
    expect(el().attributes('style')).toContain(`left: 0px; top: ${top}px`)
    expect(ports.gd.drag).toEqual({ left: 0, top })
  })

  it('drags with one finger, stops at the top and at the usable height, and the next page shows it where it was left', async () => {
    hold({})
    const first = await host(true)
    const onEnd = vi.fn()
    first.button.$.vnode.props.onBtnTouchend = onEnd
    await first.el().trigger('touchstart', touch(10, 10))
    await first.el().trigger('touchmove', touch(120, -40))
    expect(first.el().attributes('style')).toContain('left: 120px; top: 0px')
    await first.el().trigger('touchmove', touch(200, 900))
    expect(first.el().attributes('style')).toContain('left: 200px; top: 617px')
    await first.el().trigger('touchmove', { touches: [{ clientX: 5, clientY: 5 }, { clientX: 9, clientY: 9 }] })
    expect(first.el().attributes('style')).toContain('left: 200px; top: 617px')
    await first.el().trigger('touchmove', touch(150, 240))
    await first.el().trigger('touchend', { touches: [] })
    expect(ports.gd.drag).toEqual({ left: 150, top: 240 })
    expect(onEnd).toHaveBeenCalledTimes(1)

    // a later page's button stands there from the start, not at the corner over the back icon
    const next = await host(false)
    expect(next.el().attributes('style')).toContain('left: 150px; top: 240px')
    next.button.updateData()
    await nextTick()
    expect(next.el().attributes('style')).toContain('left: 150px; top: 240px')
  })

  it('at the left edge the close mark comes first, elsewhere the icon does', async () => {
    hold({})
    const { el, button } = await host()
    const order = () => el().findAll('img').map((i) => i.classes()[0])
    expect(order()).toEqual(['drag-button__close', 'drag-button__icon'])
    ports.gd.drag = { left: 80, top: 100 }
    button.updateData()
    await nextTick()
    expect(order()).toEqual(['drag-button__icon', 'drag-button__close'])
  })
})

describe('the tap', () => {
  const tap = async () => {
    const { el } = await host()
    await el().find('.drag-button__icon').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
  }

  it.each([
    [{ type: 0 }, '/pages/track/main/main?type=0&trackId=T1'],
    [{ type: 1, status: 3 }, '/pages/track/main/main?type=1&trackId=T1'],
    [{ type: 2 }, '/pages/track/main/main?type=2&trackId=T1'],
    [{ type: 3 }, '/pages/track/trail/trail?type=3&trackId=T1'],
  ])('holding %j opens %s', async (held, url) => {
    hold(held)
    await tap()
    expect(ports.navigations).toEqual([url])
  })

  it('an ended tracked track says so with OK only, which closes it and its stored entry', async () => {
    hold({ type: 2, status: 3 })
    await replaceTrackSequel('T1')
    ports.testUi.presetModalAnswers(true)
    await tap()
    expect(dialogs()).toEqual([['轨迹追踪已结束', '确定', null]])
    expect(ports.gd.track.trackId).toBe('')
    expect((await findTrackSequel()).data).toEqual([])
  })

  it.each([[true, [{ trackId: 'T1', handleType: 4 }]], [false, []]])('an ended own trail asks to save it; "是" %s', async (yes, sent) => {
    hold({ type: 3, status: 3 })
    ports.testUi.presetModalAnswers(yes)
    await tap()
    expect(dialogs()).toEqual([['是否要保存轨迹记录？', '是', '否']])
    expect(ports.server.sent('handleTrack')).toEqual(sent)
    expect(ports.gd.track.trackId).toBe('')
  })

  it.each([
    ['android', 28, 22, '定位服务未开启'],
    ['android', 30, 22, '始终定位服务未开启'],
    ['ios', 0, 13, '始终定位服务未开启'],
    ['web', 0, 22, '始终定位服务未开启'],
  ])('no fix on %s level %i opens nothing and shows %s', async (platform, sdk, code, title) => {
    Object.assign(ports.gd, { platform, androidSdk: sdk })
    hold({})
    ports.loc.fail(code)
    ports.testUi.presetModalAnswers(false)
    await tap()
    expect(ports.testUi.modals.map((m) => m.opts.title)).toEqual([title])
    expect(ports.navigations).toEqual([])
  })

  it('a fix that never answers ends in one closable dialog after its time limit (a browser has no settings page)', async () => {
    Object.assign(ports.gd, { platform: 'web', androidSdk: 0 })
    ports.hasSettingsPage = false
    hold({ type: 2 })
    ports.loc.getLocation = () => new Promise(() => {})
    ports.testUi.presetModalAnswers(true)
    await tap()
    await vi.advanceTimersByTimeAsync(FIX_LIMIT_MS)
    expect(dialogs()).toEqual([['开启始终定位服务，「Mirelund」才可以正常记录您的位置数据。' + BROWSER_SETTINGS_TEXT, '知道了', null]])
    expect(ports.testUi.toasts()).toEqual([])
    expect(ports.navigations).toEqual([])
  })

  it('from level 29 only a granted background location opens the track', async () => {
    ports.gd.androidSdk = 29
    hold({})
    ports.perm.forms.android = REFUSED_NOW
    ports.testUi.presetModalAnswers(false)
    await tap()
    expect(ports.testUi.modals.map((m) => m.opts.title)).toEqual(['始终定位未开启'])
    await vi.advanceTimersByTimeAsync(2000)
    ports.perm.forms.android = 1
    await tap()
    expect(ports.navigations).toEqual(['/pages/track/main/main?type=0&trackId=T1'])
  })

  it('a second tap within 2 s is ignored', async () => {
    hold({})
    const { el } = await host()
    await el().find('.drag-button__icon').trigger('click')
    await el().find('.drag-button__icon').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(ports.navigations).toHaveLength(1)
  })
})

describe('the close mark', () => {
  const close = async () => {
    const { el } = await host()
    await el().find('.drag-button__close').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
  }

  it.each([
    // held, message, buttons, answer, handle request, cleared
    [{ type: 0, status: 3 }, '追踪已结束，是否要保存？', ['是', '否'], true, 4, true],
    [{ type: 0, status: 3 }, '追踪已结束，是否要保存？', ['是', '否'], false, null, true],
    [{ type: 0, status: 2 }, '是否要结束并保存轨迹追踪？', ['是', '否'], true, 4, true],
    [{ type: 0, status: 2 }, '是否要结束并保存轨迹追踪？', ['是', '否'], false, null, false],
    [{ type: 1, status: 3 }, '轨迹追踪已结束', ['确定', null], true, null, true],
    [{ type: 1, status: 2 }, '是否要关闭轨迹追踪？', ['确定', '取消'], true, null, true],
    [{ type: 1, status: 2 }, '是否要关闭轨迹追踪？', ['确定', '取消'], false, null, false],
    [{ type: 2, status: 3 }, '轨迹追踪已结束', ['确定', null], true, null, true],
    [{ type: 2, status: 2 }, '是否要结束轨迹追踪？', ['是', '否'], true, 3, true],
    [{ type: 2, status: 2 }, '是否要结束轨迹追踪？', ['是', '否'], false, null, false],
    [{ type: 3, status: 2 }, '是否要结束并保存轨迹记录？', ['是', '否'], true, 4, true],
    [{ type: 3, status: 3 }, '是否要结束并保存轨迹记录？', ['是', '否'], true, 4, true],
  ])('holding %j asks %s', async (held, message, [ok, cancel], answer, code, cleared) => {
    hold(held)
    ports.testUi.presetModalAnswers(answer)
    await close()
    expect(dialogs()).toEqual([[message, ok, cancel]])
    expect(ports.server.sent('handleTrack')).toEqual(code ? [{ trackId: 'T1', handleType: code }] : [])
    expect(ports.gd.track.trackId).toBe(cleared ? '' : 'T1')
    expect(ports.navigations).toEqual([])
  })

  it('a failed end leaves the track, the button and a tracked phone\'s stored entry as they were', async () => {
    ports.gd.platform = 'ios'
    hold({ type: 2, status: 2 })
    await replaceTrackSequel('T1')
    ports.server.answer('handleTrack', { r: -100 })
    ports.testUi.presetModalAnswers(true)
    await close()
    expect(ports.gd.track.trackId).toBe('T1')
    expect((await findTrackSequel()).data).toHaveLength(1)
    expect(ports.perm.pedometerStops).toBe(0)
    expect(ports.testUi.toasts()).toEqual(['网络异常(-100)'])
  })

  it('an accepted end of a tracked phone\'s track deletes its entry and stops the motion updates', async () => {
    ports.gd.platform = 'ios'
    hold({ type: 2, status: 2 })
    await replaceTrackSequel('T1')
    ports.testUi.presetModalAnswers(true)
    await close()
    expect((await findTrackSequel()).data).toEqual([])
    expect(ports.perm.pedometerStops).toBe(1)
  })
})
