// An avatar and a background for every member who never uploaded one, and a
// picture for every group without one (the social graph lives in the
// address-book area).
import type { FastifyInstance } from 'fastify'
import type { StandinState } from '../state'
import { demoAvatar, demoGroupIcon, demoPicture, drawOnFirstAsk } from '../pictures'

/** A member's avatar ("x.jpg", "x.p") or background ("xb.jpg", "xb.p"). */
const MEMBER_PICTURE = /^([0-9a-f]{32})(b?)\.(jpg|p)$/
const GROUP_PICTURE = /^([0-9]+)\.(jpg|p)$/

/**
 * Draws a member's avatar or background, or a group's picture, on first ask
 * when none was uploaded, so no picture of a known member or group is missing.
 */
export async function registerDemoAvatars(app: FastifyInstance, state: StandinState, uploadsDir: string): Promise<void> {
  drawOnFirstAsk(app, uploadsDir, 'user', (name) => {
    const [, mid = '', background] = MEMBER_PICTURE.exec(name) ?? []
    if (!state.members.has(mid)) return null
    const seed = [...state.members.keys()].indexOf(mid)
    // a landscape across the profile's head, never the avatar blown up
    return background ? () => demoPicture(seed + 1, 375, 200) : () => demoAvatar(seed)
  })
  drawOnFirstAsk(app, uploadsDir, 'chatGroup', (name) => {
    const gid = GROUP_PICTURE.exec(name)?.[1] ?? ''
    const group = state.groups.get(gid)
    return group && !group.dissolved ? () => demoGroupIcon([...state.groups.keys()].indexOf(gid)) : null
  })
}
