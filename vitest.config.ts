import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    // page tests opt in with: // @vitest-environment happy-dom
    testTimeout: 20000,
    setupFiles: ['src/test/setup.ts'],
    environmentOptions: {
      happyDOM: {
        // the pages' web views are iframes: they attach without loading anything
        // (no page, no network), where happy-dom would print a DOMException for each
        settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } },
      },
    },
  },
}))
