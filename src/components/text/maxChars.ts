// v-max-chars="N": a text box that holds at most N characters as the stand-in
// counts them (textLength), in place of the browser's maxlength, which counts
// UTF-16 units and so stops at half as many emoji. A longer text (typed or
// pasted) is cut and the box tells its v-model with one more input event; an
// IME composition is cut only once it ends.
import type { Directive } from 'vue'
import { cutChars } from '@/utils/textLength'

type Box = HTMLInputElement | HTMLTextAreaElement

const limits = new WeakMap<Box, number>()
const listeners = new WeakMap<Box, (e: Event) => void>()

function keep(box: Box): void {
  const max = limits.get(box)
  if (max === undefined) return
  const cut = cutChars(box.value, max)
  if (cut === box.value) return
  box.value = cut
  box.dispatchEvent(new Event('input', { bubbles: true }))
}

export const maxChars: Directive<Box, number> = {
  mounted(box, binding) {
    limits.set(box, Number(binding.value))
    const listener = (e: Event) => { if (!(e as InputEvent).isComposing) keep(box) }
    listeners.set(box, listener)
    box.addEventListener('input', listener)
    box.addEventListener('compositionend', listener)
    keep(box)
  },
  updated(box, binding) {
    limits.set(box, Number(binding.value))
    keep(box)
  },
  beforeUnmount(box) {
    const listener = listeners.get(box)
    if (listener) {
      box.removeEventListener('input', listener)
      box.removeEventListener('compositionend', listener)
    }
  },
}
