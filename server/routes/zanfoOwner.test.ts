import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StandinServer } from '../app'
import { ALAN, BEICHEN, login, post, testServer, type Session } from '../testSupport'
import { pageOf, viewsPerStep } from './zanfoOwner'
import { blankAdv, type AdvMessage } from '../stores/zanfo'

let app: StandinServer
let clock: number
let alan: Session
let bei: Session

beforeEach(async () => {
  // Months count from 0, so this is 1 January, 10:00 local time. The server reads the variable
  // through the closure, and the view step test below counts on this exact hour.
  clock = new Date(2027, 0, 1, 10, 0, 0).getTime()
  app = await testServer({ now: () => clock })
  ;[alan, bei] = [await login(app, ALAN.phone), await login(app, BEICHEN.phone)]
})
// Tests delete, pay and refund the seeded messages, so none may go on with the server of another.
afterEach(async () => { await app.close() })

/**
 * Session and requested id are separate, so a test can ask for another member's lists under its
 * own login.
 */
const lists = async (s: Session, mid: string) => post(app, 'sadv/getadvtotals', { user_id: mid }, s)
/**
 * The rows are a snapshot, so call this again after a change. A row that has left its list comes
 * back undefined despite the `!`: the approved one after payment, the rejected one after deletion.
 */
async function alanRows() {
  const a = await lists(alan, ALAN.mid)
  const unpaid = a.nopaydvs as any[]
  const paid = a.payadvs as any[]
  return {
    approved: unpaid.find((x) => x.adv_check_state === 2)!,
    rejected: unpaid.find((x) => x.adv_check_state === 3)!,
    viewed: paid.find((x) => x.adv_title === '阿澜的西湖骑行团')!,
    unpaid, paid,
  }
}

describe('the owner\'s lists', () => {
  it('hold only the member\'s own messages, with the longer time text, and refuse another member\'s id', async () => {
    const { unpaid, paid, approved } = await alanRows()
    expect(unpaid.map((x) => x.adv_check_state).sort()).toEqual([2, 3])
    expect(paid.every((x) => x.adv_check_state === 4)).toBe(true)
    expect(approved.adv_ct).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.0$/)
    expect(approved).toMatchObject({ adv_dem_nums: 20, adv_putin_money: 4, adv_platform_money: 1.04 })
    expect(((await lists(bei, BEICHEN.mid)).nopaydvs as any[]).map((x) => x.adv_title)).toEqual(['北辰的咖啡馆开业啦'])
    expect((await lists(bei, ALAN.mid)).r).toBe(-102)
    expect((await post(app, 'sadv/getnopayadvs', { du: 0, create_ct: '', create_id: ALAN.mid }, bei)).r).toBe(-102)
    expect((await post(app, 'sadv/getpayadvs', { du: 0, publish_ct: '', publish_id: ALAN.mid }, bei)).r).toBe(-102)
  })

  it('pages by the cut time text, the boundary row coming again', () => {
    // Newest first, one minute apart: row 0 is 10:59, row 9 is 10:50 and row 24 is 10:35.
    const rows = Array.from({ length: 25 }, (_, i) => ({ t: `2027-01-01 10:${String(59 - i).padStart(2, '0')}:00` }))
    const t = (x: { t: string }) => x.t
    expect(pageOf(rows, t, '', 0)).toEqual(rows.slice(0, 10))
    // Direction 1 goes older from 10:50 and includes that row, giving 10:50 down to 10:41. A
    // caller that appends pages has to drop the repeated row.
    expect(pageOf(rows, t, rows[9]!.t, 1)).toEqual(rows.slice(9, 19))
    // newer than a row: the nearest ten, newest first
    expect(pageOf(rows, t, rows[24]!.t, 0)).toEqual(rows.slice(15, 25))
  })
})

