import { afterEach, describe, expect, it, vi } from 'vitest'
import { localPath, localPathSegments, memoryFiles, opfsFiles } from './files'
import type { FileStore } from './services'

describe('local paths', () => {
  it.each([
    ['_doc/chat/a.p', ['chat', 'a.p']],
    ['file://_doc/chat/a.p', ['chat', 'a.p']],
    ['file:///_doc/chat/a.p', ['chat', 'a.p']],
    ['/_doc/x/y/z.m', ['x', 'y', 'z.m']],
    ['_doc/../secret', null],
    ['_doc/chat/../../etc/passwd', null],
    ['_doc/./a', null],
    ['_doc//a', null],
    ['_doc', null],
    ['/etc/passwd', null],
    ['https://h/_doc/a', null],
    ['_doc/a\\..\\b', null],
  ])('%s', (path, expected) => {
    expect(localPathSegments(path)).toEqual(expected)
  })

  it.each([['../x'], ['a/b'], ['..'], ['']])('refuses the file name %j', (name) => {
    expect(() => localPath(name, 'chat')).toThrow()
  })
  it('refuses a folder that climbs out', () => {
    expect(() => localPath('a.p', '../..')).toThrow()
  })
})

/** Just enough of the OPFS directory API to run opfsFiles in node. */
function fakeOpfsRoot() {
  type Dir = { kind: 'dir'; entries: Map<string, Dir | { kind: 'file'; blob: Blob }> }
  const notFound = () => Object.assign(new Error('not found'), { name: 'NotFoundError' })
  const handle = (dir: Dir): any => ({
    async getDirectoryHandle(name: string, o?: { create?: boolean }) {
      let e = dir.entries.get(name)
      if (!e && o?.create) dir.entries.set(name, (e = { kind: 'dir', entries: new Map() }))
      if (!e || e.kind !== 'dir') throw notFound()
      return handle(e)
    },
    async getFileHandle(name: string, o?: { create?: boolean }) {
      let e = dir.entries.get(name)
      if (!e && o?.create) dir.entries.set(name, (e = { kind: 'file', blob: new Blob([]) }))
      if (!e || e.kind !== 'file') throw notFound()
      const file = e
      return {
        async getFile() { return file.blob },
        async createWritable() {
          const parts: BlobPart[] = []
          return { async write(b: Blob) { parts.push(b) }, async close() { file.blob = new Blob(parts) } }
        },
      }
    },
    async removeEntry(name: string) {
      if (!dir.entries.delete(name)) throw notFound()
    },
  })
  const root: Dir = { kind: 'dir', entries: new Map() }
  return { root, getDirectory: async () => handle(root) }
}

afterEach(() => { vi.unstubAllGlobals() })

describe.each([
  ['opfsFiles', () => {
    vi.stubGlobal('navigator', { storage: { getDirectory: fakeOpfsRoot().getDirectory } })
    return opfsFiles()
  }],
  ['memoryFiles', () => memoryFiles()],
])('%s', (_label, make: () => FileStore) => {
  it('saves under _doc/<folder>/<name> and reads back by either path form', async () => {
    const files = make()
    const path = await files.save(new Blob(['hello']), 'a.p', 'chat')
    expect(path).toBe('_doc/chat/a.p')
    expect(await (await files.read(path))!.text()).toBe('hello')
    expect(await (await files.read('file://' + path))!.text()).toBe('hello')
    expect(await files.url('file://' + path)).not.toBe('')
  })

  it('a missing file, or a path that climbs out, reads as nothing', async () => {
    const files = make()
    await files.save(new Blob(['x']), 'a.p', 'chat')
    expect(await files.read('_doc/chat/none.p')).toBeNull()
    expect(await files.read('_doc/nofolder/a.p')).toBeNull()
    expect(await files.read('_doc/other/../chat/a.p')).toBeNull()
    expect(await files.url('_doc/chat/none.p')).toBe('')
  })

  it('remove forgets the file; removing twice is harmless', async () => {
    const files = make()
    const path = await files.save(new Blob(['x']), 'v.m', 'video')
    await files.remove('file://' + path)
    await files.remove(path)
    expect(await files.read(path)).toBeNull()
    expect(await files.url(path)).toBe('')
  })

  it('save refuses names that would leave the app folder', async () => {
    await expect(make().save(new Blob(['x']), '../evil', 'chat')).rejects.toThrow()
  })
})

it('opfsFiles gives a new address once a file was written again', async () => {
  vi.stubGlobal('navigator', { storage: { getDirectory: fakeOpfsRoot().getDirectory } })
  const files = opfsFiles()
  const path = await files.save(new Blob(['one']), 'a.p', 'chat')
  const first = await files.url(path)
  expect(await files.url(path)).toBe(first)
  await files.save(new Blob(['two']), 'a.p', 'chat')
  expect(await files.url(path)).not.toBe(first)
})
