// The stand-in's books as a payment server keeps them: random sequences of
// what members do with Zanfo money (order, pay, confirm, re-submit, view and
// be rewarded, ask a refund, withdraw) and, after every step, the checks that
// no wallet runs below zero and that no message pays out (rewards and refund)
// more than its owner paid in less the commission. fast-check shrinks a
// failing sequence to its shortest form.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { StandinServer } from '../app'
import { DEMO_MEMBERS, type DemoMember } from '../demo'
import { CODE, login, post, testServer, upload, type Session } from '../testSupport'

const [ALAN, BEICHEN, QINGCHUAN, REVIEWER] = DEMO_MEMBERS as [DemoMember, DemoMember, DemoMember, DemoMember]
const MEMBERS = [ALAN, BEICHEN, QINGCHUAN, REVIEWER]
const OWNERS = [ALAN, BEICHEN]
const WEST_LAKE = { lng: 120.1463, lat: 30.2615 }
const PBB = ['0.01', '0.002', '0.001']

type Action =
  | { kind: 'order'; owner: number; paragraphs: number; pictures: number; videos: number; dem: number; sm: number; pbb: number }
  | { kind: 'review'; msg: number; pass: boolean }
  | { kind: 'pay'; msg: number }
  | { kind: 'confirm'; msg: number }
  | { kind: 'resubmit'; msg: number; paragraphs: number; dem: number; sm: number }
  | { kind: 'view'; viewer: number; msg: number }
  | { kind: 'refund'; msg: number }
  | { kind: 'withdraw'; member: number }

// a pick falls on the latest messages more often
const msg = fc.oneof({ weight: 4, arbitrary: fc.constant(0) }, fc.nat(2))
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('order' as const), owner: fc.nat(1), paragraphs: fc.integer({ min: 0, max: 4 }), pictures: fc.integer({ min: 0, max: 2 }),
      videos: fc.integer({ min: 0, max: 2 }), dem: fc.integer({ min: 0, max: 12 }), sm: fc.integer({ min: 0, max: 4 }), pbb: fc.nat(2),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('review' as const), msg, pass: fc.oneof({ weight: 3, arbitrary: fc.constant(true) }, fc.constant(false)) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('pay' as const), msg }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('confirm' as const), msg }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('resubmit' as const), msg, paragraphs: fc.integer({ min: 1, max: 4 }), dem: fc.integer({ min: 0, max: 40 }), sm: fc.integer({ min: 0, max: 4 }),
    }),
  },
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('view' as const), viewer: fc.nat(3), msg }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('refund' as const), msg }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('withdraw' as const), member: fc.nat(3) }) },
)

const fen = (yuan: unknown): number => Math.round(Number(yuan) * 100)

/** Where the run last saw a message: the step a member would take next follows from it. */
type Stage = 'waiting' | 'passed' | 'rejected' | 'paid' | 'delivering' | 'ended'

/** What the books say of one message the run created. */
interface Entry { advid: string; owner: number; stage: Stage; paidInFen: number; rewardsFen: number; refundFen: number }

/** The stage a step acts on when it goes the member's road; other steps pick any message. */
const ROAD: Partial<Record<Action['kind'], Stage>> = { review: 'waiting', pay: 'passed', confirm: 'paid', view: 'delivering', refund: 'delivering' }

