// The statistics page's figures without a screen: the period tabs, the two
// charts' values and labels, what a statistics answer changes on the owner's
// row, and the viewer rows as they arrive.
import type { ChartSpec } from '@/platform/charts'
import { cutTime } from '../myadv/owner'

export const PERIODS = ['小时', '分钟', '天', '周', '月'] as const
export interface PeriodTab { text: string; color: string; bg: string }
const SELECTED = { color: '#ffffff', bg: '#008484' }
const UNSELECTED = { color: '#6c6c6c', bg: '#eeeeee' }

export const periodTabs = (selected: number): PeriodTab[] => PERIODS.map((text, i) => ({ text, ...(i === selected ? SELECTED : UNSELECTED) }))

export interface SeriesData { data: number[]; categories: string[] }

/** One value per step (labels 1, 2, ...); none gives a single 0 labelled 0. */
export function lineData(spd: unknown): SeriesData {
  const steps = Array.isArray(spd) ? spd : []
  if (!steps.length) return { data: [0], categories: ['0'] }
  return { data: steps.map((s: any) => Number(s?.count) || 0), categories: steps.map((_, i) => String(i + 1)) }
}

export const columnLabels = (advPay: unknown): string[] => [
  Number(advPay) === 5 ? '已退金额' : '可退金额', '投放总金额', '留言的人数', '感兴趣的人数',
  '普通投放设置个数', '概率投放设置个数', '普通投放已投放的个数', '概率投放已投放的个数',
]

/** Two decimals, as the summary shows amounts. */
const money = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n !== 0 ? Number(n.toFixed(2)) : 0
}
const count = (v: unknown): number => Number(v) || 0

export interface StatsAnswer {
  spd?: unknown
  refund_money?: unknown
  putin_money?: unknown
  lmsc?: unknown
  ifcc?: unknown
  dem_nums?: unknown
  sm_nums?: unknown
  dem_lnums?: unknown
  sm_lnums?: unknown
}

export const columnValues = (a: StatsAnswer): number[] => [
  money(a.refund_money), money(a.putin_money), count(a.lmsc), count(a.ifcc),
  count(a.dem_nums), count(a.sm_nums), count(a.dem_lnums), count(a.sm_lnums),
]

/** The amounts shown with two decimals in the chart's tooltip and labels. */
export const columnText = (values: readonly number[]): string[] => values.map((v, i) => (i < 2 ? v.toFixed(2) : String(v)))

export interface Delivered { dem_lnums: number; sm_lnums: number; total: number; all: boolean }

export function deliveredOf(a: StatsAnswer): Delivered {
  const dem = count(a.dem_lnums)
  const sm = count(a.sm_lnums)
  return { dem_lnums: dem, sm_lnums: sm, total: dem + sm, all: dem + sm === count(a.dem_nums) + count(a.sm_nums) }
}

export const lineSpec = (d: SeriesData, adv_ct: string, width: number, height: number): ChartSpec => ({
  type: 'line', categories: d.categories, series: [{ name: '时间: ' + adv_ct, data: d.data, color: '#1890FF' }],
  width, height, background: '#FFFFFF', animation: true, legend: true, curved: true, lineWidth: 2, xGrid: false, yGridDash: 2, integers: true,
})

export const columnSpec = (d: SeriesData, width: number, height: number): ChartSpec => ({
  type: 'column', categories: d.categories, series: [{ name: '统计数', data: d.data, color: '#1890FF' }],
  width, height, background: '#FFFFFF', animation: false, legend: true, columnWidth: 30, rotateLabels: true, xGrid: false, yMin: 0,
  highlight: { color: '#000000', opacity: 0.08 }, valueTexts: columnText(d.data),
})

export interface Viewer {
  look_id: string
  look_name: string
  look_ct: string
  ifc: number
  look_adrs: string
  leave_msg: string
  uh: string
}

export function prepareViewer(x: Record<string, any>, userMediaUrl: string): Viewer {
  const id = String(x.look_id ?? '')
  return {
    look_id: id, look_name: String(x.look_name ?? ''), look_ct: cutTime(x.look_ct), ifc: Number(x.ifc) || 0,
    look_adrs: String(x.look_adrs ?? ''), leave_msg: String(x.leave_msg ?? ''), uh: userMediaUrl + id + '.jpg',
  }
}

/** A page of viewers appended; in mode 1 the rows at the boundary time (the last one held) are dropped. */
export function appendViewers(held: readonly Viewer[], page: readonly Viewer[], mode: 0 | 1): Viewer[] {
  const boundary = mode === 1 && held.length ? held[held.length - 1]!.look_ct : null
  return [...held, ...page.filter((v) => boundary === null || v.look_ct !== boundary)]
}
