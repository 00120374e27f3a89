// The action sheet and the picture viewer, over Vant; doubles for tests.
import { createApp, h, ref } from 'vue'
import { ActionSheet, showImagePreview } from 'vant'
import { service } from './index'
import { localPathSegments } from './files'
import { phoneColumnElement } from './device'
import type { ActionSheetOptions, PreviewOptions, SheetService } from './mediaServices'

export type { ActionSheetOptions, PreviewOptions, SheetService }

function openSheet(opts: ActionSheetOptions): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const answer = (i: number | null) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(i)
    }
    const app = createApp({
      render: () => h(ActionSheet, {
        show: show.value,
        title: opts.title,
        actions: opts.itemList.map((name) => ({ name })),
        cancelText: opts.cancelText ?? '取消',
        // the sheet closes itself on a choice: Vant would report the close before the choice
        closeOnClickAction: false,
        teleport: phoneColumnElement() ?? 'body',
        class: 'mr-action-sheet',
        'onUpdate:show': (v: boolean) => { if (!v) answer(null) },
        onSelect: (_a: unknown, index: number) => answer(index),
        onCancel: () => answer(null),
        onClosed: () => { app.unmount(); host.remove() },
      }),
    })
    app.mount(host)
  })
}

export function browserSheets(): SheetService {
  return {
    showActionSheet: openSheet,
    async previewImage({ urls, current, indicator }) {
      const files = service('files')
      const images = await Promise.all(urls.map(async (u) => (localPathSegments(u) ? (await files.url(u)) || u : u)))
      showImagePreview({ images, startPosition: Math.max(0, current), showIndex: indicator === true, teleport: phoneColumnElement() ?? 'body' })
    },
  }
}

export interface TestSheets extends SheetService {
  sheets: ActionSheetOptions[]
  previews: PreviewOptions[]
  /** Answers of the next sheets (an index or null), in order; none left: cancelled. */
  answers: Array<number | null>
}

export function testSheets(): TestSheets {
  const s: TestSheets = {
    sheets: [],
    previews: [],
    answers: [],
    async showActionSheet(o) { s.sheets.push(o); return s.answers.length ? s.answers.shift()! : null },
    async previewImage(o) { s.previews.push(o) },
  }
  return s
}
