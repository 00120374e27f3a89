// The service worker that keeps the built app on the phone: Workbox (through
// vite-plugin-pwa) precaches the shell, every page chunk, the database's wasm
// and worker, the web map pages and the static pictures. It caches nothing at
// run time: server answers, uploads, media, tiles and the messaging link
// always go to the network. A new build waits until the app's next start
// (src/platform/appUpdate.ts), so old and new chunks never mix.
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** Addresses of the server beside the app: never answered from the app's shell. */
export const SERVER_PATHS = /^\/(uploads|net|share|tiles|amap|qmap|im|_test)(\/|$)/

export function offlinePlugin() {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['**/*.{html,js,css,wasm,png,jpg,jpeg,gif,svg,webp,woff2,ico}'],
      // the database engine's wasm is near 1 MB
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVER_PATHS, /^\/src\/hybrid\//],
      // the web map pages are opened with their data in the query
      ignoreURLParametersMatching: [/.*/],
      cleanupOutdatedCaches: true,
      // the first visit's page is served by the worker as soon as it is installed (its own build):
      // a build put on the server later cannot break the page's next chunk
      clientsClaim: true,
      runtimeCaching: [],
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
