// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from './index'
import { memoryFiles, type MemoryFiles } from './files'
import { browserPickers, chooseFile } from './pickers'

let files: MemoryFiles
let inputs: HTMLInputElement[]

beforeEach(() => {
  files = memoryFiles()
  installPlatform({ files })
  inputs = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) { inputs.push(this) })
})

function choose(input: HTMLInputElement, file: File | null) {
  if (file) Object.defineProperty(input, 'files', { value: [file] })
  input.dispatchEvent(new Event(file ? 'change' : 'cancel'))
}

describe('file chooser', () => {
  it.each([
    [false, null],
    [true, 'environment'],
  ])('camera %s: capture attribute %s', async (camera, capture) => {
    const picked = chooseFile('image/*', camera)
    expect(inputs[0]!.accept).toBe('image/*')
    expect(inputs[0]!.getAttribute('capture')).toBe(capture)
    expect(inputs[0]!.isConnected).toBe(true)
    choose(inputs[0]!, null)
    expect(await picked).toBeNull()
    expect(inputs[0]!.isConnected).toBe(false)
  })
})

describe('picture picker', () => {
  it('keeps the chosen picture in the app files', async () => {
    const picked = browserPickers().chooseImage({ source: 'album' })
    await Promise.resolve()
    choose(inputs[0]!, new File(['png'], 'shot.PNG', { type: 'image/png' }))
    const r = await picked
    expect(r.ok).toBe(true)
    const path = r.ok ? r.file.path : ''
    expect(path).toMatch(/^_doc\/picked\/\d+\.png$/)
    expect(await (await files.read(path))!.text()).toBe('png')
  })

  it('a closed chooser is a cancelled pick', async () => {
    const picked = browserPickers().chooseImage({ source: 'camera', compressed: true })
    await Promise.resolve()
    choose(inputs[0]!, null)
    expect(await picked).toEqual({ ok: false, cancelled: true })
    expect(files.files.size).toBe(0)
  })
})
