// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type DeviceService, type SystemInfo } from './index'
import { memoryStorage } from './storage'
import { PRIVACY_KEY, showPrivacyPromptOnce as showOnce, type PrivacyHost } from './privacy'
import type { PrivacyPrompt } from './router/registryTypes'
import { expectLegible } from './shell/contrastTesting'

// the app's own prompt comes from its page registry; this one has its shape
const LINK = 'https://web.test/net/protocol.html'
const PROMPT: PrivacyPrompt = {
  title: '服务协议和隐私政策',
  paragraphs: [
    [{ text: '\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款。' }],
    [
      { text: '\u3000\u3000你可阅读' }, { text: '《服务协议》', link: LINK }, { text: '和' },
      { text: '《隐私政策》', link: LINK }, { text: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。' },
    ],
  ],
  acceptText: '同意并接受', refuseText: '暂不同意', radius: 5,
  titleColor: '#12BCAF', acceptColor: '#12BCAF', refuseColor: '#999999', version: '1',
}
const showPrivacyPromptOnce = (host?: Partial<PrivacyHost>) => showOnce(PROMPT, host)

function device(platform: SystemInfo['platform']): DeviceService {
  const info: SystemInfo = {
    platform, osName: platform, brand: 'test', statusBarHeight: 20,
    windowWidth: 375, windowHeight: 667, screenWidth: 375, screenHeight: 667, androidSdk: 30,
  }
  return {
    getSystemInfo: () => info,
    rpxToPx: (rpx) => (rpx * 375) / 750,
    vibrateLong() {}, vibrateShort() {}, lockPortrait() {},
    openAppSettings: () => false,
    setClipboard: async () => true,
    makePhoneCall() {},
    openUri: () => false,
  }
}

const prompt = () => document.querySelector('.privacy-prompt')
const byText = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.privacy-prompt button, .privacy-prompt a')].find((e) => e.textContent === text)

let storage: ReturnType<typeof memoryStorage>
beforeEach(() => {
  storage = memoryStorage()
  installPlatform({ device: device('android'), storage })
})
afterEach(() => { document.body.innerHTML = '' })

describe('first-start privacy prompt', () => {
  it('on Android shows the dialog until it is accepted, then remembers version "1"', async () => {
    let done: boolean | undefined
    void showPrivacyPromptOnce({ openLink: vi.fn() }).then((v) => { done = v })
    expect(prompt()).not.toBeNull()
    expect(document.querySelector('[role=dialog]')?.textContent).toContain('服务协议和隐私政策')
    expect(storage.get(PRIVACY_KEY)).toBe('')

    byText('同意并接受')!.click()
    await Promise.resolve()
    expect(done).toBe(true)
    expect(prompt()).toBeNull()
    expect(storage.get(PRIVACY_KEY)).toBe('1')
  })

  it('draws the registry\'s teal and grey darker, same hue, to read at AA on its white box', () => {
    void showPrivacyPromptOnce({ openLink: vi.fn() })
    const drawn = (el: HTMLElement | null | undefined) => el!.style.color
    expectLegible(drawn(document.querySelector<HTMLElement>('#privacy-prompt-title')), '#ffffff', PROMPT.titleColor)
    expectLegible(drawn(byText('《服务协议》')), '#ffffff', PROMPT.titleColor)
    expectLegible(drawn(byText('同意并接受')), '#ffffff', PROMPT.acceptColor)
    expectLegible(drawn(byText('暂不同意')), '#ffffff', PROMPT.refuseColor)
  })

  it('keeps the prompt and the app waiting when the member refuses', async () => {
    let done = false
    void showPrivacyPromptOnce({ openLink: vi.fn() }).then(() => { done = true })
    byText('暂不同意')!.click()
    await Promise.resolve()
    expect(done).toBe(false)
    expect(prompt()).not.toBeNull()
    expect(storage.get(PRIVACY_KEY)).toBe('')
  })

  it('renders both paragraphs with their ideographic indents, as text', () => {
    void showPrivacyPromptOnce({ openLink: vi.fn() })
    const paras = [...document.querySelectorAll('.privacy-prompt p')].map((p) => p.textContent)
    expect(paras).toEqual([
      '\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款。',
      '\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ])
  })

  it.each(['《服务协议》', '《隐私政策》'])('%s opens the privacy agreement outside the app and leaves the prompt up', (text) => {
    const openLink = vi.fn()
    void showPrivacyPromptOnce({ openLink })
    byText(text)!.click()
    expect(openLink).toHaveBeenCalledWith(LINK)
    expect(openLink.mock.calls[0][0]).toMatch(/\/net\/protocol\.html$/)
    expect(prompt()).not.toBeNull()
  })

  it.each([
    ['an accepted version', 'android', { [PRIVACY_KEY]: '1' }],
    ['iOS', 'ios', {}],
    ['a desktop browser', 'web', {}],
  ] as const)('resolves at once without a dialog on %s', async (_name, platform, stored) => {
    installPlatform({ device: device(platform), storage: memoryStorage(stored) })
    await expect(showPrivacyPromptOnce()).resolves.toBe(true)
    expect(prompt()).toBeNull()
  })

  it('asks again when an older prompt version was accepted', () => {
    installPlatform({ device: device('android'), storage: memoryStorage({ [PRIVACY_KEY]: '0' }) })
    void showPrivacyPromptOnce({ openLink: vi.fn() })
    expect(prompt()).not.toBeNull()
  })
})
