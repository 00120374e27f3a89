// The media strip of a track page, filled from a track record's media.
// The live and detail pages rebuild it from every record with media; the
// own trail and its saved viewer only when the number of media changed, so
// that what was captured on the page keeps showing from its local file.
import { defineComponent } from 'vue'
import { getApp } from '@/appContext'
import { mediaStripState } from './mediaStrip'
import { stripOf, type StripItem } from './stripItems'

type Row = Record<string, any>

export const trackStripState = defineComponent({
  mixins: [mediaStripState],
  data() {
    return {
      imageArray: [] as StripItem[],
      /** rebuild only when the record's number of media differs from the strip's */
      stripByCount: false,
    }
  },
  methods: {
    setllmMedia(rec: Row): void {
      if (!Array.isArray(rec.ms)) return
      if (this.stripByCount ? rec.ms.length === this.imageArray.length : !rec.ms.length) return
      this.imageArray = stripOf(rec.ms, getApp().globalData.trackMediaUrl, (this as unknown as { trackId: string }).trackId)
      this.showStripItem(this.imageArray.length - 1)
    },
  },
})