describe('review comment, history and delete', () => {
  it('only the owner reads the comment and deletes, and only a rejected message', async () => {
    const { rejected, approved } = await alanRows()
    expect(await post(app, 'cadv/gcnew', { advid: rejected.adv_id }, alan)).toEqual({ r: 0, cc: '请补充联系方式以外的商品说明' })
    expect((await post(app, 'cadv/gcnew', { advid: rejected.adv_id }, bei)).r).toBe(-104)
    expect((await post(app, 'cadv/gchis', { advid: rejected.adv_id }, alan)).chis).toHaveLength(1)
    expect((await post(app, 'cadv/gchis', { advid: rejected.adv_id }, bei)).r).toBe(-104)
    // a delivering message: a viewer reads it without its review history
    const { viewed } = await alanRows()
    expect(await post(app, 'cadv/gchis', { advid: viewed.adv_id }, bei)).toEqual({ r: 0, chis: [] })
    // The owner gets -105 for a message in the wrong state, while -104 answers a member who
    // doesn't own it.
    expect((await post(app, 'cadv/deladv', { aid: approved.adv_id }, alan)).r).toBe(-105)
    expect((await post(app, 'cadv/deladv', { aid: rejected.adv_id }, bei)).r).toBe(-104)
    expect((await post(app, 'cadv/deladv', { aid: rejected.adv_id }, alan)).r).toBe(0)
    // Once deleted, the message is refused to its own owner with the same code an outsider gets.
    expect((await post(app, 'cadv/deladv', { aid: rejected.adv_id }, alan)).r).toBe(-104)
    expect((await alanRows()).unpaid.map((x) => x.adv_id)).not.toContain(rejected.adv_id)
  })
})

describe('paying', () => {
  const report = (ref: string, paid: 0 | 1) => post(app, 'standin/pay', { ref, paid })

  it('orders only an own approved message, confirms only what the provider reported paid, and moves it to the paid list', async () => {
    const { approved, rejected } = await alanRows()
    const id = approved.adv_id
    expect((await post(app, 'p/gpinfo', { oid: id, type: 3, payType: 0 }, bei)).r).toBe(-104)
    expect((await post(app, 'p/gpinfo', { oid: rejected.adv_id, type: 3, payType: 0 }, alan)).r).toBe(-107)
    const wx = await post(app, 'p/gpinfo', { oid: id, type: 3, payType: 0 }, alan)
    expect(wx).toMatchObject({ r: 0, prepayid: id, package: expect.any(String), partnerid: expect.any(String), paySign: expect.any(String) })
    // The order alone proves nothing: confirming needs the provider's report, and the failed
    // report that follows doesn't count either.
    expect((await post(app, 'p/advok', { advid: id, payType: 0 }, alan)).r).toBe(-105)
    expect((await report(id, 0)).r).toBe(0)
    expect((await post(app, 'p/advok', { advid: id, payType: 0 }, alan)).r).toBe(-105)
    // A failed payment leaves the message open to a new order, here with the other payment type,
    // whose paySign is the message id itself.
    const ali = await post(app, 'p/gpinfo', { oid: id, type: 3, payType: 1 }, alan)
    expect(ali).toEqual({ r: 0, paySign: id })
    await report(id, 1)
    expect((await post(app, 'p/advok', { advid: id, payType: 1 }, bei)).r).toBe(-103)
    expect((await post(app, 'p/advok', { advid: id, payType: 1 }, alan)).r).toBe(0)
    // a repeated confirmation still counts as paid; nothing is left to pay
    expect((await post(app, 'p/advok', { advid: id, payType: 1 }, alan)).r).toBe(0)
    expect((await post(app, 'p/gpinfo', { oid: id, type: 3, payType: 1 }, alan)).r).toBe(-106)
    const after = await alanRows()
    expect(after.unpaid.map((x) => x.adv_id)).not.toContain(id)
    expect(after.paid[0]).toMatchObject({ adv_id: id, adv_pay: 1, dem_nums: 20, dem_lnums: 0 })
  })

  it('a message not yet approved cannot be confirmed, and a timed order still pays as before', async () => {
    const { rejected } = await alanRows()
    // -106 here, against -105 for a message that is approved but not yet reported paid.
    expect((await post(app, 'p/advok', { advid: rejected.adv_id, payType: 0 }, alan)).r).toBe(-106)
    expect((await post(app, 'p/gpinfo', { oid: 'nothing', type: 1, payType: 0 }, alan)).r).toBe(-104)
    expect((await report('nothing', 1)).r).toBe(-104)
  })
})

