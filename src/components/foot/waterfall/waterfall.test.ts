// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FootWaterfall from './waterfall.vue'
import { intoColumns, type WaterfallCard } from './waterfall'

const card = (id: string, ratio: number, srcType = 0): WaterfallCard => ({ id, name: '点' + id, cover: '', srcType, ratio })

describe('waterfall', () => {
  it('puts each card under the shorter column', () => {
    const [left, right] = intoColumns([card('a', 2), card('b', 0.5), card('c', 0.5), card('d', 1)])
    expect(left.map((c) => c.id)).toEqual(['a'])
    expect(right.map((c) => c.id)).toEqual(['b', 'c', 'd'])
  })

  it('shows each card\'s kind and name and reports a tap', async () => {
    const w = mount(FootWaterfall, { props: { cards: [card('a', 1, 0), card('b', 1, 1)] } })
    expect(w.findAll('.waterfall__badge').map((b) => b.text())).toEqual(['足迹点', '足迹'])
    await w.findAll('.waterfall__card')[1]!.trigger('click')
    expect(w.emitted('open')![0]).toEqual([expect.objectContaining({ id: 'b' })])
  })
})
