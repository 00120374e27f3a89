// @vitest-environment happy-dom
// The look-up and the deferred refresh that the track pages share, on a bare
// host: no page, no map, only the hooks a page fills in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { launch, type Launched } from '@/messaging/testing'
import { trackPageState } from './trackPage'

let t: Launched
let http: ScriptedHttp
/**
 * Kept outside the tests so that afterEach can unmount whatever host() mounted last.
 */
let w: VueWrapper<any> | null = null

type Seen = Array<[string, unknown]>

/** A page over the shared state that writes down which of its hooks ran. */
function host(own = false) {
  const seen: Seen = []
  const Host = defineComponent({
    mixins: [trackPageState],
    // A component's own data wins over its mixin's, so trackId is 'T1' here and not ''.
    // isHandingLook matters only when own is true.
    data() { return { trackId: 'T1', status: 4, navTitle: '', clockColor: '', keepTime: '00:00:00', isHandingLook: 0 } },
    methods: {
      // The guard is written as well as read: with own the flag lands on this component, otherwise
      // on globalData, which the tests inspect.
      lookGuard(): { isHandingLook: number } { return own ? this : t.app.globalData },
      // Replaces the mixin's default, which would open the retry dialog.
      lookRefused(r: number) { seen.push(['refused', r]) },
      lookTaken(a: Record<string, unknown>) { seen.push(['taken', a.status]) },
      setllmTrackInfo(rec: Record<string, unknown>) { seen.push(['info', rec.trackId]) },
      // apply calls all three setllm hooks in turn; only setllmTrackInfo records, so each refresh
      // drawn leaves one entry.
      setllmMedia() {},
      setllmLocation() {},
    },
    render: () => h('div'),
  })
  w = mount(Host)
  return { vm: w.vm, seen }
}
/**
 * Advances the fake clock and lets pending promises run; without an argument it moves no time.
 */
const settle = async (ms = 0) => { await vi.advanceTimersByTimeAsync(ms) }

beforeEach(async () => {
  // Comes before any mount, so the timers the page sets run on the fake clock.
  vi.useFakeTimers()
  t = await launch()
  http = scriptedHttp()
  installPlatform({ http: http.service })
})
afterEach(() => { w?.unmount(); w = null; vi.useRealTimers() })

describe('the look-up of a track page', () => {
  it('asks once per visit and hands the answer to the page; the engine\'s guard is clear again', async () => {
    http.respond('track/get/lookTrack', { r: 0, status: 2 })
    const { vm, seen } = host()
    await vm.lookTrackRequest()
    // Returns early because the first answer set isLookSuccess to 1, hence one request and one
    // 'taken'.
    await vm.lookTrackRequest()
    expect(http.callsTo('track/get/lookTrack').map((c) => c.data)).toEqual([{ trackId: 'T1', bh: 1, size: 0 }])
    expect(seen).toEqual([['taken', 2]])
    expect(t.app.globalData.isHandingLook).toBe(0)
  })

  it.each([
    ['shares the engine\'s guard: skipped while the engine looks', false, 0],
    ['keeps its own guard: asks though the engine looks', true, 1],
  ])('%s', async (_name, own, asked) => {
    http.respond('track/get/lookTrack', { r: 0, status: 3 })
    t.app.globalData.isHandingLook = 1
    const { vm } = host(own)
    await vm.lookTrackRequest()
    expect(http.callsTo('track/get/lookTrack')).toHaveLength(asked)
  })

  it('a refusal goes to the page with its code and may be asked again; a lost login to the re-login path', async () => {
    // Each answer serves one request. The refusal leaves isLookSuccess at 0, so the second call is
    // sent; its -903 goes to resetLogin before lookRefused could run.
    http.respond('track/get/lookTrack', { r: -107 }, { times: 1 }).respond('track/get/lookTrack', { r: -903 }, { times: 1 })
    const { vm, seen } = host()
    await vm.lookTrackRequest()
    await vm.lookTrackRequest()
    expect(seen).toEqual([['refused', -107]])
    expect(http.callsTo('track/get/lookTrack')).toHaveLength(2)
  })

  it('an answer that comes after the page was left reaches none of its hooks', async () => {
    http.respond('track/get/lookTrack', { r: 0, status: 2 }, { delay: 1000 })
    const { vm, seen } = host()
    // Not awaited yet: the answer needs the fake clock to move, so waiting here would never end.
    const asked = vm.lookTrackRequest()
    vm.unloaded = true
    await settle(1000)
    await asked
    expect(seen).toEqual([])
    // The guard is cleared before the unloaded check; otherwise a page left early would block
    // later look-ups that share it.
    expect(t.app.globalData.isHandingLook).toBe(0)
  })
})

describe('the deferred refresh from the engine\'s record', () => {
  it('draws once 500 ms after the first ask, whatever came meanwhile; another track of the engine is not drawn', async () => {
    const { vm, seen } = host()
    Object.assign(t.app.globalData.track, { trackId: 'T1' })
    vm.updateData()
    // Absorbed, since isUpdate is still 1: no second timer starts and the first is not pushed
    // back.
    vm.updateData()
    await settle(499)
    expect(seen).toEqual([])
    await settle(1)
    expect(seen).toEqual([['info', 'T1']])
    t.app.globalData.track.trackId = 'OTHER'
    // Accepted because the first refresh put isUpdate back to 0. The ids now differ, so apply is
    // skipped, yet the flag is cleared again.
    vm.updateData()
    await settle(500)
    expect(seen).toEqual([['info', 'T1']])
    expect(vm.isUpdate).toBe(0)
  })
})