describe('statistics, viewers and refund', () => {
  it('counts views, interest and messages of the owner\'s delivering message; others get nothing', async () => {
    const { viewed } = await alanRows()
    const s = await post(app, 'sadv/gadvs', { spt: 2, aid: viewed.adv_id }, alan)
    expect(s).toMatchObject({ r: 0, lmsc: 2, ifcc: 1, dem_nums: 30, dem_lnums: 3, sm_nums: 0, sm_lnums: 0, putin_money: 3, refund_money: 0 })
    // Only the sum over the steps is checked, matching the 3 deliveries in dem_lnums, so it
    // doesn't matter which step a seeded view falls in.
    expect((s.spd as Array<{ count: number }>).reduce((n, x) => n + x.count, 0)).toBe(3)
    expect((await post(app, 'sadv/gadvs', { spt: 9, aid: viewed.adv_id }, alan)).r).toBe(-102)
    expect((await post(app, 'sadv/gadvs', { spt: 0, aid: viewed.adv_id }, bei)).r).toBe(-104)
    const v = (await post(app, 'sadv/getputinadvs', { du: 0, look_ct: '', aid: viewed.adv_id }, alan)) as unknown as { putinadvs: any[] }
    expect(v.putinadvs.map((x: any) => x.look_name)).toEqual(['明审', '晴川', '北辰'])
    expect(v.putinadvs[2]).toMatchObject({ ifc: 1, leave_msg: '周六见！', look_adrs: '120.1551,30.2741' })
    expect(v.putinadvs[0].look_ct).toMatch(/\.0$/)
    expect((await post(app, 'sadv/getputinadvs', { du: 0, look_ct: '', aid: viewed.adv_id }, bei)).r).toBe(-104)
  })

  it('refunds the undelivered part once, for the owner only', async () => {
    const { viewed } = await alanRows()
    expect((await post(app, 'sadv/arefund', { advid: viewed.adv_id }, bei)).r).toBe(-104)
    expect((await post(app, 'sadv/arefund', { advid: viewed.adv_id }, alan)).r).toBe(0)
    // The second request must fail, or the same undelivered part would be paid back twice.
    expect((await post(app, 'sadv/arefund', { advid: viewed.adv_id }, alan)).r).toBe(-106)
    const s = await post(app, 'sadv/gadvs', { spt: 0, aid: viewed.adv_id }, alan)
    // 27 normal deliveries of 0.1 yuan not made
    expect(s.refund_money).toBe(2.7)
    // The refunded message stays in the paid list, with adv_pay telling it apart from a freshly
    // paid one, which has 1.
    expect((await alanRows()).viewed.adv_pay).toBe(4)
  })

  it('views fall into the steps of the period from the first delivery, the latest sixty kept', () => {
    const m: AdvMessage = { ...blankAdv({ messages: new Map(), lastId: 0 }, ALAN.mid, clock), publish_ct: '2027-01-01 08:00:00' }
    m.views = [
      { look_id: 'a', look_ct: '2027-01-01 08:10:00', look_adrs: '', ifc: 0, leave_msg: '', type: 2, fen: 0 },
      { look_id: 'b', look_ct: '2027-01-01 09:59:00', look_adrs: '', ifc: 0, leave_msg: '', type: 2, fen: 0 },
    ]
    // Steps are an hour wide from 08:00: 08:10 falls in the first, 09:59 in the second, and the
    // third, just begun at 10:00, is empty.
    expect(viewsPerStep(m, 0, clock)).toEqual([{ count: 1 }, { count: 1 }, { count: 0 }])
    // Period 1 has shorter steps, so the same two hours already reach the cap of sixty.
    expect(viewsPerStep(m, 1, clock)).toHaveLength(60)
    // Without a first delivery there is no start to count from, so the list is empty even though
    // views exist.
    expect(viewsPerStep({ ...m, publish_ct: '' }, 0, clock)).toEqual([])
  })
})
