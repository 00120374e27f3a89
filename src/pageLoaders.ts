// One lazy chunk per page: src/pages/chat/main/main.vue is route pages/chat/main/main.
// Components a page keeps beside itself are capitalised and are no routes; shared ones live in src/components.
import type { Component } from 'vue'

const files = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/[A-Z]*.vue'])

export const pageLoaders: Record<string, () => Promise<{ default: Component }>> = Object.fromEntries(
  Object.entries(files).map(([file, load]) => [file.replace(/^\.\//, '').replace(/\.vue$/, ''), load]),
)
