/*
 * Drives handleTrackRequest against a scripted handleTrack answer and reads the outcome from the
 * recording ports: toasts, re-logins, loading calls and the current track. Each case starts on
 * fresh ports with T1 as the current track, so it varies just the answer, the track id or the
 * handle code.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { handleTrackRequest } from './trackHandle'
import { testTrackPorts, type TestTrackPorts } from './track/testing'

let ports: TestTrackPorts
beforeEach(async () => {
  ports = await testTrackPorts()
  // Type 2 together with the id T1 makes an end of T1 ask sendQueuedPoints first; that double
  // reports 0 points left, so the request still reaches handleTrack.
  ports.gd.track = { ...ports.gd.track, trackId: 'T1', type: 2, status: 2 }
})

const loadingCalls = () => ports.testUi.calls.filter((c) => c.fn === 'showLoading' || c.fn === 'hideLoading').map((c) => c.fn)

describe('handleTrackRequest', () => {
  it.each([
    // r, toast, track cleared, re-login
    [0, [], false, []],
    [-903, [], false, [-903]],
    [-904, [], false, [-904]],
    [-106, ['轨迹不存在'], true, []],
    [-108, ['轨迹不存在'], true, []],
    [-107, ['轨迹不存在'], false, []],
    [-109, ['轨迹不存在'], false, []],
    [-100, ['网络异常(-100)'], false, []],
    [-102, ['网络异常(-102)'], false, []],
  ])('answer %i: toasts %j, clears the track: %s', async (r, toasts, cleared, logins) => {
    ports.server.answer('handleTrack', { r, rs: '轨迹不存在' })
    expect(await handleTrackRequest('T1', 3, ports)).toEqual({ r })
    expect(ports.testUi.toasts()).toEqual(toasts)
    expect(ports.gd.track.trackId).toBe(cleared ? '' : 'T1')
    expect(ports.logins).toEqual(logins)
    expect(loadingCalls()).toEqual(['showLoading', 'hideLoading'])
  })

  // T9 differs from the current T1, so clearTrack is skipped while the toast still appears.
  it.each([-106, -108])('answer %i about another track than the current one leaves the current track', async (r) => {
    ports.server.answer('handleTrack', { r, rs: '轨迹不存在' })
    expect(await handleTrackRequest('T9', 4, ports)).toEqual({ r })
    expect(ports.testUi.toasts()).toEqual(['轨迹不存在'])
    expect(ports.gd.track).toMatchObject({ trackId: 'T1', status: 2 })
  })

  it('sends the code as given, and the point-limit end (5) as 3 without the loading indicator', async () => {
    await handleTrackRequest('T1', 4, ports)
    await handleTrackRequest('T1', 5, ports)
    expect(ports.server.sent('handleTrack')).toEqual([{ trackId: 'T1', handleType: 4 }, { trackId: 'T1', handleType: 3 }])
    // Two requests but one pair of loading calls: code 4 makes both, code 5 makes none.
    expect(loadingCalls()).toEqual(['showLoading', 'hideLoading'])
  })

  it('a quiet end that fails still shows its toast', async () => {
    ports.server.answer('handleTrack', { r: -100 })
    expect(await handleTrackRequest('T1', 5, ports)).toEqual({ r: -100 })
    expect(ports.testUi.toasts()).toEqual(['网络异常(-100)'])
    expect(loadingCalls()).toEqual([])
  })
})
