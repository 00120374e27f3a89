import { describe, expect, it } from 'vitest'
import { chartConfig, type ChartSpec } from './charts'

const base: ChartSpec = {
  type: 'column', categories: ['a', 'b'], series: [{ name: '统计数', data: [1, 2], color: '#1890FF' }],
  width: 375, height: 350, background: '#FFFFFF', animation: false, legend: true, xGrid: false,
}

describe('chart configuration', () => {
  it('a column chart: bars of the given width, no animation, the touch highlight as a translucent colour, the y axis from 0', () => {
    const c = chartConfig({ ...base, columnWidth: 30, yMin: 0, rotateLabels: true, highlight: { color: '#000000', opacity: 0.08 } })
    expect(c.type).toBe('bar')
    expect(c.options.animation).toBe(false)
    expect(c.data.datasets[0]).toMatchObject({ label: '统计数', data: [1, 2], barThickness: 30, hoverBackgroundColor: 'rgba(0,0,0,0.08)' })
    expect(c.options.scales.y.min).toBe(0)
    expect(c.options.scales.x.grid.display).toBe(false)
    expect(c.options.scales.x.ticks.minRotation).toBeGreaterThan(0)
    const texts = chartConfig({ ...base, valueTexts: ['1.00', '2.50'] }).options.plugins.tooltip.callbacks
    expect(texts.label({ dataIndex: 1, formattedValue: '2.5' })).toBe('2.50')
  })

  it('a line chart: a curved line of the given width and a dashed y grid', () => {
    const c = chartConfig({ ...base, type: 'line', animation: true, curved: true, lineWidth: 2, yGridDash: 2 })
    expect(c.type).toBe('line')
    expect(c.data.datasets[0]).toMatchObject({ borderWidth: 2, fill: false })
    expect(c.data.datasets[0].tension).toBeGreaterThan(0)
    expect(c.options.scales.y.border.dash).toEqual([2, 2])
  })
})
