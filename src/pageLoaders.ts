// One lazy chunk per page: src/pages/chat/main/main.vue is route pages/chat/main/main.
// Shared components beside the pages are capitalised (LoginFields.vue) and are no routes.
import type { Component } from 'vue'

const files = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/[A-Z]*.vue'])

export const pageLoaders: Record<string, () => Promise<{ default: Component }>> = Object.fromEntries(
  Object.entries(files).map(([file, load]) => [file.replace(/^\.\//, '').replace(/\.vue$/, ''), load]),
)
