// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { httpFailure, scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { getCurrentPages } from '@/platform/router/index'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'

const Stub = defineComponent({ name: 'Stub', render: () => h('div', 'stub') })
const time = (i: number) => '2027-01-01 10:' + String(59 - i).padStart(2, '0') + ':00'
const record = (i: number, over: Record<string, unknown> = {}) => ({
  adv_id: 'adv' + i, look_ct: time(i) + '.0', putin_ui: 'P' + i, putin_name: '晴川' + i, adv_title: '读书会' + i, dem_value: 0.1, sm_value: 0, ...over,
})
const records = (from: number, n: number) => Array.from({ length: n }, (_, k) => record(from + k))

describe('viewing records', () => {
  let t: Launched
  let http: ScriptedHttp
  let app: TestApp | null = null
  const settle = async (ms = 0) => { for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(i ? 0 : ms); await app?.flush() } }
  const top = () => getCurrentPages().at(-1) as any
  const $ = (sel: string) => app!.root.querySelector<HTMLElement>(sel)
  const rows = () => [...app!.root.querySelectorAll<HTMLElement>('[data-row]')]
  const calls = () => http.callsTo('sadv/getlookadvs').map((c) => c.data)
  const hook = async (name: 'onReachBottom' | 'onPullDownRefresh') => { top().$options[name].call(top()); await settle() }

  async function open(answer: unknown) {
    t = await launch()
    http = scriptedHttp().respond('sadv/getlookadvs', answer)
    installPlatform({ http: http.service })
    app = await mountTestApp({ entry: 'pages/my/look/look', pages: { 'pages/foot/personal/personal': Stub, 'pages/my/myadvInfo/myadvInfo': Stub } })
    await settle()
  }
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

  it('a row shows who, when, each amount above 0 and the title; both amounts give two lines, none gives none', async () => {
    await open({ r: 0, lookadvs: [
      record(0, { dem_value: 0.1, sm_value: 0.5 }),
      record(1, { dem_value: 0, sm_value: 0, adv_title: '长'.repeat(31) }),
    ] })
    expect(calls()).toEqual([{ look_ct: '', du: 0, look_id: t.app.globalData.info.mid }])
    const [a, b] = rows()
    expect(a!.textContent!.replace(/\s+/g, '')).toBe('晴川02027-01-0110:59:00金额：￥0.1元金额：￥0.5元读书会0')
    expect(b!.querySelectorAll('[data-amount]')).toHaveLength(0)
    expect(b!.textContent).toContain('长'.repeat(30) + '...')
    expect(a!.querySelector('img')!.getAttribute('src')).toBe(t.app.globalData.userMediaUrl + 'P0.jpg')
  })

  it('an empty list says so; a row opens the message for viewed ones, its avatar the publisher only', async () => {
    await open({ r: 0, lookadvs: [] })
    expect($('[data-empty]')!.textContent).toContain('没有发现有红包哦')
    app!.unmount()
    await open({ r: 0, lookadvs: [record(0, { adv_title: '标题&=%?#' })] })
    rows()[0]!.querySelector('img')!.click()
    await settle(300)
    expect(top().route).toBe('pages/foot/personal/personal')
    expect(top().options.memberId).toBe('P0')
    expect(getCurrentPages()).toHaveLength(2)
  })

  it('a row hands the whole record, its index and type 2 to the detail page', async () => {
    await open({ r: 0, lookadvs: [record(0), record(1, { adv_title: '标题&=%?#' })] })
    rows()[1]!.click()
    await settle(300)
    expect(top().route).toBe('pages/my/myadvInfo/myadvInfo')
    expect(top().options.index).toBe('1')
    expect(top().options.type).toBe('2')
    expect(JSON.parse(top().options.info)).toMatchObject({ adv_id: 'adv1', adv_title: '标题&=%?#', look_ct: time(1), un: t.app.globalData.userMediaUrl + 'P1.jpg' })
  })

  it('the bottom asks nothing under 10 rows; at exactly 10 it asks older ones without showing the load-more line', async () => {
    await open({ r: 0, lookadvs: records(0, 9) })
    await hook('onReachBottom')
    expect(calls()).toHaveLength(1)
    app!.unmount()
    await open({ r: 0, lookadvs: records(0, 10) })
    expect($('[data-more]')).toBeNull()
    http.respond('sadv/getlookadvs', { r: 0, lookadvs: [record(9), record(10), record(11)] })
    await hook('onReachBottom')
    expect(calls().at(-1)).toEqual({ look_ct: time(9), du: 1, look_id: t.app.globalData.info.mid })
    expect(top().lookadvs.map((r: any) => r.adv_id).slice(-3)).toEqual(['adv9', 'adv10', 'adv11'])
    expect($('[data-more]')!.textContent).toBe('上拉加载更多')
    // a page that only repeats the boundary row ends the paging
    http.respond('sadv/getlookadvs', { r: 0, lookadvs: [record(11)] })
    await hook('onReachBottom')
    expect(top().moreStatus).toBe('noMore')
    expect($('[data-more]')!.textContent).toBe('没有更多了')
  })

  it('pull-down asks newer than the first row and puts them before it', async () => {
    await open({ r: 0, lookadvs: records(5, 3) })
    http.respond('sadv/getlookadvs', { r: 0, lookadvs: [record(3), record(4), record(5)] })
    await hook('onPullDownRefresh')
    expect(calls().at(-1)).toEqual({ look_ct: time(5), du: 0, look_id: t.app.globalData.info.mid })
    expect(top().lookadvs.map((r: any) => r.adv_id)).toEqual(['adv3', 'adv4', 'adv5', 'adv6', 'adv7'])
  })

  it('a failed first load shows the error panel, which reloads; a failed next page keeps the list and ends the paging', async () => {
    await open({ r: -110 })
    expect(t.ui.notices()).toEqual([{ kind: 'error', text: '网络异常(-110)' }])
    expect($('[data-error]')!.textContent).toContain('网络异常，请检查后重试')
    http.respond('sadv/getlookadvs', { r: 0, lookadvs: records(0, 12) })
    ;($('[data-error] button') as HTMLElement).click()
    await settle()
    expect(calls().at(-1)).toEqual({ look_ct: '', du: 0, look_id: t.app.globalData.info.mid })
    expect($('[data-error]')).toBeNull()
    expect(top().lookadvs).toHaveLength(12)
    http.respond('sadv/getlookadvs', httpFailure())
    await hook('onReachBottom')
    expect(t.ui.notices().at(-1)).toEqual({ kind: 'error', text: '网络异常' })
    expect($('[data-error]')).toBeNull()
    expect(top().lookadvs).toHaveLength(12)
    expect(top().moreStatus).toBe('noMore')
  })
})
