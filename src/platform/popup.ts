// What the UI kit's popups leave out for a screen reader: the overlay that
// closes a popup on a tap has the role of a button but no name.
import type { OverlayProps } from 'vant'

export type NamedOverlay = Partial<OverlayProps> & { 'aria-label': string }

/** A popup's overlay-props: the overlay is named after what a tap on it does. */
export const CLOSING_OVERLAY: NamedOverlay = { 'aria-label': '关闭' }
