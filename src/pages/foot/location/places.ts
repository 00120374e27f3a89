// The location picker without a screen: rows from the geocoder's nearby
// places, the tap on a row and what confirming may hand over.

export interface PickedPlace {
  title: string
  address: string
  location: { lat: number; lng: number }
  province: string
  city: string
  district: string
  selected?: boolean
}

export const DEFAULT_CENTRE = { longitude: 121.47, latitude: 31.23 }

/** Rows of a reverse-geocoding answer, the first one chosen; null when the answer is no success. */
export function rowsOfGeocoder(answer: Record<string, any> | null | undefined): PickedPlace[] | null {
  if (!answer || Number(answer.status) !== 0 || answer.status === undefined) return null
  const pois: Array<Record<string, any>> = answer.result?.pois ?? []
  return pois.map((p, i) => ({
    title: String(p.title ?? ''), address: String(p.address ?? ''),
    location: { lat: Number(p.location?.lat), lng: Number(p.location?.lng) },
    province: String(p.ad_info?.province ?? ''), city: String(p.ad_info?.city ?? ''), district: String(p.ad_info?.district ?? ''),
    selected: i === 0,
  }))
}

/** Marks the tapped row; null when it was chosen already. */
export function chooseRow(rows: PickedPlace[], index: number): PickedPlace | null {
  const row = rows[index]
  if (!row || row.selected) return null
  for (const r of rows) r.selected = false
  row.selected = true
  return row
}

/** Why confirming cannot hand the place over, or null. */
export function confirmRefusal(selected: PickedPlace | null): string | null {
  if (!selected) return '请选择位置'
  if (!selected.city) return '请选择具体的城市位置'
  return null
}

/** Only a member's drag, at its end, searches again. */
export function isDragEnd(e: { type?: string; causedBy?: string; detail?: { type?: string; causedBy?: string } }): boolean {
  const d = e.detail && e.type === undefined ? e.detail : e
  return d.type === 'end' && d.causedBy === 'drag'
}
