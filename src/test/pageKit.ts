// Small doubles and helpers for page tests: a recording UI with mocks, a device, flush and hook.
import { vi, type Mock } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { DeviceService, ModalOptions, SystemInfo, UiService } from '@/platform/services'
import { testUi } from '@/platform/ui'
import { testDevice } from '@/platform/device'

export type FakeUi = UiService & {
  toast: Mock<UiService['toast']>
  showToast: Mock<UiService['showToast']>
  showLoading: Mock<UiService['showLoading']>
  hideLoading: Mock<UiService['hideLoading']>
  showActionSheet: Mock<UiService['showActionSheet']>
  /** answers for the action sheets yet to open (an index, or null for cancel) */
  readonly sheetAnswers: Array<number | null>
  /** options of every dialog opened so far */
  readonly modals: ModalOptions[]
  /** answers the oldest open dialog */
  answerModal(confirm: boolean): void
}

/** The platform's recording UI, its toasts and loading calls as mocks. */
export function fakeUi(): FakeUi {
  const ui = testUi()
  return {
    toast: vi.fn<UiService['toast']>(ui.toast),
    showToast: vi.fn<UiService['showToast']>(ui.showToast),
    showLoading: vi.fn<UiService['showLoading']>(ui.showLoading),
    hideLoading: vi.fn<UiService['hideLoading']>(ui.hideLoading),
    showModal: (opts) => ui.showModal(opts),
    showActionSheet: vi.fn<UiService['showActionSheet']>(ui.showActionSheet),
    sheetAnswers: ui.sheetAnswers,
    get modals() { return ui.modals.map((m) => m.opts) },
    answerModal: (confirm) => ui.answerModal(confirm),
  }
}

export function fakeDevice(info: Partial<SystemInfo> = {}): DeviceService {
  return testDevice({ brand: 'Generic', statusBarHeight: 20, ...info })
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
