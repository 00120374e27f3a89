import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StandinServer } from '../app'
import { DEMO_MEMBERS } from '../demo'
import { ALAN, BEICHEN, QINGCHUAN, login, post, testServer, type Session } from '../testSupport'
import { homeMember } from '../stores/members'
import { setMembershipEnd, walletOf } from '../stores/wallet'
import { blankAdv, zanfo, type AdvMessage } from '../stores/zanfo'
import { HOLD_MS, answersRight, correctAnswers, matchesTargeting } from './zanfoPickup'

let app: StandinServer
/**
 * The server reads this variable on each call of its now function, so adding to it lets holds run
 * out without any waiting.
 */
let clock: number
let bei: Session
let qing: Session

// by the Broken Bridge, inside 晴川's 5 km around 120.1485,30.2590
const WEST_LAKE = { lng: 120.1463, lat: 30.2615 }
// Shanghai, far outside it
const SHANGHAI = { lng: 121.4737, lat: 31.2304 }

/**
 * A function rather than a value, because beforeEach replaces app and a stored state would belong
 * to a server already closed.
 */
const state = () => app.standin
const messages = () => zanfo(state()).messages
/**
 * The `!` hides a title that is not found: the result is then undefined and the test fails where a
 * field is first read.
 */
const byTitle = (title: string): AdvMessage => [...messages().values()].find((m) => m.title === title)!
const qingMsg = () => byTitle('晴川书店周末读书会')
const alanMsg = () => byTitle('阿澜的旅行摄影展')

/**
 * `over` is spread last, so a test can replace any field, even `ui`, while the session still says
 * who is really asking.
 */
const pullAt = (s: Session, at = WEST_LAKE, over: Record<string, unknown> = {}) =>
  post(app, 'advlook/pull', { rt: -1, ui: s.memberId, la: 1, lng: at.lng, lat: at.lat, sat: '浙江省西湖区', ...over }, s)
/**
 * Asking for the ids is a real pull, so it also places or renews the member's hold on every
 * message it returns.
 */
const pulledIds = async (s: Session, at = WEST_LAKE) => ((await pullAt(s, at)).advs as Array<{ advid: string }>).map((a) => a.advid)

/**
 * The defaults fit a right, normal view of 晴川's message, whose correct answer is index 1. `value`
 * is sent but never read by look, which works the reward out itself. Messages without questions
 * accept any `asindex`, even a missing one.
 */
const lookOf = (s: Session, m: AdvMessage, over: Record<string, unknown> = {}) => post(app, 'advlook/look', {
  aid: m.adv_id, look_id: s.memberId, ifc: 1, adrs: WEST_LAKE.lng + ',' + WEST_LAKE.lat, leave_msg: '', type: 2, value: m.dem_fen / 100,
  asindex: JSON.stringify([{ qindex: 0, aindexs: [1] }]), ...over,
}, s)

/** A delivering message of 阿澜's, made the way the owner's payment would leave it. */
function delivering(fill: Partial<AdvMessage>): AdvMessage {
  const z = zanfo(state())
  // Published an hour before the test clock, with five views of 50 fen, so the total becomes 250
  // unless `fill` says otherwise. The total matters: rewardOf caps each reward by what it leaves,
  // and at 0 look would answer -107.
  const m = { ...blankAdv(z, ALAN.mid, clock), title: '测试消息', check_state: 4 as const, pay: 1 as const, publish_ct: '2027-01-01 09:00:00', dem_nums: 5, dem_fen: 50, ...fill }
  // paid for every delivery it offers
  m.putin_fen ||= m.dem_nums * m.dem_fen + m.sm_nums * m.sm_fen
  // The map holds this same object, so a test that changes the returned message changes what the
  // server sees.
  z.messages.set(m.adv_id, m)
  return m
}

beforeEach(async () => {
  // Month 0 is January. The time is local, one hour after the publish time that delivering()
  // writes.
  clock = new Date(2027, 0, 1, 10, 0, 0).getTime()
  app = await testServer({ now: () => clock })
  bei = await login(app, BEICHEN.phone)
  qing = await login(app, QINGCHUAN.phone)
})
afterEach(async () => { await app.close() })

