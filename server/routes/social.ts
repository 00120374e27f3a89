// An avatar for every member who never uploaded one (the social graph lives
// in the address-book area).
import type { FastifyInstance } from 'fastify'
import type { StandinState } from '../state'
import { demoAvatar, drawOnFirstAsk } from './pictures'

const AVATAR_NAME = /^([0-9a-f]{32})\.(jpg|p)$/

/** Draws a member's avatar on first ask when none was uploaded, so no picture of a known member is missing. */
export async function registerDemoAvatars(app: FastifyInstance, state: StandinState, uploadsDir: string): Promise<void> {
  drawOnFirstAsk(app, uploadsDir, 'user', (name) => {
    const mid = AVATAR_NAME.exec(name)?.[1]
    return mid && state.members.has(mid) ? () => demoAvatar([...state.members.keys()].indexOf(mid)) : null
  })
}
