// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { getCurrentPages, navigateTo } from '@/platform/router/index'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { amountAfterInput, amountRefusal } from './amount'

describe('the amount rule', () => {
  // Traced by value: '0.00' counts as zero and empties the box, '1000.5' is above 1000 and is cut
  // to '1000', while '0.5' stays because the lower bound is left to the check behind "确定".
  it.each([
    ['', ''], ['0', ''], ['0.00', ''], ['2000', '1000'], ['1000.5', '1000'], ['12.5', '12.5'], ['0.5', '0.5'],
  ])('typing %j leaves %j', (typed, kept) => {
    expect(amountAfterInput(typed)).toBe(kept)
  })

  // The fraction is dropped before the bounds are compared: '0.5' becomes 0 and falls below 1,
  // '1000.9' becomes 1000 and passes, '1001' is over.
  it.each([
    ['', '未输入金额'], ['0', '未输入金额'], ['0.5', '最小金额大于1元'], ['1', null], ['1000.9', null], ['1001', '最大金额小于1000元'],
  ])('"确定" with %j: %s', (total, refusal) => {
    expect(amountRefusal(total)).toBe(refusal)
  })
})

let t: Launched
let http: ScriptedHttp
let app: TestApp | null = null
/**
 * One round is not enough when a render starts a promise or timer whose result needs another
 * render, so four rounds of due timers and flushes run. No fake time passes.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(0); await app?.flush() }
}
/**
 * Scoped to the form's own route, so elements of the pages below it in the stack cannot match.
 * Needs open() to have set `app`.
 */
const $ = (sel: string) => app!.root.querySelector('[data-route="pages/adv/temp/temp"] ' + sel) as HTMLInputElement
const routes = () => getCurrentPages().map((p) => p.route)

/**
 * With `answer` false nothing is scripted for the request, which is the offline case. The map page
 * is opened before the form so that the way back has a page to land on.
 */
async function open(answer: boolean): Promise<void> {
  t = await launch()
  http = scriptedHttp()
  if (answer) http.respond('u/gui11', { r: 0 })
  installPlatform({ http: http.service })
  app = await mountTestApp({ entry: 'pages/foot/my/my', pages: { 'pages/foot/my/my': { render: () => null }, 'pages/adv/adv': { render: () => null } } })
  void navigateTo('/pages/adv/adv')
  await settle()
  void navigateTo('/pages/adv/temp/temp')
  await settle()
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers(); document.body.innerHTML = '' })

describe('the review-mode form', () => {
  // Both rows share one set of expectations: the notice and the way back must not depend on the
  // server's answer.
  it.each([['answered', true], ['offline', false]])('%s: 2000 becomes 1000, "确定" asks once, shows the notice and goes back to the map', async (_n, answered) => {
    await open(answered)
    $('[data-total]').value = '2000'
    $('[data-total]').dispatchEvent(new Event('input'))
    await settle()
    expect($('[data-total]').value).toBe('1000')
    $('[data-content]').value = '留言内容'
    $('[data-content]').dispatchEvent(new Event('input'))
    $('[data-define]').click()
    await settle()
    const calls = http.callsTo('u/gui11')
    // sent directly by the page: no member id or session of the logged-in member
    expect(t.app.globalData.info.sessionId).toBeTruthy()
    // Comparing the whole list also proves that there was exactly one request, and the empty data
    // and headers show that the form's values do not travel with it.
    expect(calls.map((c) => [c.method, c.data, c.headers])).toEqual([['GET', {}, {}]])
    expect(JSON.stringify(calls)).not.toContain('留言内容')
    expect(t.ui.modals.map((m) => [m.opts.title, m.opts.content, m.opts.showCancel])).toEqual([['提示', '请耐心等待，平台审核', false]])
    expect(t.ui.loading).toBe(false)
    t.ui.answerModal(true)
    await settle()
    // Read after the modal is answered; the form is gone from the top and the two pages opened
    // before it remain.
    expect(routes()).toEqual(['pages/foot/my/my', 'pages/adv/adv'])
  })

  it('typing 0 empties the box and "确定" answers "未输入金额" without a request', async () => {
    await open(true)
    $('[data-total]').value = '0'
    $('[data-total]').dispatchEvent(new Event('input'))
    await settle()
    // The emptied box is what "确定" then checks, so the refusal comes from the empty-text case.
    expect($('[data-total]').value).toBe('')
    $('[data-define]').click()
    await settle()
    expect(t.ui.toasts()).toEqual(['未输入金额'])
    expect(http.callsTo('u/gui11')).toEqual([])
  })
})
