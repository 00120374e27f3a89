// Seeded stream of received instant messages for fuzz tests: well-formed
// envelopes of every code mixed with the junk a hostile or broken sender could
// put on the wire. The same seed always gives the same messages. No text it
// writes contains "null", "undefined" or "[object", so a test may look for them
// in what it decodes.
import type { ImTextMessage } from '../platform/im/types'
import { CLIENT_CODES } from '../messaging/decoder'

/** mulberry32: a small, fast 32-bit generator; floats in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface EnvelopeWorld {
  /** the own member id */
  me: string
  /** members the own member talks to */
  peers: readonly string[]
  /** group ids the own member belongs to */
  groups: readonly string[]
  /** the server's account for the codes only it sends; "mirelund_system" when absent */
  system?: string
  /** members who are neither the own member nor a peer; one is made up when absent */
  others?: readonly string[]
}

/**
 * - valid: a well-formed envelope of a known code
 * - junk-body: a known code whose body was spoiled (junk values, missing fields, prototype keys, no object at all)
 * - unknown-code: a well-formed body under a code no table has
 * - not-envelope: JSON, but not an object with a text `msgId`
 * - not-json: text that does not parse
 */
export type DataShape = 'valid' | 'junk-body' | 'unknown-code' | 'not-envelope' | 'not-json'
/** proper: type, sender and receiver as the service would route the code; odd: any mix of them */
export type Routing = 'proper' | 'odd'

export interface LabelledEnvelope {
  shape: DataShape
  routing: Routing
  code: string | null
  message: ImTextMessage
}

/** Every code a received envelope may carry. */
export const RECEIVED_CODES: readonly string[] = [
  '0001', '0002', '0003', '0004', '0005', '0006', '0007', '0008',
  '1000', '2000', '2001', '3000', '3001', '3002',
  '4000', '4001', '4002', '4003', '4004', '4005', '4006', '4007',
  '5000', '5001', '5002',
]
const SENT_BY_APP = CLIENT_CODES
const GROUP_CODES = new Set(['0001', '0002', '0003', '0004', '0006', '0007', '0008', '3000', '3001', '3002'])

const PROTO_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty']
const UNKNOWN_CODES = ['9999', '0000', '0009', '2002', '6000', '20000', ' 2000', '2000 ', '２０００', ...PROTO_KEYS]
const NAMES = ['北辰', '阿澜', '晴川', '徒步小队', 'Li Wei', '', ' ', '\t', '😀', '名'.repeat(40)]
const ALPHABET = [...'abcxyz0123456789 ,.!?:"\'\\/{}[]<>&%', ...'你好周六去爬山吗西湖集合', '😀', '👍🏽', '\u200b', '\n']
const NUMERIC_FIELDS = ['duration', 'mediaType', 'alarmType']
/** Marks a number JSON cannot write (it parses to Infinity); swapped into the text after stringify. */
const HUGE = '\u0000huge\u0000'
const NUMBER_LIKE: readonly unknown[] = [-1, -0.5, 1e21, HUGE, 'NaN', '-3', 'Infinity', '1e3', '0x1f', '', ' ', '7s', {}, [], null, true]

class Rand {
  constructor(private readonly next: () => number) {}
  float() { return this.next() }
  int(n: number) { return Math.floor(this.next() * n) }
  chance(p: number) { return this.next() < p }
  pick<T>(items: readonly T[]): T { return items[this.int(items.length)]! }
  /** one of the keys, by weight */
  weighted<K extends string>(weights: Record<K, number>): K {
    const entries = Object.entries(weights) as Array<[K, number]>
    let r = this.next() * entries.reduce((s, [, w]) => s + w, 0)
    for (const [k, w] of entries) { r -= w; if (r < 0) return k }
    return entries[entries.length - 1]![0]
  }
  hex(n: number) { let s = ''; for (let i = 0; i < n; i++) s += '0123456789abcdef'[this.int(16)]; return s }
  text(max: number) {
    let s = ''
    for (let i = this.int(max + 1); i > 0; i--) s += this.pick(ALPHABET)
    return s
  }
}

/** An own data property, also for "__proto__", which an object literal would take as the prototype. */
function put(o: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(o, key, { value, enumerable: true, writable: true, configurable: true })
}

function junkText(r: Rand): string {
  switch (r.int(6)) {
    case 0: return r.pick(['', ' ', '\t\n', 'NaN', '-3', '-0.5', '1e3', 'Infinity', '0', '3', ' 12 ', '0x10', 'true', '[]', '{}'])
    case 1: return r.pick(PROTO_KEYS)
    case 2: return '\ud83d' + r.text(3) // a lone surrogate
    case 3: return r.chance(0.2) ? 'x'.repeat(20000 + r.int(80000)) : r.text(200)
    default: return r.text(12)
  }
}