/** One run: a fresh stand-in, the members logged in, the actions in order, the checks after each. */
async function run(actions: Action[]): Promise<void> {
  let clock = new Date(2027, 0, 1, 10, 0, 0).getTime()
  const app: StandinServer = await testServer({ now: () => clock })
  try {
    const sessions: Session[] = []
    for (const m of MEMBERS) { clock += 61_000; sessions.push(await login(app, m.phone)) }
    // every probability draw wins, so a view pays as soon as it may
    await post(app, '_test/zanfo/draw', { win: 1 })
    const entries: Entry[] = []
    let media = 0
    const ownerOf = (e: Entry) => sessions[MEMBERS.indexOf(OWNERS[e.owner]!)]!
    /** A message at the stage the step goes on from when there is one, else any; the latest first. */
    const pick = (kind: Action['kind'], i: number): Entry | undefined => {
      const onRoad = entries.filter((e) => e.stage === ROAD[kind])
      const from = onRoad.length ? onRoad : entries
      return from.length ? from[from.length - 1 - (i % from.length)] : undefined
    }
    const balance = async (i: number) => fen((await post(app, 'p/gtm', { mid: MEMBERS[i]!.mid }, sessions[i])).money)

    /** The owner's unpaid row of a message (the list pages ten at a time). */
    async function unpaidRow(e: Entry): Promise<Record<string, unknown> | undefined> {
      const s = ownerOf(e)
      let cursor = ''
      for (let n = 0; n < 10; n++) {
        const rows = (await post(app, 'sadv/getnopayadvs', { du: cursor ? 1 : 0, create_ct: cursor, create_id: s.memberId }, s)).nopaydvs as Array<Record<string, unknown>>
        const found = rows.find((x) => x.adv_id === e.advid)
        if (found || rows.length < 10) return found
        cursor = String(rows.at(-1)!.adv_ct).slice(0, -2)
      }
      return undefined
    }

    async function tellParagraphs(s: Session, advid: string, paragraphs: number, from: number): Promise<void> {
      for (let p = 0; p < paragraphs; p++) {
        await post(app, 'advup/tmi', { t: 3, p: '段落' + p, mi: from + p, srcid: s.memberId + String(++media).padStart(32, 'P'), advid }, s)
      }
    }

    async function step(a: Action): Promise<void> {
      clock += 61_000
      if (a.kind === 'order') {
        const s = sessions[MEMBERS.indexOf(OWNERS[a.owner]!)]!
        const { advid } = await post(app, 'cadv/cnat', { publish_ui: s.memberId }, s)
        let mi = 1
        for (let i = 0; i < a.pictures + a.videos; i++) {
          const id = s.memberId + String(++media).padStart(32, 'M')
          const video = i >= a.pictures
          for (const name of video ? [id + 'b.p', id + '.m'] : [id + '.p']) await upload(app, 'advup/file', { ...s, filename: name, brief: name.endsWith('.m') ? '0' : '1' })
          await post(app, 'advup/tmi', { t: video ? 1 : 0, p: '', mi: mi++, srcid: id, advid }, s)
        }
        await tellParagraphs(s, String(advid), a.paragraphs, mi)
        const c = await post(app, 'cadv/check', {
          publish_ui: s.memberId, putin_sad: '', title: '账目' + entries.length, brief: null, advid, s_age: 0, e_age: 0, sex: 0, limit_address: '',
          dem_nums: a.dem, dem_value: 0.01, sm_nums: a.sm, sm_value: 0.01, sm_pbb: PBB[a.pbb], adv_type: 0,
        }, s)
        if (c.r === 0) entries.push({ advid: String(advid), owner: a.owner, stage: 'waiting', paidInFen: 0, rewardsFen: 0, refundFen: 0 })
        return
      }
      if (a.kind === 'withdraw') {
        const s = sessions[a.member]!
        await post(app, 'pb/gpcc', { t: 2, p: MEMBERS[a.member]!.phone })
        await post(app, 'p/gcm', { mid: s.memberId, pt: 0, payType: 1, payName: MEMBERS[a.member]!.name, phoneCode: CODE }, s)
        return
      }
      const e = pick(a.kind, a.msg)
      if (!e) return
      const owner = ownerOf(e)
      if (a.kind === 'review') {
        const d = await post(app, 'cadv/cadvsp', { advid: e.advid, cs: a.pass ? 1 : 0, cc: '看过', cm: REVIEWER.mid }, sessions[3])
        if (d.r === 0) e.stage = a.pass ? 'passed' : 'rejected'
      } else if (a.kind === 'pay') {
        // what the owner's list shows is what the provider takes
        const row = await unpaidRow(e)
        const order = await post(app, 'p/gpinfo', { oid: e.advid, type: 3, payType: 1 }, owner)
        if (order.r !== 0 || !row) return
        if ((await post(app, 'standin/pay', { ref: order.paySign, paid: 1 })).r !== 0) return
        e.paidInFen += fen(row.adv_putin_money)
        e.stage = 'paid'
      } else if (a.kind === 'confirm') {
        if ((await post(app, 'p/advok', { advid: e.advid, payType: 1 }, owner)).r === 0) e.stage = 'delivering'
      } else if (a.kind === 'resubmit') {
        await tellParagraphs(owner, e.advid, a.paragraphs, 1)
        const c = await post(app, 'cadv/check', {
          publish_ui: owner.memberId, putin_sad: '', title: '重新编辑', brief: null, advid: e.advid, s_age: 0, e_age: 0, sex: 0, limit_address: '',
          dem_nums: a.dem, sm_nums: a.sm, sm_pbb: '0.01', adv_type: 0,
        }, owner)
        if (c.r === 0) e.stage = 'waiting'
      } else if (a.kind === 'view') {
        const v = sessions[a.viewer]!
        const pulled = (await post(app, 'advlook/pull', { ui: v.memberId, lng: WEST_LAKE.lng, lat: WEST_LAKE.lat }, v)).advs as Array<Record<string, unknown>> | undefined
        const offer = pulled?.find((x) => x.advid === e.advid)
        if (!offer) return
        const before = await balance(a.viewer)
        await post(app, 'advlook/look', {
          aid: e.advid, look_id: v.memberId, ifc: 0, adrs: WEST_LAKE.lng + ',' + WEST_LAKE.lat, leave_msg: '', type: offer.type, value: offer.value,
        }, v)
        e.rewardsFen += (await balance(a.viewer)) - before
      } else if (a.kind === 'refund') {
        await post(app, 'sadv/arefund', { advid: e.advid }, owner)
        const stats = await post(app, 'sadv/gadvs', { spt: 0, aid: e.advid }, owner)
        if (stats.r === 0) e.refundFen = fen(stats.refund_money)
        e.stage = 'ended'
      }
    }

    for (const [n, a] of actions.entries()) {
      await step(a)
      for (let i = 0; i < MEMBERS.length; i++) expect(await balance(i), `balance of ${MEMBERS[i]!.name} after step ${n}`).toBeGreaterThanOrEqual(0)
      for (const e of entries) {
        expect(e.rewardsFen + e.refundFen, `paid out of ${e.advid} after step ${n} (${a.kind})`).toBeLessThanOrEqual(e.paidInFen)
      }
      // the wallets hold at most what the rewards put in: withdrawals never pay more
      const rewards = entries.reduce((t, e) => t + e.rewardsFen, 0)
      const held = await Promise.all(MEMBERS.map(async (m) => (await post(app, '_test/wallet', { mid: m.mid })).balanceFen as number))
      const withdrawn = (await Promise.all(MEMBERS.map(async (m) => ((await post(app, '_test/wallet', { mid: m.mid })).flows as Array<{ flowType: number; fen: number }>)
        .filter((f) => f.flowType === 1).reduce((t, f) => t + f.fen, 0)))).reduce((t, x) => t + x, 0)
      expect(held.reduce((t, x) => t + x, 0) + withdrawn, `wallets after step ${n}`).toBe(rewards)
    }
  } finally {
    await app.close()
  }
}

describe('the books of Zanfo money', () => {
  it('never pay out more than was paid in less commission, and no balance runs below zero', async () => {
    await fc.assert(fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 60, size: 'max' }), run), { numRuns: 100 })
  }, 240_000)
})
