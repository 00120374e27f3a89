/*
 * Drives an unfinished message through its dialog and the three server requests behind it, for
 * state, media and track. Answers are scripted per path, so each case breaks the chain at one step
 * and then checks the id list, the channel row, the notices and the mode. A second group ends a
 * running message and checks when the page may leave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpFailure, type ScriptedHttp } from '@/platform/http'
import type { Launched } from '@/messaging/testing'
import { getUrgentOlms, showNoFinishDialog } from './continuing'

const back = vi.hoisted(() => ({ calls: 0 }))
// Only navigateBack is replaced, so leaving can be counted without a page stack; the rest of the
// router stays real.
vi.mock('@/platform/router', async (actual) => ({ ...(await actual<object>()), navigateBack: async () => { back.calls++ } }))
import { testEditPage, urgentTestBed } from './testing'

const M = 'd'.repeat(32)
let t: Launched
let http: ScriptedHttp
let nums: () => Promise<number>
beforeEach(async () => {
  vi.useFakeTimers()
  ;({ t, http, nums } = await urgentTestBed(M))
  // By default all three steps succeed, and a case overrides just the step it wants to fail.
  http.respond('hmsg/solms', { r: 0 }).respond('hmsg/glms', { r: 0, ms: [] }).respond('hmsg/gtys', { r: 0, st: '', tys: [] })
})
afterEach(() => { vi.useRealTimers() })

describe('continuing an unfinished message', () => {
  it.each<[string, string, unknown, boolean, string[]]>([
    ['too old (-105): dropped with a warning', 'hmsg/solms', { r: -105 }, true, ['已超过紧急消息的时长']],
    ['too old (-106): dropped with a warning', 'hmsg/solms', { r: -106 }, true, ['已超过紧急消息的时长']],
    ['ended (-107): dropped silently', 'hmsg/solms', { r: -107 }, true, []],
    ['no answer to the state: kept', 'hmsg/solms', httpFailure(), false, ['网络异常']],
    ['media refused: kept', 'hmsg/glms', { r: -110 }, false, ['网络异常(-110)']],
    ['a track the server does not know (-104): dropped silently', 'hmsg/gtys', { r: -104 }, true, []],
    ['a track without its start time: kept', 'hmsg/gtys', { r: 0, tys: [] }, false, ['系统异常']],
  ])('%s', async (_n, path, answer, dropped, texts) => {
    http.respond(path, answer)
    t.ui.presetModalAnswers(true)
    const p = testEditPage()
    await showNoFinishDialog(p, M)
    expect(t.ui.modals[0]!.opts).toMatchObject({ content: '有发送未完成的紧急消息，是否继续？', confirmText: '是', cancelText: '否' })
    // Sending mode starts only after the third answer, so a failure at any step leaves the page
    // composing.
    expect(p.is_scan_hidden).toBe(true)
    expect(t.app.globalData.urgent.slmsgs).toEqual(dropped ? [] : [M])
    // The count falls only when the id is dropped. A kept message can be offered again later.
    expect([await nums(), p.slmsgsCounts]).toEqual(dropped ? [0, 0] : [1, 0])
    expect(t.ui.notices().map((n) => n.text)).toEqual(texts)
    expect(t.ui.loading).toBe(false)
  })

  it('an empty start time counts as a fresh start; the channel row is not counted again', async () => {
    t.ui.presetModalAnswers(true)
    const p = testEditPage()
    await showNoFinishDialog(p, M)
    expect([p.oid, p.is_scan_hidden, p.minute, p.second, p.pointsArray]).toEqual([M, false, 60, 0, []])
    expect(await nums()).toBe(1)
    // Continuing started both timers, so they are stopped before the test ends.
    p.sampler.stop()
    p.countdown.stop()
  })

  it('"否" ends it on the server and stays in compose mode', async () => {
    http.respond('hmsg/olms', { r: 0 })
    t.ui.presetModalAnswers(false)
    const p = testEditPage()
    await showNoFinishDialog(p, M)
    expect(http.callsTo('hmsg/olms').map((c) => c.data)).toEqual([{ msgid: M }])
    expect(t.app.globalData.urgent.slmsgs).toEqual([])
    expect(await nums()).toBe(0)
  })
})

describe('ending by the member', () => {
  it.each<[string, unknown, boolean]>([
    ['0 ends it', { r: 0 }, true],
    ['-106 ends it', { r: -106 }, true],
    ['-107 ends it', { r: -107 }, true],
    ['another code keeps it sending', { r: -110 }, false],
    ['no answer keeps it sending', httpFailure(), false],
  ])('%s (the title-bar button leaves only then)', async (_n, answer, ended) => {
    back.calls = 0
    http.respond('hmsg/olms', answer)
    // back set to 1 means the end was asked for through the title-bar button. A failed end resets
    // it to 0, so that a later successful end does not leave the page unexpectedly.
    const p = testEditPage({ oid: M, is_scan_hidden: false, back: 1 })
    p.sampler.start()
    await getUrgentOlms(p, M)
    expect([p.is_scan_hidden, p.sampler.running]).toEqual([ended, !ended])
    expect([p.back, back.calls]).toEqual(ended ? [1, 1] : [0, 0])
    expect(await nums()).toBe(ended ? 0 : 1)
    p.sampler.stop()
  })
})
