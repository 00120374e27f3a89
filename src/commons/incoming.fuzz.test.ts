// The chain against a seeded stream of well-formed and hostile messages, through the real database.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

vi.mock('../platform/router/index', () => ({ setTabBarBadge: () => {}, removeTabBarBadge: () => {} }))

import { config } from '../config'
import { envelopes } from '../test/envelopes'
import { GROUP, launch, ME, PEER, rows, tables } from '../messaging/testing'

const OTHER_PEER = PEER.slice(0, 30) + '77'
const OTHER_GROUP = '215400000000002'
const dev = config.dev
beforeAll(() => { config.dev = true })
afterAll(() => { config.dev = dev })

describe('10 000 seeded messages, well-formed and junk', () => {
  it('never throw, store no object text and no row outside a counted conversation', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const t = await launch()
    const msgs = envelopes(20250506, 10000, { me: ME, peers: [PEER, OTHER_PEER], groups: [GROUP, OTHER_GROUP] })
    for (let i = 0; i < msgs.length; i += 700) t.im.deliver(...msgs.slice(i, i + 700))
    await t.app.incomingIdle()

    expect(warnings.mock.calls.filter((c) => String(c[0]).startsWith('[im]'))).toEqual([])
    const convs = await rows(tables().chat_msg_first)
    const ids = new Set(convs.map((c) => c.id))
    const person = await rows(tables().chat_msg_person)
    const group = await rows(tables().group_msg_person)
    const sys = await rows(tables().sys_msg)
    expect(person.length + group.length + sys.length).toBeGreaterThan(1000)

    for (const row of [...convs, ...person, ...group, ...sys]) {
      for (const v of Object.values(row)) expect(String(v)).not.toContain('[object')
    }
    const outside = [
      ...person.filter((r) => !ids.has(ME + r.remote_member_id)),
      ...group.filter((r) => !ids.has(ME + r.group_id)),
      ...sys.filter((r) => !ids.has(ME + '5')),
      ...[...person, ...group, ...sys].filter((r) => r.local_member_id !== ME),
    ]
    expect(outside).toEqual([])
    // every count equals what was counted: no row of another member, no negative count
    expect(convs.every((c) => c.local_member_id === ME && Number(c.nums) >= 0)).toBe(true)
    // each service message is stored once
    const hx = [...person, ...group, ...sys].map((r) => r.hx_id)
    const byMessage = new Map<string, number>()
    for (const id of hx) byMessage.set(id, (byMessage.get(id) ?? 0) + 1)
    const multi = [...group.filter((r) => r.msg_type === 6)].map((r) => r.hx_id) // one notice may list several members
    expect([...byMessage].filter(([id, n]) => n > 1 && !multi.includes(id))).toEqual([])
  }, 60000)
})
