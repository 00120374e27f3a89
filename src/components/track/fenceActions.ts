// What the fence lists of the live and detail pages, the web-view page and the
// fence list page do alike: open the fence editor, and delete a fence once the
// member agreed; and, as a mixin, the edit and delete controls of a fence row.
import { defineComponent } from 'vue'
import { delFence } from '@/api'
import { answerOf } from '@/api/request'
import { service, SHARED_DIALOG } from '@/platform'
import { navigateTo } from '@/platform/router/index'
import { pageUrl } from '@/utils/routes'

interface Fence { id: string | number; trackId?: string }

/** The fence editor: a new fence of the track, or the given one to change. */
export function fenceEditorUrl(trackId: string, fence?: Fence): string {
  return fence
    ? pageUrl('/pages/track/add/add', { type: 1, trackId: fence.trackId ?? trackId, info: JSON.stringify(fence) })
    : pageUrl('/pages/track/add/add', { type: 0, trackId })
}

export async function confirmFenceDelete(): Promise<boolean> {
  const res = await service('ui').showModal({ ...SHARED_DIALOG, content: '确认要删除电子围栏吗？', confirmText: '确定', cancelText: '取消', showCancel: true })
  return res.confirm
}

/** Deletes the fence behind the loading indicator; the server's answer. */
export async function deleteFence(f: Fence): Promise<Record<string, any>> {
  const ui = service('ui')
  ui.showLoading('...')
  const a = await answerOf(delFence({ fenceId: f.id }))
  ui.hideLoading()
  return a
}

/** Takes the deleted fence out where it stands now: the list may have changed while the dialog was open. */
export function dropFence<F extends Fence>(list: F[], f: F, index: number): void {
  const at = list[index]?.id === f.id ? index : list.findIndex((x) => x.id === f.id)
  if (at >= 0) list.splice(at, 1)
}

/** Deletes the fence and, once the server took it, takes it out of the list; the server's answer. */
export async function removeFence<F extends Fence>(list: F[], f: F, index: number): Promise<Record<string, any>> {
  const a = await deleteFence(f)
  if (Number(a.r) === 0) dropFence(list, f, index)
  return a
}

type RowHost = { trackId: string; delFenceRequest(f: Fence, index: number): Promise<void> }

/** A fence row's controls: edit closes the panel and opens the editor; delete asks first, then `delFenceRequest`. */
export const fenceRowActions = defineComponent({
  data() {
    return { showFence: false }
  },
  methods: {
    navToEditTrack(_e: Event, f: Fence): void {
      this.showFence = false
      void navigateTo(fenceEditorUrl((this as unknown as RowHost).trackId, f))
    },
    async delFenceClick(_e: Event, f: Fence, index: number): Promise<void> {
      if (await confirmFenceDelete()) await (this as unknown as RowHost).delFenceRequest(f, index)
    },
  },
})
