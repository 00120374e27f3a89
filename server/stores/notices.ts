// The notices of the chat tab: each member's fans and review results (the
// notice lists) and the unseen counts of the group, follow and review
// notices, which the "seen" marks clear. The address book adds a fan notice
// for a new follower; the groups count the applications.
import { DEMO_FANS, DEMO_REVIEWS, DEMO_UNSEEN, type DemoFan, type DemoReview } from '../chatDemo'
import { areaState, type StandinState } from '../state'

export interface Notices {
  fans: Map<string, DemoFan[]>
  reviews: Map<string, DemoReview[]>
  /** unseen counts by kind and member */
  unseen: { groupCheck: Map<string, number>; follow: Map<string, number>; footNodeCheck: Map<string, number> }
}

const copy = <T>(r: Record<string, T[]>) => new Map(Object.entries(r).map(([k, v]) => [k, v.map((x) => ({ ...x }))]))

export function notices(state: StandinState): Notices {
  return areaState(state, 'notices', (): Notices => ({
    fans: copy(DEMO_FANS),
    reviews: copy(DEMO_REVIEWS),
    unseen: { groupCheck: new Map(), follow: new Map(Object.entries(DEMO_UNSEEN.follow)), footNodeCheck: new Map(Object.entries(DEMO_UNSEEN.footNodeCheck)) },
  }))
}
