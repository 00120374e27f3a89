// Serves the harness page through Vite's dev server with the project's own
// configuration (aliases, worker format, the sqlite-wasm exclusion).
import { createServer, type ViteDevServer } from 'vite'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { realpathSync } from 'node:fs'

const projectRoot = fileURLToPath(new URL('../..', import.meta.url))
// a worktree's node_modules may be a link to another checkout's: serve where it points
const modules = realpathSync(projectRoot + 'node_modules')

export interface Harness { url: string; close(): Promise<void> }

export async function startHarness(): Promise<Harness> {
  const server: ViteDevServer = await createServer({
    configFile: projectRoot + 'vite.config.ts',
    root: fileURLToPath(new URL('.', import.meta.url)),
    logLevel: 'warn',
    clearScreen: false,
    // no dependency discovery: a late re-optimisation would reload the page mid-run;
    // the map library is CommonJS only, so it is bundled up front for the track page's figures
    optimizeDeps: { noDiscovery: true, include: ['leaflet'] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, fs: { allow: [projectRoot, modules] } },
  })
  await server.listen()
  const { port } = server.httpServer!.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() }
}
