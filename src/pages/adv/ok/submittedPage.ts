// The two confirmation pages: `from` copied from the page below, and the back
// key refused, so the title-bar button is the only way out.
import { defineComponent } from 'vue'
import { getCurrentPages, type BackPressEvent } from '@/platform/router'
import { fromBelow } from '../submitted'
import Confirmation from './Confirmation.vue'

export const submittedPage = defineComponent({
  components: { Confirmation },
  data() {
    return { from: 0 as unknown }
  },
  onLoad() {
    this.from = fromBelow(getCurrentPages() as never, this.from)
  },
  onBackPress(e: BackPressEvent) {
    // a back step of the page's own still goes through
    return e.from === 'backbutton'
  },
})
