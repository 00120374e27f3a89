// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { getCurrentPages } from '@/platform/router/index'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'

let t: Launched
let http: ScriptedHttp
let app: TestApp | null = null

async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 6; i++) { await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0); await app?.flush() }
}
const page = () => getCurrentPages().at(-1) as any
const item = (msgid: string, bu: number) => ({ msgid, mt: '信' + msgid, mst: '2027-01-01 09:00:00', mrt: '2027-01-02 09:00:00', bu })

beforeEach(async () => {
  vi.useFakeTimers()
  t = await launch()
  http = scriptedHttp().respond('hmsg/gmsl', { r: 0, wps: 2, lipush: [item('A', 0), item('B', 1)], lipushed: [item('C', 0), item('D', 1)] })
  installPlatform({ http: http.service })
  app = await mountTestApp({ entry: 'pages/timing/cmo/list', pages: {} })
  await settle()
})
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

describe('the older timed-message list', () => {
  it('marks an item about to be delivered; revoking one reloads both tabs; deleting a delivered one drops only that row', async () => {
    expect(page().lipush.map((x: any) => x.itemStyle)).toEqual(['', 'list-item-style'])
    expect(app!.text()).toContain('将要发布')
    http.respond('hmsg/ucom', { r: 0 })
    ;(app!.root.querySelector('[data-revoke]') as HTMLElement).click()
    await settle()
    expect(t.ui.modals.at(-1)!.opts.content).toBe('确认要撤销当前信息吗？')
    t.ui.answerModal(true)
    await settle()
    expect(http.callsTo('hmsg/ucom')[0]!.data).toEqual({ msgid: 'A' })
    expect(t.ui.toasts()).toContain('撤销成功！')
    expect(http.callsTo('hmsg/gmsl')).toHaveLength(2)

    page().tabClick(1)
    await settle()
    expect(app!.text()).toContain('撤销发布')
    http.respond('hmsg/dsm', { r: 0 })
    ;(app!.root.querySelectorAll('[data-delete]')[1] as HTMLElement).click()
    await settle()
    t.ui.answerModal(true)
    await settle()
    expect(page().lipushed.map((x: any) => x.msgid)).toEqual(['C'])
    expect(http.callsTo('hmsg/gmsl')).toHaveLength(2)
  })

  it('a refused revocation says so and changes nothing', async () => {
    http.respond('hmsg/ucom', { r: -107 })
    await page().getCmoucom('A')
    await settle()
    expect(t.ui.notices()).toContainEqual({ kind: 'error', text: '撤销失败！' })
    expect(http.callsTo('hmsg/gmsl')).toHaveLength(1)
  })
})
