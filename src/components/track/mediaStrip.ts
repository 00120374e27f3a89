// The page state of the track pages' media strip (live, detail, own trail,
// saved trail) that MediaStrip.vue draws, as a mixin the pages share.
import { defineComponent } from 'vue'
import { service } from '@/platform'
import { navigateTo } from '@/platform/router'
import { pageUrl } from '@/utils/routes'
import MediaStrip from './MediaStrip.vue'
import { needsPull, STRIP_SCROLL_MS, type StripItem } from './stripItems'

type Host = { imageArray: StripItem[]; screenWidth: number; screenHeight: number }
type Timers = { stripTimers?: Array<ReturnType<typeof setTimeout>> }

export const mediaStripState = defineComponent({
  components: { MediaStrip },
  data() {
    return {
      /** true while the strip is expanded into the grid */
      hiddenScroller: false,
      /** false shows the expand handle; once shown it stays */
      hiddenPull: true,
      scroll_into_view: '',
      /** the grid's scroll area is the window height less this */
      stripGridOffset: 160,
    }
  },
  computed: {
    stripGridHeight(): number { return Math.max(0, (this as unknown as Host).screenHeight - this.stripGridOffset) },
  },
  beforeUnmount() {
    for (const t of (this as unknown as Timers).stripTimers ?? []) clearTimeout(t)
  },
  methods: {
    onCloseScroll(): void { this.hiddenScroller = true },
    onCloseTopImage(): void { this.hiddenScroller = false },
    /** An item came (captured, or the strip rebuilt): the row scrolls to it 500 ms later; the handle rule follows. */
    showStripItem(index: number): void {
      const own = this as unknown as Timers
      own.stripTimers ??= []
      own.stripTimers.push(setTimeout(() => { this.scroll_into_view = 'item' + index }, STRIP_SCROLL_MS))
      this.stripPullRule()
    },
    /** A tapped picture opens the preview of all the strip's pictures, in full size. */
    previewEvent(i: number): void {
      const items = (this as unknown as Host).imageArray
      const full = (u: string) => (/^https?:/.test(u) ? u.replace(/\.jpg$/, '.p') : u)
      const pics = items.filter((m) => m.type === 0).map((m) => full(m.simpleUrl))
      void service('sheets').previewImage({ urls: pics, current: Math.max(0, pics.indexOf(full(items[i]!.simpleUrl))), indicator: true })
    },
    preViewVideo(i: number): void {
      void navigateTo(pageUrl('/pages/preview/video', { url: (this as unknown as Host).imageArray[i]!.videoUrl }))
    },
    stripPullRule(): void {
      const host = this as unknown as Host
      if (!this.hiddenScroller && this.hiddenPull && needsPull(host.imageArray.length, host.screenWidth)) this.hiddenPull = false
    },
  },
})
