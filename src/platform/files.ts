// The app's local files: "_doc/<folder>/<name>" paths, kept in the browser's
// origin-private file system (OPFS).
import type { FileStore } from './services'

const ROOT = '_doc'
const DEFAULT_FOLDER = 'files'

const badSegment = (s: string): boolean => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0')

/**
 * The segments of a local path below "_doc", or null when the path is not one
 * of the app's files. "file://" (or "file:") prefixes are dropped; "." and ".."
 * segments are refused so that no path leaves the app's folder.
 */
export function localPathSegments(path: string): string[] | null {
  if (typeof path !== 'string') return null
  const bare = path.replace(/^file:(\/\/)?/, '').replace(/^\/+/, '')
  const segments = bare.split('/')
  if (segments[0] !== ROOT || segments.length < 2) return null
  const below = segments.slice(1)
  return below.some(badSegment) ? null : below
}

/** "_doc/<folder>/<name>"; throws for a name or folder that would leave the app's folder. */
export function localPath(name: string, folder = DEFAULT_FOLDER): string {
  const path = `${ROOT}/${folder}/${name}`
  if (!localPathSegments(path) || name.includes('/')) throw new Error('not a file name of the app: ' + name)
  return path
}

const normalise = (path: string): string | null => {
  const segments = localPathSegments(path)
  return segments ? [ROOT, ...segments].join('/') : null
}

export function opfsFiles(): FileStore {
  const urls = new Map<string, string>()
  const forget = (path: string) => {
    const u = urls.get(path)
    if (u) URL.revokeObjectURL(u)
    urls.delete(path)
  }

  async function folderOf(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(ROOT, { create })
    for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create })
    return dir
  }

  async function fileOf(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string } | null> {
    const segments = localPathSegments(path)
    if (!segments) return null
    try {
      const dir = await folderOf(segments, false)
      return dir ? { dir, name: segments[segments.length - 1] } : null
    } catch {
      return null // a folder on the way is missing
    }
  }

  const store: FileStore = {
    async save(data, name, folder) {
      const path = localPath(name, folder)
      const segments = localPathSegments(path)!
      const dir = await folderOf(segments, true)
      const handle = await dir!.getFileHandle(name, { create: true })
      const writable = await handle.createWritable()
      await writable.write(data)
      await writable.close()
      forget(path)
      return path
    },
    async read(path) {
      const f = await fileOf(path)
      if (!f) return null
      try {
        return await (await f.dir.getFileHandle(f.name)).getFile()
      } catch {
        return null
      }
    },
    async url(path) {
      const key = normalise(path)
      if (!key) return ''
      const known = urls.get(key)
      if (known) return known
      const blob = await store.read(key)
      if (!blob) return ''
      const u = URL.createObjectURL(blob)
      urls.set(key, u)
      return u
    },
    async remove(path) {
      const key = normalise(path)
      if (!key) return
      forget(key)
      const f = await fileOf(key)
      if (!f) return
      try { await f.dir.removeEntry(f.name) } catch { /* already gone */ }
    },
  }
  return store
}

export interface MemoryFiles extends FileStore {
  readonly files: Map<string, Blob>
  /** Puts a file in place for a test; gives its normalised path. */
  put(path: string, content: Blob | string): string
}

/** In-memory double with the same path rules. */
export function memoryFiles(): MemoryFiles {
  const files = new Map<string, Blob>()
  const mem: MemoryFiles = {
    files,
    put(path, content) {
      const key = normalise(path)
      if (!key) throw new Error('not a file path of the app: ' + path)
      files.set(key, typeof content === 'string' ? new Blob([content]) : content)
      return key
    },
    async save(data, name, folder) {
      const path = localPath(name, folder)
      files.set(path, data)
      return path
    },
    async read(path) {
      const key = normalise(path)
      return (key && files.get(key)) || null
    },
    async url(path) {
      const key = normalise(path)
      return key && files.has(key) ? 'blob:memory/' + key : ''
    },
    async remove(path) {
      const key = normalise(path)
      if (key) files.delete(key)
    },
  }
  return mem
}
