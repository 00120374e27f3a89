// The social area of the stand-in, as far as the pickers use it: the mutual
// friends of the address book and finding one member by number; and an
// avatar for every member who never uploaded one.
import type { FastifyInstance } from 'fastify'
import { route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import { memberByPhone, type Member, type StandinState } from '../state'
import { demoAvatar, drawOnFirstAsk } from './pictures'

type Authed = RouteContext<Member>

function friendsOf(state: StandinState, mid: string): Member[] {
  const out: Member[] = []
  for (const key of state.friends) {
    const [a, b] = key.split('|')
    const other = a === mid ? b : b === mid ? a : undefined
    const m = other ? state.members.get(other) : undefined
    if (m) out.push(m)
  }
  return out
}

/** The address book: no pinned friends here, every mutual friend in commonList. */
function friendAddressBook({ member, state }: Authed): Answer {
  const commonList = friendsOf(state, member.mid).map((f) => ({ id: f.mid, friendUi: f.mid, friendName: f.name, friendEachOther: 1, createTime: '' }))
  return { r: 0, socialVersion: 0, topList: [], commonList, friendsNums: commonList.length }
}

/** One member by phone number or member id; -106 when nobody has it. */
function searchMember({ body, state }: Authed): Answer {
  const no = text(body.searchNo).trim()
  const found = (no && (memberByPhone(state, no) ?? state.members.get(no))) || undefined
  if (!found) return { r: -106, rs: '用户不存在' }
  return { r: 0, memberId: found.mid, memberName: found.name }
}

export const SOCIAL_ROUTES: RouteDef[] = [
  route('social/get/friendAddressBook', friendAddressBook),
  route('social/get/searchMember', searchMember),
]

const AVATAR_NAME = /^([0-9a-f]{32})b?\.(jpg|p)$/

/** Draws a member's avatar on first ask when none was uploaded, so no picture of a known member is missing. */
export async function registerDemoAvatars(app: FastifyInstance, state: StandinState, uploadsDir: string): Promise<void> {
  drawOnFirstAsk(app, uploadsDir, 'user', (name) => {
    const mid = AVATAR_NAME.exec(name)?.[1]
    return mid && state.members.has(mid) ? () => demoAvatar([...state.members.keys()].indexOf(mid)) : null
  })
}
