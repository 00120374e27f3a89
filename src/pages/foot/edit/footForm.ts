// The footprint editor without a screen: the fields it sends and where a
// saved footprint goes back to.
import { placeFields, type Place, type Trip } from '@/commons/footRecords'

export const NAME_LIMIT = 10
export const INTRO_LIMIT = 50

export interface FootForm {
  title: string
  introduce: string
  location: Place
  coverSrcId: string
  trip: Trip
  chatGroup: { chatGroupId: string; chatGroupName: string }
}

/** The introduction as sent: empty when blank, else one line. */
export function describeOf(introduce: string): string {
  return introduce.trim() ? introduce.replace(/[\r\n]/g, '') : ''
}

export function footFields(f: FootForm): Record<string, unknown> {
  return {
    name: f.title,
    describe: describeOf(f.introduce),
    ...placeFields(f.location),
    coverSrcId: f.coverSrcId,
    travelId: f.trip.travelId,
    chatGroupId: f.chatGroup.chatGroupId,
  }
}

/** The first check that fails before saving, or null. */
export function footRefusal(f: { location: Place | null; title: string }): string | null {
  if (!f.location) return '位置未选择'
  if (!f.title.trim()) return '足迹名称未填写'
  return null
}
