// Renders the home tab's pictures from the SVG sources in ./home into
// public/static/ with the system's Chromium.
//   npx tsx build/assets/renderHome.ts
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const OUT = here('../../public/static/')

const JOBS: Array<{ src: string; out: string; width: number; height: number }> = [
  { src: 'current.svg', out: 'current.png', width: 60, height: 80 },
  { src: 'daka.svg', out: 'daka.png', width: 120, height: 120 },
  { src: 'default_marker.svg', out: 'map/default_marker.png', width: 100, height: 100 },
  { src: 'foot_point_cover.svg', out: 'map/foot_point_cover.png', width: 200, height: 200 },
  { src: 'net_no.svg', out: 'map/net_no.png', width: 40, height: 40 },
]

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const job of JOBS) {
      const svg = readFileSync(here('home/' + job.src), 'utf8')
      const path = OUT + job.out
      mkdirSync(dirname(path), { recursive: true })
      await page.setViewportSize({ width: job.width, height: job.height })
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg.replace('<svg ', '<svg style="display:block" ')}</body></html>`)
      await page.screenshot({ path, type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: job.width, height: job.height } })
      console.log('wrote', job.out)
    }
  } finally {
    await browser.close()
  }
}

void main()
