// The map lock of the track pages, as a member's fingers meet it.
import { expect } from 'vitest'
import type { TestMapView } from '@/platform/map/testing'

/** Locks by `tapLock`, then a drag and a pinch leave the view where it was. */
export async function lockHoldsMap(view: TestMapView, tapLock: () => Promise<void>): Promise<void> {
  await tapLock()
  const [at, scale] = [{ ...view.center }, view.scale]
  view.drag({ latitude: 31, longitude: 121 })
  view.pinch(10)
  expect([view.center, view.scale]).toEqual([at, scale])
}