describe('advlook/pull', () => {
  it('gives the delivering messages whose range holds the member or that are nationwide, with what the map reads', async () => {
    const { r, advs } = await pullAt(bei)
    expect(r).toBe(0)
    // The order counts too, newest publish time first. The member stands roughly 350 m from the
    // centre of the 5000 m range. 阿澜's message has no normal views left, so it comes as type 3 and
    // carries its chance, which a normal offer leaves blank.
    expect(advs).toEqual([
      { advid: qingMsg().adv_id, title: '晴川书店周末读书会', type: 2, value: 0.1, limitAddress: '120.1485,30.2590,5000', sm_pbb: '', adv_question: qingMsg().adv_question },
      { advid: alanMsg().adv_id, title: '阿澜的旅行摄影展', type: 3, value: 0.2, limitAddress: '', sm_pbb: '0.01', adv_question: '' },
    ])
    // far away only the nationwide one; 北辰's own message waits for review and is never delivered
    expect(await pulledIds(bei, SHANGHAI)).toEqual([alanMsg().adv_id])
  })

  it('leaves out the owner\'s own messages, those already viewed and those with nothing left to deliver', async () => {
    expect(await pulledIds(qing)).toEqual([alanMsg().adv_id])
    expect(await pulledIds(bei)).toEqual([qingMsg().adv_id, alanMsg().adv_id])
    expect((await lookOf(bei, qingMsg())).r).toBe(0)
    expect(await pulledIds(bei)).toEqual([alanMsg().adv_id])
    // Uses up the probability views by count alone. `pay` stays 1, so it is deliveryOf returning
    // null that drops the message here, not its payment state.
    alanMsg().sm_lnums = alanMsg().sm_nums
    expect(await pulledIds(bei)).toEqual([])
  })

  it('a message whose normal views ran out is offered as probability delivery', async () => {
    // One of one normal views is gone and none of ten probability views, so the offer is the 30
    // fen price, shown as 0.3 yuan.
    const m = delivering({ dem_nums: 1, dem_lnums: 1, sm_nums: 10, sm_fen: 30, sm_pbb: '0.002' })
    const { advs } = await pullAt(bei)
    expect((advs as any[]).find((a) => a.advid === m.adv_id)).toMatchObject({ type: 3, value: 0.3, sm_pbb: '0.002' })
  })

  // The columns are the message's sex, lowest and highest age, then the member's sex and age, then
  // the result. A 0 means no limit on the message's side but not set on the member's, so an unset
  // value fails any limit that exists. Both age bounds are inclusive.
  it.each([
    ['any member', { adv_sex: 0, adv_s_age: 0, adv_e_age: 0 }, 0, 0, true],
    ['men, to a man', { adv_sex: 1, adv_s_age: 0, adv_e_age: 0 }, 1, 30, true],
    ['men, to a woman', { adv_sex: 1, adv_s_age: 0, adv_e_age: 0 }, 2, 30, false],
    ['men, to a member without a sex', { adv_sex: 1, adv_s_age: 0, adv_e_age: 0 }, 0, 30, false],
    ['20 to 30, at 20 and at 30', { adv_sex: 0, adv_s_age: 20, adv_e_age: 30 }, 1, 20, true],
    ['20 to 30, at 31', { adv_sex: 0, adv_s_age: 20, adv_e_age: 30 }, 1, 31, false],
    ['from 18, without an age', { adv_sex: 0, adv_s_age: 18, adv_e_age: 0 }, 1, 0, false],
    ['up to 40, at 12', { adv_sex: 0, adv_s_age: 0, adv_e_age: 40 }, 2, 12, true],
  ])('targeting %s', (_what, m, sex, age, match) => {
    expect(matchesTargeting(m, sex, age)).toBe(match)
  })

  it('targets by the profile the stand-in holds, not by what the phone sends', async () => {
    const m = delivering({ adv_sex: 2, limit_address: '' })
    expect(await pulledIds(bei)).not.toContain(m.adv_id)
    // The phone now claims a matching sex and age; pull reads neither field from the body.
    expect((await pullAt(bei, WEST_LAKE, { sex: 2, age: 25 })).advs).not.toContainEqual(expect.objectContaining({ advid: m.adv_id }))
    // Changes the stored profile itself, which is why the very next pull includes the message.
    homeMember(state(), BEICHEN.mid).sex = 2
    expect(await pulledIds(bei)).toContain(m.adv_id)
  })

  it('refuses another member\'s id and a position that is none', async () => {
    expect((await pullAt(bei, WEST_LAKE, { ui: QINGCHUAN.mid })).r).toBe(-102)
    expect((await pullAt(bei, { lng: 'x' as unknown as number, lat: 30 })).r).toBe(-102)
    // 91 is just past the bound of 90 that pull passes for a latitude.
    expect((await pullAt(bei, { lng: 120, lat: 91 })).r).toBe(-102)
  })
})

