import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readdirSync, existsSync } from 'node:fs'
import { rpxPostcss } from './build/rpx.ts'
import { cspPlugin, localFontsPostcss } from './build/csp.ts'
import { buildLabelPlugin, offlinePlugin } from './build/offline.ts'
import { iconFontFile } from './build/iconFont.ts'
import { compressedCopies } from './build/compress.ts'
import { prerenderPlugin } from './build/prerender.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const hybridDir = root + 'src/hybrid/html/'
// the local web pages hosted in web views are pages of their own
const hybridPages = existsSync(hybridDir)
  ? Object.fromEntries(readdirSync(hybridDir).filter((f) => f.endsWith('.html')).map((f) => ['hybrid_' + f.replace(/\.html$/, ''), hybridDir + f]))
  : {}
// the messaging client runs in a frame of its own, under its own policy (build/csp.ts)
const imFramePage = root + 'src/platform/im/frame.html'

export default defineConfig({
  plugins: [vue(), iconFontFile(root + 'node_modules/.mirelund'), cspPlugin({ imFrame: imFramePage }), buildLabelPlugin(), offlinePlugin(),
    prerenderPlugin(), compressedCopies()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPostcss(), localFontsPostcss()] } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    modulePreload: {
      // every browser the app runs in preloads modules itself
      polyfill: false,
    },
    rollupOptions: { input: { main: root + 'index.html', ...hybridPages, im_frame: imFramePage } },
  },
})
