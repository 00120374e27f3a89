// The service worker that keeps the built app on the phone, and the web app
// manifest that makes it installable. Workbox (through vite-plugin-pwa)
// precaches the shell, every page chunk, the database's wasm and worker, the
// web map pages, the static pictures and the manifest. It caches nothing at
// run time: server answers, uploads, media, tiles and the messaging link
// always go to the network. A new build waits until the app's next start
// (src/platform/appUpdate.ts), so old and new chunks never mix. The worker is
// our own small source (src/platform/serviceWorker/sw.ts): besides Workbox's
// precache it answers a tap on one of the app's notices.
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** The app's icons, drawn by build/assets/app/icon.ts (rendered by build/assets/render.ts). */
const ICONS = '/static/app/'

export function offlinePlugin() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/serviceWorker',
    filename: 'sw.ts',
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: 'Mirelund',
      short_name: 'Mirelund',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      // the app locks the screen to portrait; installed, the manifest says so
      orientation: 'portrait-primary',
      theme_color: '#F8F8F8',
      background_color: '#FFFFFF',
      icons: [
        { src: ICONS + 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: ICONS + 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: ICONS + 'maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // a classic worker script: every browser that has service workers runs it
      rollupFormat: 'iife',
      globPatterns: ['**/*.{html,js,css,wasm,png,jpg,jpeg,gif,svg,webp,woff2,ico,webmanifest}'],
      // the database engine's wasm is near 1 MB
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  })
}

/**
 * Names the build in its pages (`<meta name="mirelund-build">`): the
 * setting MIRELUND_BUILD, else the package's version. Which build a phone
 * runs can then be read off the page.
 */
export function buildLabelPlugin(): Plugin {
  const version = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version
  return {
    name: 'mirelund-build-label',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'mirelund-build', content: process.env.MIRELUND_BUILD || version }, injectTo: 'head' }],
  }
}
