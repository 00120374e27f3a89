import { describe, expect, it } from 'vitest'
import { envelopes, labelledEnvelopes, mulberry32, RECEIVED_CODES, type LabelledEnvelope } from './envelopes'

const ME = 'm'.repeat(31) + '1'
const PEERS = ['p'.repeat(31) + '2', 'q'.repeat(31) + '2']
const OTHER = 'o'.repeat(31) + '3'
const GROUPS = ['215400000000001', '215400000000002']
const SYSTEM = 'mirelund_system'
const world = { me: ME, peers: PEERS, groups: GROUPS, system: SYSTEM, others: [OTHER] }
const GROUP_CODES = new Set(['0001', '0002', '0003', '0004', '0006', '0007', '0008', '3000', '3001', '3002'])
const SENT_BY_APP = new Set(['2000', '2001', '3000', '3001', '3002', '4000'])

const parse = (data: string): unknown => { try { return JSON.parse(data) } catch { return undefined } }
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const leaves = (v: unknown): string[] =>
  typeof v === 'string' ? [v] : v && typeof v === 'object' ? Object.entries(v).flatMap(([k, x]) => [k, ...leaves(x)]) : []

describe('mulberry32', () => {
  it('repeats for a seed, differs between seeds, stays in [0, 1)', () => {
    const draw = (seed: number) => { const next = mulberry32(seed); return Array.from({ length: 1000 }, next) }
    expect(draw(7)).toEqual(draw(7))
    expect(draw(7)).not.toEqual(draw(8))
    const all = draw(123)
    expect(all.every((x) => x >= 0 && x < 1)).toBe(true)
    expect(new Set(all).size).toBe(all.length)
  })
})

describe('envelopes', () => {
  const sample: LabelledEnvelope[] = labelledEnvelopes(42, 4000, world)
  const messages = sample.map((e) => e.message)

  it('gives the same messages for the same seed and others for another', () => {
    expect(envelopes(42, 4000, world)).toEqual(messages)
    expect(envelopes(43, 50, world)).not.toEqual(messages.slice(0, 50))
    expect(envelopes(42, 10, world)).toEqual(messages.slice(0, 10))
  })

  it('routes every well-formed code as the service would', () => {
    const proper = sample.filter((e) => e.shape === 'valid' && e.routing === 'proper')
    expect(new Set(proper.map((e) => e.code))).toEqual(new Set(RECEIVED_CODES))
    for (const { code, message: m } of proper) {
      const env = parse(m.data) as { msgId: string; msgBody: Record<string, unknown> }
      expect(env.msgId).toBe(code)
      expect(isRecord(env.msgBody)).toBe(true)
      const group = GROUP_CODES.has(code!)
      expect(m.type).toBe(group ? 'groupchat' : 'chat')
      if (group) expect(GROUPS).toContain(m.to)
      if (!SENT_BY_APP.has(code!)) expect(m.from).toBe(SYSTEM)
      else if (!group) expect(m.from === ME ? PEERS.includes(m.to) : PEERS.includes(m.from) && m.to === ME).toBe(true)
      if (code === '0005' || code === '0006' || code === '4001' || code === '1000') expect(typeof env.msgBody.sendId).toBe('string')
    }
  })

  it('mixes in every kind of junk', () => {
    const shapes = new Set(sample.map((e) => e.shape))
    expect(shapes).toEqual(new Set(['valid', 'junk-body', 'unknown-code', 'not-envelope', 'not-json']))
    const datas = messages.map((m) => m.data)
    expect(datas.some((d) => parse(d) === undefined)).toBe(true)
    const junkBodies = sample.filter((e) => e.shape === 'junk-body').map((e) => (parse(e.message.data) as { msgBody: unknown }).msgBody)
    expect(junkBodies.some((b) => b === null)).toBe(true)
    expect(junkBodies.some((b) => Array.isArray(b))).toBe(true)
    expect(junkBodies.some((b) => typeof b === 'number' || typeof b === 'string')).toBe(true)
    expect(junkBodies.some((b) => isRecord(b) && Object.values(b).some((v) => isRecord(v) && Object.values(v).some((x) => typeof x === 'object')))).toBe(true)
    expect(junkBodies.some((b) => isRecord(b) && Object.hasOwn(b, '__proto__'))).toBe(true)
    expect(junkBodies.some((b) => isRecord(b) && Object.values(b).includes(Infinity))).toBe(true)
    expect(junkBodies.some((b) => isRecord(b) && typeof b.duration === 'number' && b.duration < 0)).toBe(true)
    expect(junkBodies.some((b) => isRecord(b) && ['NaN', 'Infinity', '1e3', '0x1f', '-3', '7s'].includes(b.duration as string))).toBe(true)
    const texts = sample.filter((e) => e.shape === 'junk-body' && e.code === '2000').map((e) => (parse(e.message.data) as { msgBody: unknown }).msgBody)
    expect(texts.some((b) => isRecord(b) && !('content' in b))).toBe(true)
  })

  it('sends from the own member, peers, other members and the system, to odd receivers too', () => {
    const from = new Set(messages.map((m) => m.from))
    for (const who of [ME, ...PEERS, OTHER, SYSTEM]) expect(from).toContain(who)
    const to = new Set(messages.map((m) => m.to))
    for (const who of [ME, PEERS[0], OTHER, GROUPS[0], '', '5']) expect(to).toContain(who)
    const types = new Set(messages.map((m) => m.type))
    expect(types).toContain('chat')
    expect(types).toContain('groupchat')
    expect([...types].some((t) => t !== 'chat' && t !== 'groupchat')).toBe(true)
    expect(messages.some((m) => m.time === undefined)).toBe(true)
  })

  it('writes no text a decoder could mistake for a leaked value', () => {
    // so a test may look for these in what it decodes
    const texts = messages.flatMap((m) => leaves(parse(m.data)))
    expect(texts.filter((s) => /\[object |undefined|null/.test(s))).toEqual([])
  })

  it('makes up another member when the world names none', () => {
    const lone = envelopes(5, 300, { me: ME, peers: PEERS, groups: GROUPS })
    expect(lone.some((m) => m.from === 'mirelund_system')).toBe(true)
    expect(lone.every((m) => typeof m.to === 'string' && typeof m.from === 'string')).toBe(true)
  })
})
