// @vitest-environment happy-dom
// The group QR card: the code's text and drawing, the name, keeping the picture.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestApp } from '@/test/shell'
import { parseQrText } from '@/utils/qrText'
import { GROUP, chatWorld, openApp, type ChatWorld } from '../../testing'

let w: ChatWorld
let t: TestApp
/**
 * Reading the page before this has run would see the state before pending timers, promises and
 * rendering; with 0 only the work already due runs.
 */
const settle = async (ms = 0) => { await vi.advanceTimersByTimeAsync(ms); await t.flush() }

beforeEach(async () => {
  // Date is faked with the timers, so Date.now() stands still between steps and the key in the
  // icon's address can be compared exactly.
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  w = await chatWorld()
  globalThis.URL.createObjectURL ??= () => 'blob:x'
  globalThis.URL.revokeObjectURL ??= () => {}
})
afterEach(() => { t?.unmount(); vi.useRealTimers() })

describe('the group QR card', () => {
  it('draws "zel:group:" + the id, 170 px black on white with level H, and names the group ("群聊" when unnamed)', async () => {
    const draw = vi.spyOn(w.qr, 'drawCode')
    // The spy goes in before the page opens, because the code is drawn while opening; it still
    // calls through, so w.qr.drawn fills as well.
    t = await openApp(`pages/chat/group/qrcode/qrcode?groupId=${GROUP}&groupName=`)
    await settle()
    expect(draw).toHaveBeenCalledWith('zel:group:' + GROUP, { size: 170, margin: 0, background: '#ffffff', foreground: '#000000', level: 'H' })
    // The drawn text is read back with parseQrText, so a change of the prefix on one side alone
    // fails here.
    expect(parseQrText(w.qr.drawn[0]!)).toEqual({ kind: 'group', id: GROUP })
    expect(t.root.querySelector('.name')?.textContent).toBe('群聊')
    expect(t.root.querySelector('#qrcode')).not.toBeNull()
    expect((t.root.querySelector('.icon') as HTMLImageElement).getAttribute('src')).toBe(w.app.globalData.chatGroup + GROUP + '.jpg?key=' + Date.now())
  })

  // Columns: the chosen index, whether saving works, the files saved, the toasts. Index 1 is
  // "保存图片"; 0 and null save nothing and stay silent.
  it.each([
    [1, true, ['group-' + GROUP + '.jpg'], ['保存成功']],
    [1, false, [], ['保存失败']],
    [0, true, [], []],
    [null, true, [], []],
  ])('sheet answer %s (saving works: %s)', async (answer, works, saved, toasts) => {
    t = await openApp(`pages/chat/group/qrcode/qrcode?groupId=${GROUP}&groupName=${encodeURIComponent('周末徒步群')}`)
    await settle()
    w.qr.saveWorks = works
    w.ui.sheetAnswers.push(answer)
    ;(t.root.querySelector('.mr-titlebar__button[data-index="0"]') as HTMLElement).click()
    await settle()
    expect(w.ui.sheets.map((s) => s.itemList)).toEqual([['发送给好友', '保存图片']])
    expect(w.qr.saved).toEqual(saved)
    expect(w.ui.toasts()).toEqual(toasts)
  })
})
