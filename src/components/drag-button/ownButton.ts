// A page that carries the floating track button: the component, the store's
// `trackStatus` it is shown by, and its refresh on every show of the page.
import { defineComponent } from 'vue'
import { mapState } from 'pinia'
import { getApp } from '@/appContext'
import { refreshOwnButton } from '@/commons/track/shared'
import { useStore } from '@/store'
import DragButton from './drag-button.vue'

export const ownDragButton = defineComponent({
  components: { DragButton },
  computed: { ...mapState(useStore, ['trackStatus']) },
  onShow() {
    if (this.trackStatus === 1) refreshOwnButton(this, getApp().globalData)
  },
})
