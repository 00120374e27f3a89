// The footprint picker without a screen: pages merged at the cursor, the
// current footprint lifted out of the list, ticks and what "确定" does.
import { timeText } from '@/utils/timeText'

export interface FootRow {
  id: string
  name: string
  coverSrcId: string
  nodeNums: number
  createTime: string
  cover: string
  selected: boolean
}

export interface PickerState {
  footArray: FootRow[]
  /** the caller's current footprint; only {id} until its record arrives */
  selectedFoot: (Partial<FootRow> & { id: string | null }) | null
  selectedFootTemp: FootRow | null
  lastMoreItem: FootRow | null
}

export const NO_COVER = '/static/default_icon.png'

/** The paging cursor: the last item's time without the server's ".0". */
export const cursorOf = (row: FootRow | null): string | undefined => (row ? timeText(row.createTime) : undefined)

/** Whether the current footprint's record has come (before, only its id is known). */
const arrived = (cur: PickerState['selectedFoot']): boolean => !!cur && cur.name !== undefined

/** Merges one answered page; false when the list has ended. */
export function mergeFootPage(s: PickerState, page: Array<Record<string, any>> | undefined, footMediaUrl: string): boolean {
  let items = page ?? []
  if (items.length && s.lastMoreItem && String(items[0]!.id) === s.lastMoreItem.id) items = items.slice(1)
  if (!items.length) return false
  const rows: FootRow[] = items.map((r) => ({
    id: String(r.id ?? ''), name: String(r.name ?? ''), coverSrcId: String(r.coverSrcId ?? ''), nodeNums: Number(r.nodeNums) || 0,
    createTime: String(r.createTime ?? ''), cover: r.coverSrcId ? footMediaUrl + r.coverSrcId + '.jpg' : NO_COVER, selected: false,
  }))
  s.lastMoreItem = rows[rows.length - 1]!
  // a second answer for the same cursor adds nothing twice
  const held = new Set(s.footArray.map((r) => r.id))
  for (const row of rows) {
    if (held.has(row.id) || (arrived(s.selectedFoot) && s.selectedFoot!.id === row.id)) continue
    if (s.selectedFoot?.id && row.id === s.selectedFoot.id) {
      // ticked, unless the member ticked another row meanwhile
      row.selected = !s.selectedFootTemp
      s.selectedFoot = row
    } else {
      s.footArray.push(row)
    }
  }
  return true
}

/** A tap on a row (-1: the current footprint's row) toggles its tick; one tick at most. */
export function toggleRow(s: PickerState, index: number): void {
  const row = index === -1 ? (arrived(s.selectedFoot) ? (s.selectedFoot as FootRow) : null) : s.footArray[index]
  if (!row) return
  if (row.selected) {
    row.selected = false
    s.selectedFootTemp = null
    return
  }
  if (s.selectedFootTemp) s.selectedFootTemp.selected = false
  if (index !== -1 && arrived(s.selectedFoot)) s.selectedFoot!.selected = false
  row.selected = true
  s.selectedFootTemp = row
}

export type Choice = { kind: 'foot'; id: string; name: string } | { kind: 'none' } | { kind: 'keep' }

/**
 * What "确定" chooses. A current footprint whose record has not come yet
 * (only its id is known) is kept: the member could not have unticked it.
 */
export function confirmChoice(s: PickerState): Choice {
  if (s.selectedFootTemp) return { kind: 'foot', id: s.selectedFootTemp.id, name: s.selectedFootTemp.name }
  const cur = s.selectedFoot
  // no page has come yet (still loading, or it failed): what the page below holds stays
  if (!cur) return { kind: 'keep' }
  if (!cur.id) return { kind: 'none' }
  if (!arrived(cur)) return { kind: 'keep' }
  return cur.selected ? { kind: 'foot', id: cur.id, name: String(cur.name ?? '') } : { kind: 'none' }
}

/** A row the server deleted leaves the list; when it was the ticked one, the current footprint is ticked again. */
export function dropRow(s: PickerState, id: string): void {
  s.footArray = s.footArray.filter((x) => x.id !== id)
  if (s.selectedFootTemp?.id !== id) return
  s.selectedFootTemp = null
  if (arrived(s.selectedFoot) && s.selectedFoot!.id) s.selectedFoot!.selected = true
}
