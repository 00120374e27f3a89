// Renders the app's pictures from the SVG sources in this folder into
// public/static/ with the system's Chromium.
//   npx tsx build/assets/render.ts [prefix...]   (only the pictures whose path starts so)
import { readFileSync, mkdirSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { stepSvg } from './steps'
import { appIconSvg } from './app/icon'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const OUT = here('../../public/static/')
const source = (name: string) => readFileSync(here(name), 'utf8')

interface Job { out: string; svg: string; width: number; height: number }

const TAB_OFF = '#333333'
const TAB_ON = '#009999'
const tabs: Job[] = ['urgent', 'timing', 'adv', 'my'].flatMap((name) => {
  const svg = source(`tab/${name}.svg`)
  return [
    { out: `${name}.png`, svg, width: 81, height: 81 },
    { out: `${name}_on.png`, svg: svg.split(TAB_OFF).join(TAB_ON), width: 81, height: 81 },
  ]
})

const slides: Job[] = ['chat', 'foot', 'track', 'urgent', 'red'].map((name) =>
  ({ out: `start/${name}.png`, svg: source(`start/${name}.svg`), width: 750, height: 700 }))

const login: Job[] = [
  ['man', 200, 200], ['woman', 200, 200], ['login_top_cht', 240, 150], ['login_bottom_cht', 240, 150],
].map(([name, width, height]) => ({ out: `start/${name}.png`, svg: source(`start/${name}.svg`), width: +width, height: +height }))

// [maker label, accent, output names in step order]
const STEP_SETS: Array<[string, string, string[]]> = [
  ['OPPO', '#12BCAF', [1, 2, 3, 4, 5].map((n) => `oppo/oppo${n}.png`)],
  ['vivo', '#12BCAF', [1, 2, 3, 4, 5, 6].map((n) => `vivo/vivo${n}.png`)],
  ['Xiaomi', '#12BCAF', [1, 2, 3, 4].map((n) => `redmi/mi${n}.png`)],
  ['HONOR', '#12BCAF', [1, 2, 3, 6, 4, 5].map((n) => `honor/honor${n}.png`)],
  ['HUAWEI', '#009999', ['huawei/hw4.png', 'huawei/hw5.png', 'huawei/hw6.png', 'set_hw1.jpg', 'set_hw2.jpg', 'set_hw3.jpg']],
]
const steps: Job[] = STEP_SETS.flatMap(([maker, accent, outs]) =>
  outs.map((out, i) => ({ out, svg: stepSvg({ maker, step: i + 1, accent }, outs.length), width: 360, height: 640 })))

// the app's icons for the home screen and the web app manifest (build/offline.ts)
const appIcons: Job[] = ([
  ['app/icon-192.png', 'rounded', 192], ['app/icon-512.png', 'rounded', 512],
  ['app/maskable-512.png', 'square', 512], ['app/apple-touch-icon.png', 'square', 180],
] as const).map(([out, shape, size]) => ({ out, svg: appIconSvg(shape, size), width: size, height: size }))

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    const only = process.argv.slice(2)
    const jobs = [...tabs, ...slides, ...login, ...steps, ...appIcons].filter((j) => !only.length || only.some((o) => j.out.startsWith(o)))
    for (const job of jobs) {
      const path = OUT + job.out
      mkdirSync(dirname(path), { recursive: true })
      const jpeg = job.out.endsWith('.jpg')
      await page.setViewportSize({ width: job.width, height: job.height })
      await page.setContent(`<!doctype html><html><body style="margin:0;background:${jpeg ? '#fff' : 'transparent'}">${job.svg.replace('<svg ', '<svg style="display:block" ')}</body></html>`)
      await page.screenshot({
        path,
        type: jpeg ? 'jpeg' : 'png',
        ...(jpeg ? { quality: 80 } : { omitBackground: true }),
        clip: { x: 0, y: 0, width: job.width, height: job.height },
      })
      console.log(`${job.out}  ${job.width}x${job.height}  ${(statSync(path).size / 1024).toFixed(1)} KB`)
    }
  } finally {
    await browser.close()
  }
}

void main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
