// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick } from 'vue'
import { maxChars } from './maxChars'

const Box = defineComponent({
  directives: { maxChars },
  data: () => ({ text: '', seen: [] as string[] }),
  template: '<textarea v-model="text" v-max-chars="5" @input="seen.push(text)" />',
})

const typeInto = async (el: HTMLTextAreaElement, value: string, init: EventInit = {}) => {
  el.value = value
  el.dispatchEvent(new Event('input', init))
  await nextTick()
}

describe('v-max-chars', () => {
  it('holds five characters, an emoji counted once, and the model follows the cut text', async () => {
    const w = mount(Box)
    const el = w.element as HTMLTextAreaElement
    await typeInto(el, '\u{1F600}'.repeat(7))
    expect([el.value, w.vm.text]).toEqual(['\u{1F600}'.repeat(5), '\u{1F600}'.repeat(5)])
    await typeInto(el, 'ab\u{1F600}')
    expect(w.vm.text).toBe('ab\u{1F600}')
    // the page's own input handler sees the cut text last
    await typeInto(el, '一二三四五六')
    expect(w.vm.seen.at(-1)).toBe('一二三四五')
  })

  it('a text set by the page is cut when the box shows it', async () => {
    const w = mount(Box)
    w.vm.text = '甲乙丙丁戊己庚'
    await nextTick()
    await nextTick()
    expect((w.element as HTMLTextAreaElement).value).toBe('甲乙丙丁戊')
    expect(w.vm.text).toBe('甲乙丙丁戊')
  })
})
