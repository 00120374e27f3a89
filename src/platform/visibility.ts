// Whether the app is on screen: a browser hides the page when the member
// switches to another app or tab, or locks the phone, and shows it again
// when they come back.

export interface VisibilityService {
  /** true while the page is not on screen */
  hidden(): boolean
  /** Called with the new state each time it changes; gives the function that stops listening. */
  onChange(listener: (hidden: boolean) => void): () => void
}

export function browserVisibility(doc: Document | undefined = globalThis.document): VisibilityService {
  return {
    hidden: () => doc?.visibilityState === 'hidden',
    onChange(listener) {
      if (!doc) return () => {}
      let last = doc.visibilityState === 'hidden'
      const changed = () => {
        const now = doc.visibilityState === 'hidden'
        if (now === last) return
        last = now
        listener(now)
      }
      doc.addEventListener('visibilitychange', changed)
      return () => doc.removeEventListener('visibilitychange', changed)
    },
  }
}

/** Test double: `set` hides or shows the page. */
export function testVisibility(hidden = false): VisibilityService & { set(hidden: boolean): void } {
  let state = hidden
  const listeners = new Set<(hidden: boolean) => void>()
  return {
    hidden: () => state,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    set(h) {
      if (h === state) return
      state = h
      for (const l of [...listeners]) l(h)
    },
  }
}