describe('advlook/look', () => {
  it('answers right: records the view once, pays the reward into the wallet and counts the delivery', async () => {
    await pullAt(bei)
    // The 99 sent as `value` has no effect: the message's own price of 10 fen is what reaches the
    // wallet.
    expect(await lookOf(bei, qingMsg(), { leave_msg: '周六见', ifc: 1, value: 99 })).toEqual({ r: 0 })
    expect(walletOf(state(), BEICHEN.mid)).toMatchObject({ balanceFen: 10, flows: [expect.objectContaining({ flowType: 0, fen: 10 })] })
    expect(qingMsg().dem_lnums).toBe(1)
    expect(qingMsg().views).toEqual([expect.objectContaining({ look_id: BEICHEN.mid, look_adrs: '120.1463,30.2615', ifc: 1, leave_msg: '周六见', type: 2, fen: 10 })])
    // a second view is refused and pays nothing
    expect((await lookOf(bei, qingMsg())).r).toBe(-105)
    // look tests for an earlier view before it tests the hold. The first view deleted the hold, so
    // with the order swapped the repeat would answer -104 instead of -105.
    expect(walletOf(state(), BEICHEN.mid).balanceFen).toBe(10)
    expect(qingMsg().views).toHaveLength(1)
  })

  it('a wrong or missing answer is refused with -109 and changes nothing; the right one still pays', async () => {
    await pullAt(bei)
    // In turn: a wrong tick, the right tick with an extra one, no ticks at all, and no answer
    // sent. The extra tick fails because the sets must be equal in size.
    for (const asindex of [JSON.stringify([{ qindex: 0, aindexs: [0] }]), JSON.stringify([{ qindex: 0, aindexs: [1, 2] }]), JSON.stringify([]), undefined]) {
      expect((await lookOf(bei, qingMsg(), { asindex })).r).toBe(-109)
    }
    // Broken JSON makes answersRight return null, which look treats as a malformed request and not
    // as a wrong answer.
    expect((await lookOf(bei, qingMsg(), { asindex: '[{"qindex":0' })).r).toBe(-102)
    expect(qingMsg().views).toHaveLength(0)
    expect(walletOf(state(), BEICHEN.mid).balanceFen).toBe(0)
    // Refused answers leave the hold as it was, so the right answer needs no new pull.
    expect((await lookOf(bei, qingMsg())).r).toBe(0)
  })

  it.each([
    ['no questions', '', undefined, true],
    ['two questions right, ticks in any order', JSON.stringify({ type: '', questionAndAnswers: [{ answerIndexs: [0, 2] }, { answerIndexs: [1] }] }), JSON.stringify([{ qindex: 0, aindexs: [2, 0] }, { qindex: 1, aindexs: [1] }]), true],
    ['one of two questions unticked', JSON.stringify({ type: '', questionAndAnswers: [{ answerIndexs: [0] }, { answerIndexs: [1] }] }), JSON.stringify([{ qindex: 0, aindexs: [0] }, { qindex: 1, aindexs: [] }]), false],
    ['a correct answer left out', JSON.stringify({ type: '', questionAndAnswers: [{ answerIndexs: [0, 2] }] }), JSON.stringify([{ qindex: 0, aindexs: [0] }]), false],
  ])('the answer check: %s', (_what, question, asindex, right) => {
    // Ticks are compared as sets, so [2, 0] matches [0, 2], while [0] alone does not.
    expect(answersRight(correctAnswers(question), asindex)).toBe(right)
  })

  it('only a pulled message may be viewed, and only while its hold lasts', async () => {
    expect((await lookOf(bei, qingMsg())).r).toBe(-104)
    await pullAt(bei)
    // One millisecond more is needed because a hold is still good at the exact moment it ends.
    clock += HOLD_MS.other + 1
    expect((await lookOf(bei, qingMsg())).r).toBe(-104)
    await pullAt(bei)
    expect((await lookOf(bei, qingMsg())).r).toBe(0)
  })

  it('a member holds a pulled message twice as long as others', async () => {
    // Membership must outlast the time jump below, though pull fixes the hold's length when it is
    // placed.
    setMembershipEnd(state(), BEICHEN.mid, clock + 86400_000)
    await pullAt(bei)
    await pullAt(qing)
    // 15 minutes and 1 ms have passed, well inside the 30 minutes 北辰 has as a member.
    clock += HOLD_MS.other + 1
    expect((await lookOf(qing, qingMsg())).r).toBe(-104)
    expect((await lookOf(bei, qingMsg())).r).toBe(0)
  })

  it('a probability view pays only when the draw wins; the third miss uses the view up without pay', async () => {
    const asProb = { type: 3, value: 0.2, asindex: undefined }
    await pullAt(bei)
    // Fixes the outcome for every member's draws until the hook is called again, so chance plays
    // no part.
    await post(app, '_test/zanfo/draw', { win: 0 })
    expect((await lookOf(bei, alanMsg(), asProb)).r).toBe(-106)
    expect((await lookOf(bei, alanMsg(), asProb)).r).toBe(-106)
    expect(alanMsg().views).toHaveLength(0)
    expect((await lookOf(bei, alanMsg(), asProb)).r).toBe(-106)
    // The third miss stores a view worth 0 fen and deletes the hold. From then on the member
    // counts as having viewed the message, hence -105 next.
    expect(alanMsg().views).toEqual([expect.objectContaining({ look_id: BEICHEN.mid, type: 3, fen: 0 })])
    expect((await lookOf(bei, alanMsg(), asProb)).r).toBe(-105)
    // A missed view takes nothing from the message: its delivery stays available to other members.
    expect(alanMsg().sm_lnums).toBe(0)
    expect(walletOf(state(), BEICHEN.mid).balanceFen).toBe(0)

    await pullAt(qing)
    // Misses are counted per member and message, so 晴川 starts with no draws used.
    await post(app, '_test/zanfo/draw', { win: 1 })
    expect((await lookOf(qing, alanMsg(), asProb)).r).toBe(0)
    expect(walletOf(state(), QINGCHUAN.mid).balanceFen).toBe(20)
    expect(alanMsg().sm_lnums).toBe(1)
  })

  it('the last delivery ends the message; a view of an ended or changed offer is refused', async () => {
    const m = delivering({ dem_nums: 1, sm_nums: 0, limit_address: '' })
    await pullAt(bei)
    await pullAt(qing)
    expect((await lookOf(bei, m, { asindex: undefined })).r).toBe(0)
    expect(m.pay).toBe(2)
    // 晴川 still has a valid hold, but the ended message is refused before holds are looked at.
    expect((await lookOf(qing, m, { asindex: undefined })).r).toBe(-107)

    const n = delivering({ dem_nums: 1, sm_nums: 5, sm_fen: 30, limit_address: '' })
    await pullAt(qing)
    // Stands for another member taking the last normal view between pull and look. `pay` is still
    // 1, so the refusal comes from the type sent, 2, no longer matching the current 3.
    n.dem_lnums = 1
    // pulled as a normal view, now only probability views are left: the offer seen is gone
    expect((await lookOf(qing, n, { asindex: undefined, type: 2 })).r).toBe(-104)
  })

  it('refuses another member\'s id, a position that is none and a leave message over 50 characters', async () => {
    await pullAt(bei)
    expect((await lookOf(bei, qingMsg(), { look_id: QINGCHUAN.mid })).r).toBe(-102)
    // Without a comma there is no latitude part, so the position is refused.
    expect((await lookOf(bei, qingMsg(), { adrs: 'here' })).r).toBe(-102)
    expect((await lookOf(bei, qingMsg(), { leave_msg: '字'.repeat(51) })).r).toBe(-102)
    expect((await lookOf(bei, qingMsg(), { leave_msg: '字'.repeat(50) })).r).toBe(0)
  })

  it('the hooks: the wallet shows what the view paid; unview lets the member view the owner\'s message again', async () => {
    await pullAt(bei)
    await lookOf(bei, qingMsg())
    expect(await post(app, '_test/wallet', { mid: BEICHEN.mid })).toMatchObject({ r: 0, balanceFen: 10, flows: [expect.objectContaining({ flowType: 0, fen: 10 })] })
    expect((await post(app, '_test/zanfo/unview', { mid: BEICHEN.mid, owner: QINGCHUAN.mid })).r).toBe(0)
    // The removed view had paid as a normal one, so the hook lowers dem_lnums from 1 to 0.
    expect(qingMsg()).toMatchObject({ views: [], dem_lnums: 0 })
    expect(await pulledIds(bei)).toContain(qingMsg().adv_id)
    expect((await lookOf(bei, qingMsg())).r).toBe(0)
    // 10 fen from each view: unview gives the delivery back to the message but takes nothing out
    // of the wallet.
    expect(walletOf(state(), BEICHEN.mid).balanceFen).toBe(20)
  })
})

