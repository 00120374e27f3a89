// Device services: system info from the phone column, vibration, clipboard,
// orientation, phone calls, and a recording double for tests.
import type { DeviceService, SystemInfo } from './services'

/** Widest phone column on a big screen, in px. */
export const PHONE_COLUMN_MAX = 480

let column: HTMLElement | null = null
/** Height of the bars (status, title, tab) around the page on top. */
let pageChrome: () => number = () => 0
/** The column's size as the browser last laid it out; reading it never forces a layout. */
let size: { width: number; height: number } | null = null
let observer: ResizeObserver | null = null

/**
 * The shell hands over its column so sizes and rpx follow what is on screen.
 * Its size comes from a resize observer, which reports after each layout:
 * asking an element for its size while the page's new markup waits for
 * layout would force one in the middle of drawing the first screen.
 */
export function bindPhoneColumn(el: HTMLElement | null, chrome: () => number = () => 0): void {
  observer?.disconnect()
  observer = null
  column = el
  pageChrome = chrome
  if (!el) size = null
  if (!el || typeof ResizeObserver === 'undefined') return
  observer = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentRect
    if (box) phoneColumnResized(box.width, box.height)
  })
  observer.observe(el)
}

/** What the column's resize observer reports. */
export function phoneColumnResized(width: number, height: number): void {
  if (width > 0 && height > 0) size = { width: Math.round(width), height: Math.round(height) }
}

/**
 * Before the column has been laid out: the size its CSS gives it (the
 * viewport's, at most PHONE_COLUMN_MAX wide). The shell asks for it before it
 * draws anything, while there is no layout to wait for, and keeps it.
 */
export function notePhoneViewport(): void {
  size ??= viewportColumn()
}

function viewportColumn(): { width: number; height: number } {
  const root = typeof document !== 'undefined' ? document.documentElement : null
  const win = typeof window !== 'undefined' ? window : null
  const width = root?.clientWidth || win?.innerWidth || 375
  const height = root?.clientHeight || win?.innerHeight || 667
  return { width: Math.min(width, PHONE_COLUMN_MAX), height }
}

export function phoneColumnElement(): HTMLElement | null {
  return column
}

/** Column width as last laid out; before any layout, the width it would get. */
export function phoneColumnWidth(): number {
  return (size ?? viewportColumn()).width
}

export function phoneColumnHeight(): number {
  return (size ?? viewportColumn()).height
}

function osName(): string {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'other'
}

/** Digits and the dial characters only: the number goes into a tel: address. */
const dialable = (phone: string): string => phone.replace(/[^0-9+*#]/g, '')

export function browserDevice(): DeviceService {
  const vibrate = (ms: number): void => {
    try { navigator.vibrate?.(ms) } catch { /* not allowed here */ }
  }
  return {
    getSystemInfo(): SystemInfo {
      const width = phoneColumnWidth()
      const height = phoneColumnHeight()
      return {
        platform: 'web',
        osName: osName(),
        brand: '',
        statusBarHeight: 0,
        windowWidth: width,
        windowHeight: Math.max(0, height - pageChrome()),
        screenWidth: width,
        screenHeight: height,
        androidSdk: 0,
        pixelRatio: globalThis.devicePixelRatio || 1,
      }
    },
    rpxToPx: (rpx) => (rpx * phoneColumnWidth()) / 750,
    vibrateLong: () => vibrate(400),
    vibrateShort: () => vibrate(15),
    lockPortrait() {
      try {
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
        o?.lock?.('portrait')?.catch(() => undefined)
      } catch { /* only full-screen apps may lock */ }
    },
    openAppSettings: () => false,
    async setClipboard(text) {
      try {
        if (!navigator.clipboard) return false
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        return false
      }
    },
    makePhoneCall(phone) {
      const number = dialable(phone)
      if (!number) return
      const a = document.createElement('a')
      a.href = 'tel:' + number
      a.click()
    },
    openUri(uri) {
      // only web addresses can be opened; app schemes give no answer in a browser
      if (!/^https?:\/\//i.test(uri)) return false
      // with "noopener" window.open always answers null, so cut the link by hand
      const opened = window.open(uri, '_blank')
      if (opened) opened.opener = null
      return opened !== null
    },
  }
}

export interface TestDevice extends DeviceService {
  info: SystemInfo
  vibrations: Array<'long' | 'short'>
  clipboard: string | null
  phoneCalls: string[]
  openedUris: string[]
  portraitLocked: boolean
  settingsOpened: number
  /** Answers of the double; change them to take the other road. */
  canOpenSettings: boolean
  canOpenUri: boolean
  clipboardWorks: boolean
}

/** A phone that records what was asked of it. */
export function testDevice(overrides: Partial<SystemInfo> = {}): TestDevice {
  const d: TestDevice = {
    info: {
      platform: 'android', osName: 'android', brand: '', statusBarHeight: 0,
      windowWidth: 375, windowHeight: 667, screenWidth: 375, screenHeight: 667, androidSdk: 30,
      ...overrides,
    },
    vibrations: [],
    clipboard: null,
    phoneCalls: [],
    openedUris: [],
    portraitLocked: false,
    settingsOpened: 0,
    canOpenSettings: false,
    canOpenUri: false,
    clipboardWorks: true,
    getSystemInfo: () => ({ ...d.info }),
    rpxToPx: (rpx) => (rpx * d.info.windowWidth) / 750,
    vibrateLong: () => { d.vibrations.push('long') },
    vibrateShort: () => { d.vibrations.push('short') },
    lockPortrait: () => { d.portraitLocked = true },
    openAppSettings: () => {
      if (d.canOpenSettings) d.settingsOpened++
      return d.canOpenSettings
    },
    setClipboard: async (text) => {
      if (d.clipboardWorks) d.clipboard = text
      return d.clipboardWorks
    },
    makePhoneCall: (phone) => { d.phoneCalls.push(phone) },
    openUri: (uri) => {
      d.openedUris.push(uri)
      return d.canOpenUri
    },
  }
  return d
}
