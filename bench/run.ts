// Runs every bench/*.bench.ts module's run() in turn, then the Chromium part.
// Prints figures only; nothing here judges them.
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { join } from 'node:path'
import { runChromiumBench } from './browser/chromium'

const here = fileURLToPath(new URL('.', import.meta.url))

async function main(): Promise<void> {
  const only = process.argv.slice(2)
  const files = readdirSync(here).filter((f) => f.endsWith('.bench.ts')).filter((f) => !only.length || only.some((o) => f.includes(o))).sort()
  let failed = 0
  for (const file of files) {
    console.log(`# ${file}`)
    try {
      const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => Promise<void> }
      if (typeof mod.run !== 'function') throw new Error('exports no run()')
      await mod.run()
    } catch (e) {
      failed++
      console.error(`bench ${file} failed: ${(e as Error).stack ?? e}`)
    }
  }
  if (!only.length || only.includes('chromium')) {
    console.log('# chromium')
    try {
      await runChromiumBench()
    } catch (e) {
      failed++
      console.error(`chromium bench failed: ${(e as Error).stack ?? e}`)
    }
  }
  process.exit(failed ? 1 : 0)
}

void main()