function junkValue(r: Rand, depth = 0): unknown {
  const kind = depth > 3 ? r.int(4) : r.int(8)
  switch (kind) {
    case 0: return null
    case 1: return r.pick([true, false, 0, -1, 1.5, -0.25, 1e21, -1e308, 2 ** 53 + 1, HUGE])
    case 2:
    case 3: return junkText(r)
    case 4: return Array.from({ length: r.int(4) }, () => junkValue(r, depth + 1))
    default: {
      const o: Record<string, unknown> = {}
      for (let i = r.int(4); i > 0; i--) put(o, r.chance(0.3) ? r.pick(PROTO_KEYS) : r.pick(['a', 'content', 'rcvName', 'delName', 'sendId', 'x']), junkValue(r, depth + 1))
      return o
    }
  }
}

interface People { me: string; peers: readonly string[]; groups: readonly string[]; system: string; others: readonly string[] }

const srcId = (r: Rand, suffix: string) => r.hex(32) + r.hex(32) + suffix
const duration = (r: Rand) => r.pick<unknown>([r.int(60), String(1 + r.int(59)), '', ' ', 0, 1.5])

/** A well-formed body of the code, as its sender would write it. */
function validBody(r: Rand, code: string, w: People, group: string, member: string): Record<string, unknown> {
  const name = () => r.pick(NAMES)
  const sendName = name()
  const content = r.text(r.chance(0.1) ? 300 : 40)
  const groupPart = { groupId: group, groupName: name() }
  switch (code) {
    case '0001': return {
      ...groupPart, sendId: member, sendName, rcvId: r.chance(0.3) ? w.me : r.pick(w.peers),
      listRcvInfo: Array.from({ length: r.int(4) }, () => ({ rcvId: r.pick(w.peers), rcvName: name() })),
    }
    case '0002': return { ...groupPart, sendId: member, sendName, applyId: r.chance(0.3) ? w.me : r.pick(w.peers), applyName: name() }
    case '0003': return { ...groupPart, sendId: r.chance(0.3) ? w.me : member, sendName, listDelInfo: Array.from({ length: r.int(4) }, () => ({ delId: r.pick(w.others), delName: name() })) }
    case '0004': return { ...groupPart, delId: member, delName: name() }
    case '0005':
    case '0006': {
      const mediaType = r.pick([0, 1, 2, 3, '0', '3'])
      const suffix = Number(mediaType) === 0 || Number(mediaType) === 2 ? '.p' : Number(mediaType) === 1 ? '.m' : '.mp3'
      const media = { sendId: member, sendName, mediaType, srcId: srcId(r, suffix), duration: duration(r) }
      return code === '0006' ? { ...groupPart, ...media } : media
    }
    case '0007': return { ...groupPart }
    case '0008': return { ...groupPart, sendId: member, sendName, tip: content }
    case '1000': return { sendId: member, sendName, content }
    case '3000': case '3001': case '3002': return { groupId: group, content, groupName: groupPart.groupName, sendName }
    case '4001': return { sendId: member, sendName, alarmType: r.pick([0, 1, '0', '1']), addressName: r.text(20) }
    case '4003': case '4004': case '4005': case '4006': case '4007':
      return { sendId: member, sendName, rcvId: r.chance(0.85) ? w.me : r.pick(w.others), rcvName: name() }
    case '5000': case '5001': case '5002': return { rcvId: r.chance(0.85) ? w.me : r.pick(w.others), content }
    default: return { content, sendName } // 2000, 2001, 4000, 4002
  }
}

/** Spoils a body: junk values, missing fields, prototype keys, junk list entries. */
function spoil(r: Rand, body: Record<string, unknown>): unknown {
  if (r.chance(0.15)) return junkValue(r)
  const fields = Object.keys(body)
  const numeric = fields.filter((k) => NUMERIC_FIELDS.includes(k))
  for (let i = 1 + r.int(4); i > 0; i--) {
    const what = r.int(6)
    const key = fields.length ? r.pick(fields) : 'content'
    if (what === 5 && numeric.length) put(body, r.pick(numeric), r.pick(NUMBER_LIKE))
    else if (what === 0) delete body[key]
    else if (what === 1) put(body, r.pick(PROTO_KEYS), junkValue(r))
    else if (what === 2 && Array.isArray(body[key])) (body[key] as unknown[]).push(junkValue(r), r.pick([null, 1, 'x', []]))
    else put(body, key, junkValue(r))
  }
  return body
}

