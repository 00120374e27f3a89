// A track page opened from the history over two others, with its position
// fix held back on request, so a test can leave the page before its answers
// come and see that they act on nothing below it.
import { expect, vi } from 'vitest'
import { installPlatform } from '@/platform'
import type { ScriptedHttp } from '@/platform/http'
import { testLocation, type FixResult } from '@/platform/location'
import { testMap } from '@/platform/map/testing'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router/index'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'

export const PAGES_BELOW = ['pages/foot/personal/track/track', 'pages/my/look/look']

export interface LeftPage {
  t: Launched
  app: TestApp
  /** answers the held fix (only when opened with `lateFix`) */
  fix(r: FixResult): void
  settle(ms?: number): Promise<void>
  leave(): Promise<void>
  stack(): string[]
}

export async function openOverTwo(url: string, http: ScriptedHttp, lateFix: boolean): Promise<LeftPage> {
  const t = await launch()
  const location = testLocation(116.39, 39.91)
  let held: (r: FixResult) => void = () => {}
  if (lateFix) location.getLocation = () => new Promise<FixResult>((resolve) => { held = resolve })
  installPlatform({ http: http.service, map: testMap(), location })
  const stub = { render: () => null }
  const app = await mountTestApp({ entry: PAGES_BELOW[0]!, pages: { [PAGES_BELOW[0]!]: stub, [PAGES_BELOW[1]!]: stub } })
  const settle = async (ms = 0) => { for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0); await app.flush() } }
  void navigateTo('/' + PAGES_BELOW[1])
  await settle()
  void navigateTo(url)
  await settle()
  return {
    t, app, settle,
    fix: (r) => held(r),
    leave: async () => { void navigateBack(1); await settle() },
    stack: () => getCurrentPages().map((p: any) => p.route),
  }
}

/** A dialog shown before the member left: answering it afterwards pops nothing of what lies below. */
export async function answerAfterLeaving(left: LeftPage, content: string, failFix: boolean, confirm: boolean): Promise<void> {
  if (failFix) { left.fix({ ok: false, errCode: 12, errMsg: 'failed' }); await left.settle() }
  expect(left.t.ui.modals.map((m) => m.opts.content)).toEqual([content])
  await left.leave()
  left.t.ui.answerModal(confirm)
  await left.settle()
  expect(left.stack()).toEqual(PAGES_BELOW)
}
