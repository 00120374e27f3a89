// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from './index'
import { memoryFiles } from './files'
import { browserUi, loadControls } from './ui'

beforeEach(async () => { installPlatform({ files: memoryFiles() }); await loadControls() })
afterEach(() => { document.body.innerHTML = '' })

const settle = async () => { for (let i = 0; i < 5; i++) { await flushPromises(); await new Promise((r) => setTimeout(r, 0)) } }

describe('action sheet', () => {
  it.each([
    ['the second item', '.van-action-sheet__item:nth-of-type(2)', 1],
    ['the first item', '.van-action-sheet__item', 0],
    ['cancel', '.van-action-sheet__cancel', null],
  ])('a tap on %s answers %s', async (_w, selector, answer) => {
    const result = browserUi().showActionSheet({ itemList: ['拍摄', '从相册选择'] })
    await settle()
    expect([...document.querySelectorAll('.van-action-sheet__name')].map((e) => e.textContent)).toEqual(['拍摄', '从相册选择'])
    ;(document.querySelector(selector) as HTMLElement).click()
    expect(await result).toBe(answer)
  })
})
