// Stand-ins for services whose methods are all asynchronous: the real module
// loads on the first call, so the first screen does not fetch it.

/** Every method of the service, named once, so a new method cannot be forgotten. */
export type MethodNames<T> = { [K in keyof T]-?: true }

/** Loads once; a failed load (say the network went) is tried again on the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let real: Promise<T> | null = null
  return () => {
    real ??= load().catch((e: unknown) => { real = null; throw e })
    return real
  }
}

export function lazyService<T extends object>(load: () => Promise<T>, methods: MethodNames<T>): T {
  const get = loadOnce(load)
  const stand: Record<string, unknown> = {}
  for (const name of Object.keys(methods)) {
    stand[name] = (...args: unknown[]) => get().then((s) => (s as Record<string, (...a: unknown[]) => unknown>)[name]!(...args))
  }
  return stand as T
}
