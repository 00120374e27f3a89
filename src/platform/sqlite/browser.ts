// The browser's access layer: every operation goes to the database worker by
// message id; the worker applies them in the order they were posted.
import { createAccess } from './access'
import { failed, LAYER_ERROR, type Op, type OpResult } from './engine'
import type { SqliteAccess } from './types'
import type { WorkerAnswer, WorkerRequest } from './worker'

export interface BrowserSqlite extends SqliteAccess {
  /** true on a file, false in memory, null when that cannot be told (not open, worker gone). */
  storedOnDisk(): Promise<boolean | null>
  /**
   * Lets the file go for another tab: the operations posted so far are
   * applied, the database is closed and the worker ends; later operations
   * fail at once and go nowhere.
   */
  handOver(): Promise<void>
}

export const HANDED_OVER = 'the database is in use in another window'

export interface BrowserSqliteOptions {
  /**
   * The worker (and its engine) starts once this settles; operations asked
   * before wait for it, in order. The app starts it after its first screen.
   */
  startAfter?: Promise<unknown>
}

export function browserSqlite(opts: BrowserSqliteOptions = {}): BrowserSqlite {
  let worker: Worker | null = null
  const waiting = new Map<number, (r: OpResult) => void>()
  /** posts held until the worker starts */
  const held: Array<() => void> = []
  let next = 1
  let broken: string | null = null

  function start(): void {
    if (worker || broken) return
    const w = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' })
    worker = w
    w.onmessage = (e: MessageEvent<WorkerAnswer>) => {
      const { id, result } = e.data
      const done = waiting.get(id)
      waiting.delete(id)
      done?.(result)
    }
    // a worker that cannot start answers nothing: settle everything as failed
    w.onerror = (e: ErrorEvent) => {
      e.preventDefault()
      broken = `database worker failed: ${e.message || 'could not start'}`
      for (const done of waiting.values()) done(failed(LAYER_ERROR, broken))
      waiting.clear()
    }
    for (const go of held.splice(0)) go()
  }
  if (opts.startAfter) opts.startAfter.then(start, start)
  else start()

  /** `last`: the hand-over's close, which goes out although the layer is closed to everything else */
  const post = (op: Op, last = false): Promise<OpResult> => new Promise((resolve) => {
    const go = (): void => {
      if (broken && !last) { resolve(failed(LAYER_ERROR, broken)); return }
      const id = next++
      try {
        worker!.postMessage({ id, op } satisfies WorkerRequest)
        waiting.set(id, resolve)
      } catch (e) {
        // values the worker cannot receive (functions, DOM objects ...)
        queueMicrotask(() => resolve(failed(LAYER_ERROR, `cannot send to the database: ${(e as Error).message}`)))
      }
    }
    if (worker) go()
    else held.push(go)
  })
  const send = (op: Op): Promise<OpResult> => {
    if (broken) { const why = broken; return new Promise((resolve) => queueMicrotask(() => resolve(failed(LAYER_ERROR, why)))) }
    return post(op)
  }

  let handingOver: Promise<void> | null = null
  const access = createAccess(send)
  return {
    ...access,
    async storedOnDisk() {
      const { err, rows } = await access.run('PRAGMA database_list')
      if (err) return null
      const main = rows.find((r) => r.name === 'main')
      return main ? String(main.file ?? '') !== '' : null
    },
    handOver() {
      handingOver ??= (async () => {
        const earlier = broken
        // a worker not started yet has nothing to close: what waits for it fails at once
        if (!worker) {
          broken = HANDED_OVER
          for (const go of held.splice(0)) go()
          return
        }
        broken = HANDED_OVER
        // behind everything posted so far; a broken worker has nothing to finish
        if (!earlier) await post({ kind: 'close' }, true)
        // every earlier answer came before the close's; ending the worker frees
        // the pool's OPFS handles for the next tab's worker
        worker.terminate()
      })()
      return handingOver
    },
  }
}
