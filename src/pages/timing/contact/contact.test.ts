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

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) { await vi.advanceTimersByTimeAsync(0); await app?.flush() }
}
const page = () => getCurrentPages().at(-1) as any

beforeEach(async () => {
  vi.useFakeTimers()
  t = await launch()
  http = scriptedHttp()
  installPlatform({ http: http.service })
  app = await mountTestApp({ entry: 'pages/timing/contact/contact', pages: {} })
  await settle()
})
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

describe('timed-message contacts', () => {
  it.each([
    ['', '13900000001', '名称未填写！'],
    ['甲', '', '电话未填写！'],
    ['甲', '1390000000', '电话必须为11位'],
    ['甲', '139000000012', '电话必须为11位'],
  ])('the row %j %j is refused with %s, nothing sent', async (n, pid, text) => {
    page().formInputChange('0', 0, n)
    page().formInputChange('1', 0, pid)
    await page().addContactRequest()
    expect(t.ui.notices()).toEqual([{ kind: 'error', text }])
    expect(http.calls).toHaveLength(0)
  })

  it('sends the rows; a duplicate answer shows its text and keeps them', async () => {
    page().addTelphone()
    for (const [i, n, pid] of [[0, '甲', '13900000001'], [1, '乙', '13900000002']] as const) {
      page().formInputChange('0', i, n)
      page().formInputChange('1', i, pid)
    }
    http.respond('sp/ahc', { r: -103 })
    await page().addContactRequest()
    await settle()
    expect(http.lastCall('sp/ahc')!.data).toEqual({ cs: [{ n: '甲', pid: '13900000001' }, { n: '乙', pid: '13900000002' }], mid: t.app.globalData.info.mid })
    expect(t.ui.notices()).toEqual([{ kind: 'error', text: '重复创建联系人!' }])
    expect(page().contactParamArray).toHaveLength(2)
  })
})
