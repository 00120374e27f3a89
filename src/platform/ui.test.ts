// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { browserUi, loadControls, notifyTypeOf, testUi } from './ui'
import { SHARED_DIALOG } from './services'
import { contrastRatio } from './shell/contrast'
import { expectLegible, hexOf } from './shell/contrastTesting'

const SHARED = { title: '提示', contentColor: '#000000', confirmColor: '#ffffff', confirmBackground: '#12BCAF' }

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await nextTick()
}
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.mr-dialog__btn')]

afterEach(() => { document.body.innerHTML = '' })

describe('browser modal', () => {
  // the app loads them after its first screen; a dialog asked before waits for them
  beforeAll(() => loadControls())

  it('shows the shared dialog style and default button texts; OK answers confirm', async () => {
    const answer = browserUi().showModal({ ...SHARED, content: '确认删除?', showCancel: true })
    await settle()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    const message = document.querySelector<HTMLElement>('.mr-dialog__message')!
    expect(message.textContent).toBe('确认删除?')
    expect(message.style.color).toBe('#000000')
    expect(document.querySelector('.van-dialog')?.getAttribute('aria-label')).toBe('提示')
    expect(buttons().map((b) => b.textContent)).toEqual(['取消', '确定'])
    const ok = buttons()[1]!
    // the system's white on teal is drawn legible: the text as asked, the teal darker and of the same hue
    expect(contrastRatio(SHARED.confirmColor, SHARED.confirmBackground)!).toBeLessThan(4.5)
    expect(hexOf(ok.style.color)).toBe('#ffffff')
    expectLegible(ok.style.background, '#ffffff', SHARED.confirmBackground)
    ok.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('keeps the system\'s dialog colours as data', () => {
    expect(SHARED_DIALOG).toEqual(SHARED)
  })

  it('cancel answers cancel; no cancel button when showCancel is false', async () => {
    const first = browserUi().showModal({ content: 'a', cancelText: '暂不', confirmText: '开启' })
    await settle()
    expect(buttons().map((b) => b.textContent)).toEqual(['暂不', '开启'])
    buttons()[0].click()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    document.body.innerHTML = ''
    void browserUi().showModal({ content: 'b', showCancel: false })
    await settle()
    expect(buttons().map((b) => b.textContent)).toEqual(['确定'])
  })
})

describe('browser action sheet', () => {
  beforeAll(() => loadControls())

  it('answers the chosen item’s index, or null for cancel', async () => {
    const items = ['腾讯地图', '百度地图', '高德地图']
    const chosen = browserUi().showActionSheet({ title: '选择地图应用', itemList: items, cancelText: '取消' })
    await settle()
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toBe('选择地图应用')
    // named for a screen reader: the sheet by its title, the overlay that closes it as the cancel
    expect(document.querySelector('.van-action-sheet')?.getAttribute('aria-label')).toBe('选择地图应用')
    expect(document.querySelector('.van-overlay[role=button]')?.getAttribute('aria-label')).toBe('取消')
    const names = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(names.map((b) => b.textContent)).toEqual(items)
    names[1]!.click()
    await expect(chosen).resolves.toBe(1)
    document.body.innerHTML = ''
    const cancelled = browserUi().showActionSheet({ itemList: items, cancelText: '取消' })
    await settle()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await expect(cancelled).resolves.toBeNull()
  })
})

it.each([
  ['error', 'danger'], ['warning', 'warning'], ['success', 'success'], ['none', 'success'], ['', 'success'],
])('notification kind %s has the %s style', (kind, type) => {
  expect(notifyTypeOf(kind)).toBe(type)
})

describe('test double', () => {
  it('records calls and answers modals in order, preset or pending', async () => {
    const ui = testUi()
    ui.presetModalAnswers(false)
    await expect(ui.showModal({ content: 'x' })).resolves.toEqual({ confirm: false, cancel: true })
    const pending = ui.showModal({ content: 'y' })
    ui.answerModal(true)
    await expect(pending).resolves.toEqual({ confirm: true, cancel: false })
    expect(() => ui.answerModal(true)).toThrow('no modal is open')
    ui.showToast('error', '网络异常(-100)')
    ui.toast('已复制')
    expect(ui.notices()).toEqual([{ kind: 'error', text: '网络异常(-100)' }])
    expect(ui.toasts()).toEqual(['已复制'])
    expect(ui.modals.map((m) => m.result?.confirm)).toEqual([false, true])
  })
})

describe('browser toast and loading indicator', () => {
  beforeAll(() => loadControls())

  const shown = (): string[] => [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim() ?? '')
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

  // one test: Vant keeps one toast element for the run, and the file's clean-up would remove it
  it('closing the indicator closes only the indicator: a toast shown after it stays its whole time', async () => {
    const ui = browserUi()
    ui.showLoading('请稍候...')
    await settle()
    expect(shown()).toEqual(['请稍候...'])
    ui.hideLoading()
    await wait(350)
    expect(shown()).toEqual([])

    // a failed request: the indicator, the toast of the failure, then the caller closes the indicator
    ui.showLoading('...')
    await settle()
    ui.toast('网络异常', { duration: 500 })
    ui.hideLoading()
    await wait(350)
    expect(shown()).toEqual(['网络异常'])
    await wait(550)
    expect(shown()).toEqual([])
  })
})
