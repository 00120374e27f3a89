// Charts on a canvas: a line chart and a grouped column chart, drawn by
// Chart.js, which loads only when a page first draws one. Touches on a chart
// (its legend and tooltips) are the library's own.
export interface ChartSeries {
  name: string
  data: number[]
  color: string
}

export interface ChartSpec {
  type: 'line' | 'column'
  categories: string[]
  series: ChartSeries[]
  /** pixels */
  width: number
  height: number
  background: string
  animation: boolean
  legend: boolean
  /** line charts: a curved line of this width */
  curved?: boolean
  lineWidth?: number
  /** vertical grid lines on the x axis */
  xGrid: boolean
  /** dash length of the y grid (solid when absent) */
  yGridDash?: number
  /** column charts: bar width in pixels */
  columnWidth?: number
  rotateLabels?: boolean
  /** the y axis starts here */
  yMin?: number
  /** the values are counts: whole-number ticks */
  integers?: boolean
  /** the text a touched value shows, by its position (the value itself when absent) */
  valueTexts?: string[]
  /** column charts: the colour laid over a touched column */
  highlight?: { color: string; opacity: number }
}

export interface ChartHandle {
  /** draws the same chart with new values */
  update(spec: ChartSpec): void
  destroy(): void
}

export interface ChartService {
  draw(canvas: HTMLCanvasElement, spec: ChartSpec): Promise<ChartHandle>
}

const withOpacity = (hex: string, opacity: number): string => {
  const m = /^#([0-9a-f]{6})$/i.exec(hex)
  if (!m) return hex
  const n = parseInt(m[1]!, 16)
  return `rgba(${n >> 16},${(n >> 8) & 255},${n & 255},${opacity})`
}

/** The library's configuration of a spec (kept apart so it can be checked without a canvas). */
export function chartConfig(spec: ChartSpec): Record<string, any> {
  const line = spec.type === 'line'
  return {
    type: line ? 'line' : 'bar',
    data: {
      labels: spec.categories,
      datasets: spec.series.map((s) => ({
        label: s.name, data: s.data, borderColor: s.color, backgroundColor: s.color,
        ...(line
          ? { tension: spec.curved ? 0.4 : 0, cubicInterpolationMode: spec.curved ? 'monotone' : 'default', borderWidth: spec.lineWidth ?? 2, pointRadius: 2, fill: false }
          : { barThickness: spec.columnWidth, ...(spec.highlight ? { hoverBackgroundColor: withOpacity(spec.highlight.color, spec.highlight.opacity) } : {}) }),
      })),
    },
    options: {
      responsive: false,
      animation: spec.animation ? {} : false,
      plugins: {
        legend: { display: spec.legend },
        ...(spec.valueTexts ? { tooltip: { callbacks: { label: (c: { dataIndex: number; formattedValue: string }) => spec.valueTexts![c.dataIndex] ?? c.formattedValue } } } : {}),
      },
      scales: {
        x: { grid: { display: spec.xGrid }, ticks: spec.rotateLabels ? { maxRotation: 60, minRotation: 45, autoSkip: false } : {} },
        y: { ...(spec.yMin !== undefined ? { min: spec.yMin, beginAtZero: true } : {}), ticks: { precision: spec.integers ? 0 : undefined }, border: spec.yGridDash ? { dash: [spec.yGridDash, spec.yGridDash] } : {} },
      },
    },
    plugins: [{
      id: 'background',
      beforeDraw(chart: any) {
        const ctx = chart.ctx as CanvasRenderingContext2D
        ctx.save()
        ctx.fillStyle = spec.background
        ctx.fillRect(0, 0, chart.width, chart.height)
        ctx.restore()
      },
    }],
  }
}

export function browserCharts(): ChartService {
  return {
    async draw(canvas, spec) {
      const { Chart } = await import('./chartLibrary')
      canvas.width = spec.width
      canvas.height = spec.height
      canvas.style.width = spec.width + 'px'
      canvas.style.height = spec.height + 'px'
      Chart.getChart(canvas)?.destroy()
      const chart = new Chart(canvas, chartConfig(spec) as any)
      return {
        update(next) {
          const c = chartConfig(next)
          chart.data.labels = c.data.labels
          chart.data.datasets = c.data.datasets
          chart.update()
        },
        destroy: () => chart.destroy(),
      }
    },
  }
}

/** Test double: records what each canvas was last drawn with. */
export function testCharts(): ChartService & { drawn: Map<HTMLCanvasElement, ChartSpec>; specs: ChartSpec[] } {
  const double = {
    drawn: new Map<HTMLCanvasElement, ChartSpec>(),
    specs: [] as ChartSpec[],
    async draw(canvas: HTMLCanvasElement, spec: ChartSpec): Promise<ChartHandle> {
      double.drawn.set(canvas, spec)
      double.specs.push(spec)
      return {
        update(next) { double.drawn.set(canvas, next); double.specs.push(next) },
        destroy() { double.drawn.delete(canvas) },
      }
    },
  }
  return double
}
