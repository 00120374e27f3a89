// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { launch } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'

describe('Zanfo rules page', () => {
  let app: TestApp | null = null
  // Clearing `app` keeps a later teardown from unmounting the same app twice if a mount fails.
  afterEach(() => { app?.unmount(); app = null })

  it('shows the five sections in order, the brand word in the texts and the platform named in the second', async () => {
    await launch()
    app = await mountTestApp({ entry: 'pages/adv/tips/tips', pages: {} })
    await app.flush()
    const headings = [...app.root.querySelectorAll('.tips__heading')].map((e) => e.textContent)
    expect(headings).toEqual(['1、观看限制：', '2、投放方式：', '3、单价金额：', '4、平台抽成：', '5、领取规则：'])
    const bodies = [...app.root.querySelectorAll('.tips__body')].map((e) => e.textContent!)
    // Indexes start at 0, so this is the second section, matching heading '2、'.
    expect(bodies[1]!.startsWith('Brevok平台')).toBe(true)
    expect(bodies.join('')).toContain('这条Zanfo')
    // A value missing from a template string would be printed as the word "undefined"; joining the
    // bodies checks all sections for it at once.
    expect(bodies.join('')).not.toContain('undefined')
    expect(bodies[2]).toContain('0.15元')
    expect(bodies[3]).toContain('26%')
  })
})
