// Double-tap guard: after an accepted tap, taps are ignored for the given time.

export type ClickGuard = (ms: number) => boolean

/** An independent guard with its own flag (the home tab keeps one of its own). */
export function createClickGuard(): ClickGuard {
  let blocked = false
  return (ms) => {
    if (blocked) return false
    blocked = true
    setTimeout(() => { blocked = false }, ms)
    return true
  }
}

/** The one guard shared by the track button, the tracking cards and the profile links. */
export const bClick: ClickGuard = createClickGuard()