function notJson(r: Rand): string {
  return r.pick(['', ' ', 'hello', '{', '{"msgId":"2000"', '{"msgId":"2000","msgBody":{"content":"x"}', "{'msgId':'2000'}",
    '<xml/>', 'NaN', '[1,2', '{"msgId":"2000",}', '\u0000', r.text(30)])
}

function notEnvelope(r: Rand): string {
  return r.pick(['0', '42', '"2000"', 'true', '[]', '[{"msgId":"2000","msgBody":{}}]', '{}', '{"msgBody":{"content":"x"}}',
    '{"msgId":2000,"msgBody":{"content":"x"}}', '{"msgId":"","msgBody":{}}', '{"msgId":{"a":1},"msgBody":{}}',
    '{"msgId":["2000"],"msgBody":{}}', '{"msgId":true}', '"' + r.text(10).replace(/["\\\n]/g, '') + '"'])
}

function stringify(v: unknown): string {
  return JSON.stringify(v).split(JSON.stringify(HUGE)).join('1e999')
}

/** Sender, receiver and type as the service would deliver the code. */
function properRoute(r: Rand, code: string, w: People): { type: string; from: string; to: string; group: string; member: string } {
  const group = r.pick(w.groups)
  const peer = r.pick(w.peers)
  if (GROUP_CODES.has(code)) {
    const member = r.chance(0.15) ? w.me : r.chance(0.2) ? r.pick(w.others) : peer
    return { type: 'groupchat', from: SENT_BY_APP.has(code) ? member : w.system, to: group, group, member }
  }
  if (!SENT_BY_APP.has(code)) return { type: 'chat', from: w.system, to: w.me, group, member: r.chance(0.1) ? r.pick(w.others) : peer }
  // the own member's message from another device comes back with from and to as sent
  return r.chance(0.2)
    ? { type: 'chat', from: w.me, to: peer, group, member: w.me }
    : { type: 'chat', from: peer, to: w.me, group, member: peer }
}

function oddRoute(r: Rand, w: People): { type: string; from: string; to: string; group: string; member: string } {
  const anyone = () => r.pick([w.me, r.pick(w.peers), r.pick(w.others), w.system])
  return {
    type: r.pick(['chat', 'groupchat', '', 'groupChat', 'singleChat', 'chatroom', 'CHAT', '5']),
    from: anyone(),
    to: r.pick([w.me, r.pick(w.peers), r.pick(w.others), r.pick(w.groups), w.system, '', '5', ' ']),
    group: r.chance(0.7) ? r.pick(w.groups) : r.pick(['', '5', r.pick(w.others)]),
    member: anyone(),
  }
}

/** `count` messages from `seed`, each with what it was made to be. */
export function labelledEnvelopes(seed: number, count: number, world: EnvelopeWorld): LabelledEnvelope[] {
  const r = new Rand(mulberry32(seed))
  const w: People = {
    me: world.me, peers: world.peers, groups: world.groups,
    system: world.system ?? 'mirelund_system',
    others: world.others?.length ? world.others : ['0'.repeat(24) + 'deadbeef'],
  }
  const out: LabelledEnvelope[] = []
  let time = 1700000000000 + r.int(1e9)
  for (let i = 0; i < count; i++) {
    const shape = r.weighted<DataShape>({ valid: 40, 'junk-body': 32, 'unknown-code': 8, 'not-envelope': 12, 'not-json': 8 })
    const routing: Routing = r.chance(0.75) ? 'proper' : 'odd'
    const code = shape === 'valid' || shape === 'junk-body' ? r.pick(RECEIVED_CODES) : null
    const route = routing === 'proper' && code ? properRoute(r, code, w) : oddRoute(r, w)
    let data: string
    if (shape === 'not-json') data = notJson(r)
    else if (shape === 'not-envelope') data = notEnvelope(r)
    else {
      const body = validBody(r, code ?? r.pick(RECEIVED_CODES), w, route.group, route.member)
      const msgId = shape === 'unknown-code' ? r.pick(UNKNOWN_CODES) : code!
      data = stringify({ msgId, msgBody: shape === 'junk-body' ? spoil(r, body) : body })
    }
    time += r.int(90000)
    const message: ImTextMessage = { id: String(1e15 + i * 1000 + r.int(1000)), type: route.type, from: route.from, to: route.to, data }
    const t = r.float()
    if (t < 0.85) message.time = time
    else if (t < 0.95 && routing === 'odd') message.time = r.pick([0, -1, NaN, 1e300])
    out.push({ shape, routing, code, message })
  }
  return out
}

/** `count` received messages from `seed`. */
export function envelopes(seed: number, count: number, world: EnvelopeWorld): ImTextMessage[] {
  return labelledEnvelopes(seed, count, world).map((e) => e.message)
}
