// What pages showing content items (pictures, video covers) share: local
// paths shown through the file store, and the picture viewer over the
// pictures of a list in order.
import { defineComponent } from 'vue'
import { service } from '@/platform'
import { navigateTo } from '@/platform/router'
import { pageUrl } from '@/utils/routes'

export const contentMedia = defineComponent({
  data() {
    return { localUrls: {} as Record<string, string> }
  },
  methods: {
    /** What an <img> can show of a local path (a server address as it is). */
    shown(path: string): string {
      if (!/^(_doc|file:)/.test(path)) return path
      if (this.localUrls[path] === undefined) {
        this.localUrls[path] = ''
        void service('files').url(path).then((u) => { this.localUrls[path] = u })
      }
      return this.localUrls[path] ?? ''
    },
    /** The viewer over the list's pictures (type 0), starting at the tapped item. */
    previewPictures(list: ReadonlyArray<{ type: number; url: string }>, index: number): void {
      const tapped = list[index]
      const pictures = list.filter((x) => x.type === 0)
      void service('sheets').previewImage({ urls: pictures.map((x) => x.url), current: Math.max(0, tapped ? pictures.indexOf(tapped) : 0), indicator: true })
    },
    /** The shared video page. */
    openVideo(url: string): Promise<void> {
      return navigateTo(pageUrl('/pages/preview/video', { url }))
    },
  },
})
