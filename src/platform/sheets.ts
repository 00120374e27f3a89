// The picture viewer, over Vant; a double for tests. (The action sheet is the UI service's.)
import { showImagePreview } from 'vant'
import { service } from './index'
import { localPathSegments } from './files'
import { phoneColumnElement } from './device'
import type { PreviewOptions, SheetService } from './mediaServices'

export type { PreviewOptions, SheetService }

export function browserSheets(): SheetService {
  return {
    async previewImage({ urls, current, indicator }) {
      const files = service('files')
      const images = await Promise.all(urls.map(async (u) => (localPathSegments(u) ? (await files.url(u)) || u : u)))
      showImagePreview({ images, startPosition: Math.max(0, current), showIndex: indicator === true, teleport: phoneColumnElement() ?? 'body' })
    },
  }
}

export interface TestSheets extends SheetService {
  previews: PreviewOptions[]
}

export function testSheets(): TestSheets {
  const s: TestSheets = {
    previews: [],
    async previewImage(o) { s.previews.push(o) },
  }
  return s
}
