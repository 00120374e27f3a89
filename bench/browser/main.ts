// Harness page: the browser's access layer (OPFS worker) driven from
// Playwright through window.dbHarness; the benchmarks load the app's chain
// and their figures on top (window.benchHarness).
import { installPlatform } from '../../src/platform'
import { browserSqlite } from '../../src/platform/sqlite/browser'
import type { Row } from '../../src/platform/sqlite/types'

const access = browserSqlite()
installPlatform({ sqlite: access })

const probe = () => access.declare('probe', [
  { name: 'id', type: 'text', notNull: true, primaryKey: true },
  { name: 'body', type: 'text', notNull: true },
])

const harness = {
  async open(path: string): Promise<string | null> {
    return (await access.open('zel', path)).err?.message ?? null
  },
  async put(row: Row): Promise<string | null> {
    return (await probe().insert(row)).err?.message ?? null
  },
  async get(id: string): Promise<Row | null> {
    const { err, rows } = await probe().select({ where: { id } })
    if (err) throw new Error(err.message)
    return rows[0] ?? null
  },
  /** Where the database lives: the VFS of the open file. */
  async storage(): Promise<string> {
    const { rows } = await access.run('PRAGMA database_list')
    return String(rows[0]?.file ?? '')
  },
  /** The figures' code, loaded only by the benchmarks. */
  async loadBench(): Promise<void> {
    window.benchHarness = (await import('./pageBench')).benchHarness
  },
  /** The live track page drawing a long track (its own page of the harness: it mounts the app's page framework). */
  trackDraw: async (opts: import('./trackDraw').TrackDrawOptions) => (await import('./trackDraw')).measureTrackDraw(opts),
}

declare global {
  interface Window {
    dbHarness: typeof harness
    benchHarness: typeof import('./pageBench').benchHarness
  }
}
window.dbHarness = harness
document.getElementById('state')!.textContent = 'ready'
