// The social area of the stand-in, as far as the pickers use it: the mutual
// friends of the address book and finding one member by number; and an
// avatar for every member who never uploaded one.
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import { memberByPhone, type Member, type StandinState } from '../state'
import { demoAvatar } from './pictures'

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

const AVATAR_PATH = /^\/uploads\/user\/([0-9a-f]{32})(b?)(\.jpg|\.p)$/

/** Draws a member's avatar on first ask when none was uploaded, so no picture of a known member is missing. */
export async function registerDemoAvatars(app: FastifyInstance, state: StandinState, uploadsDir: string): Promise<void> {
  const dir = join(uploadsDir, 'user')
  app.addHook('onRequest', async (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return
    const m = AVATAR_PATH.exec(req.url.split('?')[0]!)
    if (!m || !state.members.has(m[1]!)) return
    const file = join(dir, m[1]! + m[2]! + m[3]!)
    if (existsSync(file)) return
    const seed = [...state.members.keys()].indexOf(m[1]!)
    await mkdir(dir, { recursive: true })
    await writeFile(file, demoAvatar(seed))
  })
}
