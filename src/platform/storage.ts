import type { StorageService } from './services'

function decode(raw: string | null): unknown {
  if (raw === null) return ''
  try { return JSON.parse(raw) } catch { return raw }
}

/** What the app's keys begin with in localStorage ("guide" is "mirelund:guide"). */
export const STORAGE_PREFIX = 'mirelund:'

/** localStorage, values kept as JSON so records come back as records. */
export function browserStorage(prefix = STORAGE_PREFIX): StorageService {
  return {
    get: <T>(key: string) => decode(localStorage.getItem(prefix + key)) as T | '',
    set: (key, value) => localStorage.setItem(prefix + key, JSON.stringify(value)),
    remove: (key) => localStorage.removeItem(prefix + key),
  }
}

export function memoryStorage(initial: Record<string, unknown> = {}): StorageService & { data: Map<string, string> } {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    data,
    get: <T>(key: string) => decode(data.get(key) ?? null) as T | '',
    set: (key, value) => { data.set(key, JSON.stringify(value)) },
    remove: (key) => { data.delete(key) },
  }
}
