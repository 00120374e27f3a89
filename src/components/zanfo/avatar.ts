// Members' avatars in the Zanfo lists: the member picture stands in while a
// picture loads (the element's background) and when it fails.
import { USER_ICON } from '@/commons/foot/view'

export { USER_ICON }

/** An avatar that did not load shows the member picture, once. */
export function onAvatarError(e: Event): void {
  const img = e.target as HTMLImageElement | null
  if (img && !img.src.endsWith(USER_ICON)) img.src = USER_ICON
}
