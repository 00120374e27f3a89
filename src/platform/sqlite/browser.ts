// The browser's access layer: every operation goes to the database worker by
// message id; the worker applies them in the order they were posted.
import { createAccess } from './access'
import { failed, LAYER_ERROR, type Op, type OpResult } from './engine'
import type { SqliteAccess } from './types'
import type { WorkerAnswer, WorkerRequest } from './worker'

export function browserSqlite(): SqliteAccess {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' })
  const waiting = new Map<number, (r: OpResult) => void>()
  let next = 1
  let broken: string | null = null

  worker.onmessage = (e: MessageEvent<WorkerAnswer>) => {
    const { id, result } = e.data
    const done = waiting.get(id)
    waiting.delete(id)
    done?.(result)
  }
  // a worker that cannot start answers nothing: settle everything as failed
  worker.onerror = (e: ErrorEvent) => {
    e.preventDefault()
    broken = `database worker failed: ${e.message || 'could not start'}`
    for (const done of waiting.values()) done(failed(LAYER_ERROR, broken))
    waiting.clear()
  }

  const send = (op: Op): Promise<OpResult> => new Promise((resolve) => {
    if (broken) { queueMicrotask(() => resolve(failed(LAYER_ERROR, broken!))); return }
    const id = next++
    try {
      worker.postMessage({ id, op } satisfies WorkerRequest)
      waiting.set(id, resolve)
    } catch (e) {
      // values the worker cannot receive (functions, DOM objects ...)
      queueMicrotask(() => resolve(failed(LAYER_ERROR, `cannot send to the database: ${(e as Error).message}`)))
    }
  })
  return createAccess(send)
}