describe('a viewed message, after its delivery', () => {
  // the viewing records open the message's detail: its content and its (for a viewer empty) review history
  it.each([
    ['delivered', { pay: 2 as const }],
    ['refund asked', { pay: 4 as const }],
    ['refunded', { pay: 5 as const }],
  ])('%s: the viewer still reads it; a member who never viewed it does not', async (_w, end) => {
    // Two views are on offer so that the single view below does not end the message; the end state
    // is then set by hand.
    const m = delivering({ dem_nums: 2, limit_address: '' })
    await pullAt(bei)
    expect((await lookOf(bei, m, { asindex: undefined })).r).toBe(0)
    Object.assign(m, end)
    expect(await post(app, 'sadv/gadvinfo', { aid: m.adv_id }, bei)).toEqual({ r: 0, ac: [] })
    expect(await post(app, 'cadv/gchis', { advid: m.adv_id }, bei)).toEqual({ r: 0, chis: [] })
    expect((await post(app, 'sadv/gadvinfo', { aid: m.adv_id }, qing)).r).toBe(-104)
    expect((await post(app, 'cadv/gchis', { advid: m.adv_id }, qing)).r).toBe(-104)
  })
})

describe('rewards and refund of one message', () => {
  // 3 paragraphs, 3 normal views: 0.3 a view, but the delivery total is cut(0.3 × 3) = 0.89
  const cutShort = () => delivering({ dem_nums: 3, dem_fen: 30, putin_fen: 89, platform_fen: 23, payable_fen: 112, limit_address: '' })
  // Adds up whole wallet balances, so it equals the message's spending only while these three
  // members have earned nothing elsewhere.
  const paidOut = (m: AdvMessage) => [BEICHEN, QINGCHUAN, DEMO_MEMBERS[3]!].reduce((t, x) => t + walletOf(state(), x.mid).balanceFen, 0) + m.refund_fen

  it('pay out the delivery total and never more: the last view gets what is left, and is offered so', async () => {
    const m = cutShort()
    const third = await login(app, DEMO_MEMBERS[3]!.phone)
    const offers: unknown[] = []
    // The members go one after another, as each offer depends on the rewards already recorded.
    for (const s of [bei, qing, third]) {
      offers.push(((await pullAt(s)).advs as Array<{ advid: string; value: number }>).find((a) => a.advid === m.adv_id)!.value)
      expect((await lookOf(s, m, { asindex: undefined })).r).toBe(0)
    }
    // After two rewards of 30 the total of 89 leaves 29, less than the unit price, and pull
    // already shows that amount.
    expect(offers).toEqual([0.3, 0.3, 0.29])
    expect([BEICHEN, QINGCHUAN, DEMO_MEMBERS[3]!].map((x) => walletOf(state(), x.mid).balanceFen)).toEqual([30, 30, 29])
    expect(m.views.map((v) => v.fen)).toEqual([30, 30, 29])
    expect([m.pay, paidOut(m)]).toEqual([2, 89])
  })

  it('a refund gives back the undelivered part, but only what the total leaves after the rewards', async () => {
    const m = cutShort()
    await pullAt(bei)
    await pullAt(qing)
    expect((await lookOf(bei, m, { asindex: undefined })).r).toBe(0)
    expect((await lookOf(qing, m, { asindex: undefined })).r).toBe(0)
    const alan = await login(app, ALAN.phone)
    expect((await post(app, 'sadv/arefund', { advid: m.adv_id }, alan)).r).toBe(0)
    // One undelivered view would be worth 30, but 89 - 60 leaves 29, and refundFen takes the
    // smaller: 60 + 29 = 89.
    expect(paidOut(m)).toBe(89)
    // Statistics depend on the message having been confirmed, not on `pay`, so they can still be
    // read once a refund is asked for.
    expect((await post(app, 'sadv/gadvs', { spt: 0, aid: m.adv_id }, alan)).refund_money).toBe(0.29)
  })

  it('a refund never gives back what rewards already took, whatever the counts say', async () => {
    const m = cutShort()
    await pullAt(bei)
    expect((await lookOf(bei, m, { asindex: undefined })).r).toBe(0)
    const alan = await login(app, ALAN.phone)
    expect((await post(app, 'sadv/arefund', { advid: m.adv_id }, alan)).r).toBe(0)
    // Two undelivered views make 60, while the total less the one reward is 89 - 30 = 59.
    expect(m.refund_fen).toBe(59)
  })
})
