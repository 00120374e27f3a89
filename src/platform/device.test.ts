// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bindPhoneColumn, browserDevice, notePhoneViewport, phoneColumnResized, PHONE_COLUMN_MAX } from './device'

afterEach(() => { bindPhoneColumn(null); vi.restoreAllMocks() })

describe('browser device', () => {
  it('sizes come from the phone column as laid out: 750 rpx is its width, bars are left out of the window', () => {
    bindPhoneColumn(document.createElement('div'), () => 94)
    phoneColumnResized(375, 800)
    const d = browserDevice()
    expect(d.rpxToPx(750)).toBe(375)
    expect(d.rpxToPx(36)).toBeCloseTo(18)
    expect(d.getSystemInfo()).toMatchObject({
      platform: 'web', brand: '', statusBarHeight: 0, androidSdk: 0,
      windowWidth: 375, windowHeight: 706, screenWidth: 375, screenHeight: 800,
    })
  })

  it('reading the sizes asks no element for its size, so a page ready hook forces no layout', () => {
    const reads: string[] = []
    const counting = (el: Element, name: string) => {
      for (const p of ['clientWidth', 'clientHeight', 'offsetWidth', 'offsetHeight']) {
        Object.defineProperty(el, p, { configurable: true, get: () => { reads.push(name + '.' + p); return 390 } })
      }
    }
    const column = document.createElement('div')
    counting(column, 'column')
    counting(document.documentElement, 'root')
    try {
      // before the shell draws anything: the viewport, once
      notePhoneViewport()
      bindPhoneColumn(column)
      const before = reads.length
      const d = browserDevice()
      expect(d.getSystemInfo()).toMatchObject({ windowWidth: 390, windowHeight: 390 })
      d.rpxToPx(100)
      expect(reads.slice(before)).toEqual([])
      expect(reads.filter((r) => r.startsWith('column'))).toEqual([])
    } finally {
      for (const p of ['clientWidth', 'clientHeight', 'offsetWidth', 'offsetHeight']) delete (document.documentElement as any)[p]
    }
  })

  it('without a measured column the width is the column a wide window would get', () => {
    expect(browserDevice().getSystemInfo().windowWidth).toBe(Math.min(window.innerWidth, PHONE_COLUMN_MAX))
  })

  it('only web addresses open, cut off from the app; app schemes and blocked pop-ups answer false', () => {
    const opened = { opener: window } as unknown as Window
    // as browsers do: "noopener" makes window.open answer null even when it opened the page
    const open = vi.spyOn(window, 'open').mockImplementation((_u, _t, features) => (String(features ?? '').includes('noopener') ? null : opened))
    const d = browserDevice()
    expect(d.openUri('qqmap://map/geocoder?coord=1,2')).toBe(false)
    expect(d.openUri('https://example.com/a')).toBe(true)
    expect(opened.opener).toBeNull()
    expect(open).toHaveBeenCalledTimes(1)
    open.mockReturnValue(null) // a pop-up blocker
    expect(d.openUri('https://example.com/b')).toBe(false)
    expect(d.openAppSettings()).toBe(false)
  })

  it('a phone call dials only the number characters', () => {
    const hrefs: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { hrefs.push(this.href) })
    browserDevice().makePhoneCall('138 0013-8000"><x')
    expect(hrefs).toEqual(['tel:13800138000'])
  })
})
