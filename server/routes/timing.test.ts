/*
 * Drives the timed-message routes from order to deletion against a new server for each test. The
 * server's time is the shared variable clock, so a test reaches a delivery time by adding
 * milliseconds instead of waiting. Three members log in beforehand: one orders, one receives, and
 * one stands outside. Most delivery and list tests start from published(), which walks an order
 * through upload, announcement and confirmation and returns its id. From there the tests move
 * clock and compare what the owner, the recipient and the outsider are answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StandinServer } from '../app'
import { ALAN, BEICHEN, QINGCHUAN, login, post, testServer, upload, type Session } from '../testSupport'

let app: StandinServer
/**
 * Milliseconds. The server reads this variable whenever it asks for the time, so an assignment
 * takes effect at the next request.
 */
let clock: number
let alan: Session
let bei: Session
let qing: Session

/**
 * Writes local time, matching how the server parses an order's time. The seconds are fixed at 00,
 * so an instant such as 10:00:07 comes out as 10:00:00; a test that needs the seconds adds them
 * itself.
 */
const text = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`
}

beforeEach(async () => {
  clock = new Date(2027, 0, 1, 10, 0, 0).getTime()
  // The arrow function reads clock at call time. Passing the number itself would freeze the server
  // at ten o'clock.
  app = await testServer({ now: () => clock })
  ;[alan, bei, qing] = [await login(app, ALAN.phone), await login(app, BEICHEN.phone), await login(app, QINGCHUAN.phone)]
})
afterEach(async () => { await app.close() })

/**
 * A valid order for delivery two hours after the present clock, worked out at the call, so orders
 * made later in a test are still in the future. The fields in over are spread last and replace the
 * defaults.
 */
const orderOf = (over: Record<string, unknown> = {}) => ({
  mah: 60, mt: '一年后打开', rcvphids: [`${BEICHEN.name};${BEICHEN.phone}`], mid: ALAN.mid, t: 0, mrd: text(clock + 2 * 3600_000), ...over,
})

/**
 * The order of steps matters: an announcement is refused until its file is stored and again once
 * the order is confirmed. It expects a free order, since a priced one would fail at the
 * confirmation without a payment.
 */
async function published(over: Record<string, unknown> = {}): Promise<string> {
  const { r, oid } = await post(app, 'p/cmo', orderOf(over), alan)
  expect(r).toBe(0)
  // The file name is the order id followed by the index and ".p", which is what the announcement
  // of picture 1 looks for.
  expect(await upload(app, 'up/file', { ...alan, filename: oid + '1.p', brief: '1' })).toEqual({ status: 200, body: '0' })
  expect(await post(app, 'up/tmi', { t: 0, mi: 1, msgid: oid }, alan)).toEqual({ r: 0, li: 1 })
  expect((await post(app, 'p/ok', { oid }, alan)).r).toBe(0)
  return String(oid)
}

describe('ordering and publishing', () => {
  // Each row replaces one field of an otherwise valid order, so the answer can be put down to that
  // field. February 30 has the right shape but is no calendar day. The six numbers all have eleven
  // digits, so it is their count that is refused, and two blanks count as empty because the text
  // is trimmed for the check.
  it.each([
    ['a time not after now', { mrd: text(clock) }, -105],
    ['a time that is no time', { mrd: '2027-02-30 10:00:00' }, -105],
    ['no recipient', { rcvphids: [] }, -104],
    ['six recipients', { rcvphids: Array.from({ length: 6 }, (_, i) => `亲${i};1390000000${i}`) }, -104],
    ['a number that is not a mobile number', { rcvphids: ['亲;12345'] }, -104],
    ['an empty text', { mt: '  ' }, -102],
    ['301 characters', { mt: '字'.repeat(301) }, -102],
    ['another member\'s id', { mid: BEICHEN.mid }, -102],
  ])('refuses %s', async (_what, over, r) => {
    expect((await post(app, 'p/cmo', orderOf(over), alan)).r).toBe(r)
  })

  it('media go under the own order only, and an item is announced once its files are stored', async () => {
    const { oid } = await post(app, 'p/cmo', orderOf(), alan)
    expect((await upload(app, 'up/file', { ...bei, filename: oid + '1.p' })).body).toBe('-102')
    // Indexes are shared by 9 pictures and 3 videos, so 12 is the highest and 13 is refused even
    // for the owner.
    expect((await upload(app, 'up/file', { ...alan, filename: oid + '13.p' })).body).toBe('-102')
    expect((await post(app, 'up/tmi', { t: 1, mi: 1, msgid: oid }, alan)).r).toBe(-106)
    // A video consists of two files, the ".m" and the picture "b.p". With the first alone the
    // announcement still answers -106.
    await upload(app, 'up/file', { ...alan, filename: oid + '1.m', brief: '0' })
    expect((await post(app, 'up/tmi', { t: 1, mi: 1, msgid: oid }, alan)).r).toBe(-106)
    await upload(app, 'up/file', { ...alan, filename: oid + '1b.p', brief: '1' })
    expect(await post(app, 'up/tmi', { t: 1, mi: 1, msgid: oid }, alan)).toEqual({ r: 0, li: 1 })
    // Announcing the same index again succeeds and leaves the count at 1, so a phone may repeat
    // the request.
    expect(await post(app, 'up/tmi', { t: 1, mi: 1, msgid: oid }, alan)).toEqual({ r: 0, li: 1 })
  })

  it('a priced order is confirmed only once paid; the payment fields are asked again after a cancel, not after a payment', async () => {
    // Has to come before the order, because the price is copied into the order when it is made.
    // 200 fen become the "2.00" in the answer.
    await post(app, '_test/timing', { mid: ALAN.mid, price: 200 })
    const order = await post(app, 'p/cmo', orderOf(), alan)
    expect(order.om).toBe('2.00')
    const fields = await post(app, 'p/gpinfo', { oid: order.oid, type: 1 }, alan)
    expect(fields).toMatchObject({ r: 0, package: 'prepay_id=' + order.oid })
    expect((await post(app, 'p/gpinfo', { oid: order.oid, type: 1 }, bei)).r).toBe(-104)
    // paid: 0 plays a cancelled payment: the order stays unpaid, so confirming answers -105 while
    // the payment fields can still be fetched.
    await post(app, 'standin/pay', { ref: order.oid, paid: 0 })
    expect((await post(app, 'p/ok', { oid: order.oid }, alan)).r).toBe(-105)
    expect((await post(app, 'p/gpinfo', { oid: order.oid, type: 1 }, alan)).r).toBe(0)
    await post(app, 'standin/pay', { ref: order.oid, paid: 1 })
    expect((await post(app, 'p/gpinfo', { oid: order.oid, type: 1 }, alan)).r).toBe(-106)
    // Someone else's order looks like a missing one: -103 here, and -104 when asking for the
    // payment fields.
    expect((await post(app, 'p/ok', { oid: order.oid }, bei)).r).toBe(-103)
    expect((await post(app, 'p/ok', { oid: order.oid }, alan)).r).toBe(0)
  })
})

describe('delivery, reading and the lists', () => {
  it('waits, reminds, then delivers to the recipient member alone when the clock reaches its time', async () => {
    const id = await published()
    // Asks the owner's view of the state. In this test it goes from 0 through 1 to 3 as the clock
    // advances.
    const state = async () => ((await post(app, 'hmsg/gmsns', { smsgids: [id], mid: ALAN.mid }, alan)) as any).lipush[0].bu
    expect(await state()).toBe(0)
    expect((await post(app, 'hmsg/gmstl', { mid: BEICHEN.mid }, bei)).nmsges).toEqual([])
    // One of the two hours has passed. The order was made with mah 60, and with an hour left the
    // state turns to 1, while the recipient still cannot fetch the media.
    clock += 3600_000
    expect(await state()).toBe(1)
    expect((await post(app, 'hmsg/gms', { mid: BEICHEN.mid, msgid: id }, bei)).r).toBe(-104)
    clock += 3600_000
    expect(await state()).toBe(3)
    const got = ((await post(app, 'hmsg/gmstl', { mid: BEICHEN.mid }, bei)) as any).nmsges
    // lst -1 with an empty msgld marks a message not yet opened; opening it below turns lst to 0.
    expect(got).toMatchObject([{ msgid: id, msgt: '一年后打开', lst: -1, msgld: '', un: ALAN.name }])
    expect(got[0].uh).toMatch(new RegExp('/uploads/user/' + ALAN.mid + '\\.jpg$'))
    expect((await post(app, 'hmsg/gmstl', { mid: QINGCHUAN.mid }, qing)).nmsges).toEqual([])
    expect((await post(app, 'hmsg/lcom', { mid: QINGCHUAN.mid, msgid: id }, qing)).r).toBe(-104)
    const opened = await post(app, 'hmsg/lcom', { mid: BEICHEN.mid, msgid: id }, bei)
    // The clock stands at exactly 12:00:00 here, so a reading time with 00 seconds is the exact
    // one.
    expect(opened).toMatchObject({ r: 0, ms: [{ mi: 1, t: 0 }], lt: text(clock).slice(0, 16) + ':00' })
    expect(((await post(app, 'hmsg/glmsg', { mid: BEICHEN.mid }, bei)) as any).nmsges[0]).toMatchObject({ lst: 0 })
    expect((await post(app, 'hmsg/ucom', { msgid: id }, alan)).r).toBe(-107)
    expect((await post(app, 'hmsg/dlm', { msgid: id, mid: BEICHEN.mid }, bei)).r).toBe(0)
    expect((await post(app, 'hmsg/dlm', { msgid: id, mid: BEICHEN.mid }, bei)).r).toBe(-104)
  })

  it('a revoked message is never delivered; its owner alone revokes and deletes it', async () => {
    const id = await published()
    expect((await post(app, 'hmsg/ucom', { msgid: id }, bei)).r).toBe(-104)
    expect((await post(app, 'hmsg/ucom', { msgid: id }, alan)).r).toBe(0)
    expect((await post(app, 'hmsg/ucom', { msgid: id }, alan)).r).toBe(-106)
    // One hour beyond the delivery time, so the empty list comes from the revocation and not from
    // waiting.
    clock += 3 * 3600_000
    expect((await post(app, 'hmsg/glmsg', { mid: BEICHEN.mid }, bei)).nmsges).toEqual([])
    const older = await post(app, 'hmsg/gmsl', { mid: ALAN.mid }, alan)
    // The older list has its own codes: a revoked message is 1 here, where the sent tab uses 2.
    expect(older.lipushed).toMatchObject([{ msgid: id, bu: 1 }])
    expect((await post(app, 'hmsg/dsm', { msgid: id }, alan)).r).toBe(0)
    expect((await post(app, 'hmsg/dsm', { msgid: id }, alan)).r).toBe(-104)
  })

  it('the sent tab pages by sending time both ways', async () => {
    const ids: string[] = []
    // Twelve messages, one second apart, give one full page of ten and a rest of two.
    for (let i = 0; i < 12; i++) { ids.push(await published()); clock += 1000 }
    const first = ((await post(app, 'hmsg/gmstl', { mid: ALAN.mid }, alan)) as any).lipush
    // The newest ten are ids 2 to 11, turned round because the page begins with the latest.
    expect(first.map((x: any) => x.msgid)).toEqual(ids.slice(2).reverse())
    const older: any = await post(app, 'hmsg/gmssendl', { mid: ALAN.mid, du: 1, mst: first.at(-1).mst }, alan)
    expect(older.lipush.map((x: any) => x.msgid)).toEqual([ids[1], ids[0]])
    // The clock has moved twelve seconds, and text() would write 00, so the real seconds are put
    // in after the first 17 characters.
    expect(older.st).toBe(text(clock).slice(0, 17) + String(new Date(clock).getSeconds()).padStart(2, '0'))
    // The cursor itself is left out of the answer, so nothing is newer than the newest.
    const newer: any = await post(app, 'hmsg/gmssendl', { mid: ALAN.mid, du: 0, mst: first[0].mst }, alan)
    expect(newer.lipush).toEqual([])
    expect((await post(app, 'hmsg/gmssendl', { mid: ALAN.mid }, bei)).r).toBe(-102)
  })

  it('the clock hook moves forward, and back to the real time at the end', async () => {
    expect((await post(app, '_test/clock', { advance: -1 })).r).toBe(-102)
    expect((await post(app, '_test/clock', { advance: 3600_000 })).now).toBe(text(clock + 3600_000))
    // Advances add up: 3,600,000 and 60,000 make 3,660,000 ms over the base, which in this test is
    // the variable clock.
    expect((await post(app, '_test/clock', { advance: 60_000 })).now).toBe(text(clock + 3660_000))
    expect((await post(app, '_test/clock', { reset: 1 })).now).toBe(text(clock))
  })
})
