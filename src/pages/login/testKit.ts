// Small doubles and helpers for the page tests of the login, preview and guide pages.
import { vi, type Mock } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { DeviceService, ModalOptions, ModalResult, SystemInfo, UiService } from '../../platform/services'

export type FakeUi = UiService & {
  toast: Mock<UiService['toast']>
  showToast: Mock<UiService['showToast']>
  showLoading: Mock<UiService['showLoading']>
  hideLoading: Mock<UiService['hideLoading']>
  modals: ModalOptions[]
  /** answers the oldest open dialog */
  answerModal(confirm: boolean): void
}

export function fakeUi(): FakeUi {
  const waiting: Array<(r: ModalResult) => void> = []
  const modals: ModalOptions[] = []
  return {
    toast: vi.fn<UiService['toast']>(),
    showToast: vi.fn<UiService['showToast']>(),
    showLoading: vi.fn<UiService['showLoading']>(),
    hideLoading: vi.fn<UiService['hideLoading']>(),
    modals,
    showModal(opts: ModalOptions) {
      modals.push(opts)
      return new Promise<ModalResult>((resolve) => waiting.push(resolve))
    },
    answerModal(confirm: boolean) {
      waiting.shift()?.({ confirm, cancel: !confirm })
    },
  }
}

export function fakeDevice(info: Partial<SystemInfo> = {}): DeviceService {
  const sys: SystemInfo = {
    platform: 'android', osName: 'android', brand: 'Generic', statusBarHeight: 20,
    windowWidth: 375, windowHeight: 667, screenWidth: 375, screenHeight: 667, androidSdk: 30, ...info,
  }
  return {
    getSystemInfo: () => sys,
    rpxToPx: (rpx) => (rpx * sys.windowWidth) / 750,
    vibrateLong() {}, vibrateShort() {}, lockPortrait() {},
    openAppSettings: () => false,
    setClipboard: async () => false,
    makePhoneCall() {},
    openUri: () => false,
  }
}

/** Lets pending promise chains run without moving (fake) timers. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** Runs a page hook as the page framework does. */
export async function hook(w: VueWrapper<any>, name: string, arg?: unknown): Promise<void> {
  const fn = (w.vm.$options as Record<string, unknown>)[name]
  if (typeof fn === 'function') await fn.call(w.vm, arg)
  await flush()
}
