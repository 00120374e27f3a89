// A search field that asks a service as the member types: it asks once typing
// has paused, and shows only the answer to the latest text, so a slow answer
// to an older text never overwrites a newer one. A page keeps one (markRaw)
// and calls `cancel` on unload.

export interface TypingSearchHandlers<T> {
  /** The service's answer for a keyword (the text trimmed). */
  ask(keyword: string): Promise<T>
  /** The answer to the latest text. */
  show(answer: T, keyword: string): void
  /** The text was emptied (or is only blanks): nothing is asked. */
  cleared?(): void
  pauseMs: number
}

export interface TypingSearch {
  /** Each change of the search text. */
  input(text: string): void
  /** Drops what waits for the pause and any answer still on its way. */
  cancel(): void
}

export function typingSearch<T>(h: TypingSearchHandlers<T>): TypingSearch {
  // every change takes a new number; an answer is shown only while its number is the latest
  let latest = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = (): void => {
    latest++
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return {
    input(text) {
      cancel()
      const keyword = text.trim()
      if (!keyword) { h.cleared?.(); return }
      const mine = latest
      timer = setTimeout(() => {
        timer = undefined
        void h.ask(keyword).then((answer) => { if (mine === latest) h.show(answer, keyword) }, () => {})
      }, h.pauseMs)
    },
    cancel,
  }
}
