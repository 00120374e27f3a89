// The map centre of the urgent edit page and the fix that gates two roads:
// kind 0 at load and 1 the centre button centre the map (then once more on a
// high-accuracy fix); kind 2 asks before the continue dialog, kind 3 before
// the watching page opens. A failed fix does nothing further.
import { pageUrl } from '@/utils/routes'
import { lowLocation, ifRefreshLow, highLocation } from './locationCache'
import { showNoFinishDialog } from './continuing'
import { centreOn, gd, go, type EditPage, type Received } from './state'

export const LOOK = '/pages/urgent/look/look'

export async function lowLocationRequest(p: EditPage, kind: 0 | 1 | 2 | 3, item?: string | Received): Promise<void> {
  const cached = gd().lowLocation.location
  if (!ifRefreshLow(kind) && cached) { centreOn(p, cached); return }
  const got = await lowLocation(kind)
  if (p.unloaded || got.code !== 0) return
  p.hidden_location_error = true
  if (kind === 0 || kind === 1) {
    centreOn(p, got.data)
    void getLocationHigh(p)
  } else if (kind === 2) {
    await showNoFinishDialog(p, String(item))
  } else {
    openLook(item as Received)
  }
}

export async function getLocationHigh(p: EditPage): Promise<void> {
  const got = await highLocation(0)
  if (!p.unloaded && got.code === 0) centreOn(p, got.data)
}

/** The watching page for a received message, as the "消息记录" button opens it. */
export function openLook(item: Received): void {
  go(pageUrl(LOOK, { look: 1, oid: item.msgid, mrt: item.mrt ?? '', spid: item.spid ?? '', un: item.un ?? '', uh: item.uh ?? '' }))
}
