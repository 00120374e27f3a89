/*
 * Exercises the life of an urgent message over its routes: ordered, paid if it has a price,
 * confirmed, fed with points and media, then ended. The order id doubles as the message id, so the
 * helper that orders and confirms hands back the id the later requests use. Sender and recipient
 * are both logged in, because most routes accept the owner alone while the reading ones also admit
 * a recipient. State that no answer reveals is looked up through a test hook. The same negative
 * code can mean different things on different routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StandinServer } from '../app'
import { ALAN, BEICHEN, login, post, testServer, upload, type Session } from '../testSupport'
import { parseRecipient } from './urgent'

let app: StandinServer
let alan: Session
let beichen: Session

beforeEach(async () => {
  app = await testServer()
  ;[alan, beichen] = [await login(app, ALAN.phone), await login(app, BEICHEN.phone)]
})
afterEach(async () => { await app.close() })

/**
 * Kind 1 names a member by id, who must exist and not be the one ordering. The name is encoded so
 * that a ";" in it couldn't split the entry.
 */
const toBeichen = () => [`${encodeURIComponent(BEICHEN.name)};${BEICHEN.mid};1`]
/**
 * Ordering alone leaves `startedAt` at 0, and points, media and ending need a running message, so
 * the helper confirms as well. With no price set, nothing has to be paid in between.
 */
async function started(): Promise<string> {
  const { oid } = await post(app, 'p/clmo', { mid: ALAN.mid, rcvphids: toBeichen() }, alan)
  expect((await post(app, 'p/lok', { oid }, alan)).r).toBe(0)
  return String(oid)
}
/**
 * Returns the message as the server holds it, with its points and start time, or null for an
 * unknown id.
 */
const held = async (msgid: string): Promise<any> => ((await post(app, '_test/urgent', { msgid })) as any).message

describe('ordering, paying and confirming', () => {
  it('a free order has an empty om and starts at its confirmation; only its owner may confirm it', async () => {
    const order = await post(app, 'p/clmo', { mid: ALAN.mid, rcvphids: toBeichen() }, alan)
    expect(order).toMatchObject({ r: 0, om: '' })
    // A stranger's confirmation gets the same answer as an unknown order and doesn't start the
    // message, so the owner's own attempt still succeeds.
    expect((await post(app, 'p/lok', { oid: order.oid }, beichen)).r).toBe(-103)
    expect((await post(app, 'p/lok', { oid: order.oid }, alan)).r).toBe(0)
    expect((await held(String(order.oid))).startedAt).toBeGreaterThan(0)
  })

  // In turn: no recipient, six where five is the limit (their 11-digit numbers are valid), a phone
  // number too short for kind 0, and a member id that doesn't exist for kind 1.
  it.each([
    [[], -102],
    [Array.from({ length: 6 }, (_, i) => `家人${i};1380000000${i};0`), -102],
    [['家人;12345;0'], -102],
    [['nobody;999;1'], -102],
  ])('refuses the recipients %j', async (rcvphids, r) => {
    expect((await post(app, 'p/clmo', { mid: ALAN.mid, rcvphids }, alan)).r).toBe(r)
  })

  it('a paid order: unpaid and cancelled confirm -105; the provider\'s "paid" lets it start', async () => {
    // The price is in fen, so 300 becomes the "3.00" in `om`. It must be set before ordering,
    // because the order copies it into the message.
    await post(app, '_test/urgent', { mid: ALAN.mid, price: 300 })
    const order = await post(app, 'p/clmo', { mid: ALAN.mid, rcvphids: toBeichen() }, alan)
    expect(order).toMatchObject({ r: 0, om: '3.00', package: 'prepay_id=' + order.oid, signType: 'MD5' })
    // The order exists but its payment is still open; a refused confirmation changes nothing and
    // can be repeated.
    expect((await post(app, 'p/lok', { oid: order.oid }, alan)).r).toBe(-105)
    // A payment reported as not made must leave the order exactly as unconfirmable as before.
    await post(app, 'standin/pay', { ref: order.oid, paid: 0 })
    expect((await post(app, 'p/lok', { oid: order.oid }, alan)).r).toBe(-105)
    await post(app, 'standin/pay', { ref: order.oid, paid: 1 })
    expect((await post(app, 'p/lok', { oid: order.oid }, alan)).r).toBe(0)
  })

  it('reads recipient entries whose names hold ";"', () => {
    // Splitting happens before decoding, so the encoded ";" survives as part of the name.
    expect(parseRecipient(encodeURIComponent('妈;妈') + ';13800000000;0')).toEqual({ name: '妈;妈', id: '13800000000', kind: 0 })
    // Kind and id are taken from the end and the rest is joined again: "1", then "c", leaving
    // "a;b" as the name.
    expect(parseRecipient('a;b;c;1')).toEqual({ name: 'a;b', id: 'c', kind: 1 })
    expect(parseRecipient('only;two')).toBeNull()
  })
})

describe('points', () => {
  it('takes at most three points of four decimals; the last batch ends the message', async () => {
    const msgid = await started()
    // Type 0 marks a live batch, which needs a running message; `over` 1 declares it the last one.
    const batch = (tys: unknown[], over = 0) => post(app, 'hmsg/uptys', { msgid, mupt: '2027-01-01 10:00:00', tys, type: 0, over }, alan)
    // Five decimals are refused, not rounded to four.
    expect((await batch([{ longitude: 120.12345, latitude: 30.1 }])).r).toBe(-102)
    expect((await batch(Array.from({ length: 4 }, () => ({ longitude: 120.1, latitude: 30.1 })))).r).toBe(-102)
    // Ownership is checked before the batch's format, so a recipient gets -104 even with a valid
    // point.
    expect((await post(app, 'hmsg/uptys', { msgid, tys: [{ longitude: 1, latitude: 1 }], type: 0, over: 0 }, beichen)).r).toBe(-104)
    expect((await batch([{ longitude: 120.1234, latitude: 30.1 }])).r).toBe(0)
    // The closing batch is stored first and ends the message afterwards, so its own point still
    // counts.
    expect((await batch([{ longitude: 120.1235, latitude: 30.1 }], 1)).r).toBe(0)
    // -105 because the last batch ended the message; had the member ended it with `hmsg/olms`, a
    // live batch would get -106.
    expect((await batch([{ longitude: 120.1236, latitude: 30.1 }])).r).toBe(-105)
    // Just the two accepted batches left a point each; the refused ones added nothing.
    expect((await held(msgid)).points).toHaveLength(2)
  })

  // Out of range on either axis, or not a finite number; 1e999 evaluates to Infinity in
  // JavaScript.
  it.each([
    ['a latitude of 999', { longitude: 120.1, latitude: 999 }],
    ['a longitude of -999', { longitude: -999, latitude: 30.1 }],
    ['a latitude of 90.5', { longitude: 120.1, latitude: 90.5 }],
    ['a longitude of 180.0001', { longitude: 180.0001, latitude: 30.1 }],
    ['no number', { longitude: 'east', latitude: 30.1 }],
    ['an empty text', { longitude: '', latitude: 30.1 }],
    ['an endless one', { longitude: 1e999, latitude: 30.1 }],
  ])('refuses a batch with a point of %s: nothing of it is stored to be shown', async (_w, point) => {
    const msgid = await started()
    const batch = (tys: unknown[]) => post(app, 'hmsg/uptys', { msgid, mupt: '2027-01-01 10:00:00', tys, type: 0, over: 0 }, alan)
    // The first point is valid, yet the batch is refused as a whole, since all points are checked
    // before one is stored.
    expect((await batch([{ longitude: 120.1, latitude: 30.1 }, point])).r).toBe(-102)
    // The ends of the ranges are themselves valid: -180 and 90 pass where 180.0001 and 90.5 don't.
    expect((await batch([{ longitude: -180, latitude: 90 }])).r).toBe(0)
    // Stored points also carry their batch's `mupt`, hence the partial match on the object.
    expect((await held(msgid)).points).toEqual([expect.objectContaining({ longitude: -180, latitude: 90 })])
  })

  it('a stored batch re-sent twice under one row id is taken once, also after the message ended', async () => {
    const msgid = await started()
    // Ending first shows that a type 1 batch is still taken afterwards, so a track saved on the
    // phone can be completed.
    expect((await post(app, 'hmsg/olms', { msgid }, alan)).r).toBe(0)
    const resend = { msgid, lid: 'row-1', mupt: '2027-01-01 10:00:00', tys: [{ longitude: 120.1, latitude: 30.1 }], type: 1, over: 0 }
    expect(await post(app, 'hmsg/uptys', resend, alan)).toEqual({ r: 0, lid: 'row-1' })
    // The row id was remembered with the first send, so the repeat is acknowledged with the same
    // answer but skips storing. The sender can therefore retry after a lost answer.
    expect(await post(app, 'hmsg/uptys', resend, alan)).toEqual({ r: 0, lid: 'row-1' })
    expect((await held(msgid)).points).toHaveLength(1)
  })
})

describe('continuing, ending and reading', () => {
  it('solms answers 0 while running and -106 once ended; olms refuses a second end; the owner and the recipient read the track', async () => {
    const msgid = await started()
    expect((await post(app, 'hmsg/solms', { msgid }, alan)).r).toBe(0)
    // A recipient may read the track but not continue the message, and is told it doesn't exist.
    expect((await post(app, 'hmsg/solms', { msgid }, beichen)).r).toBe(-107)
    // `mupt` is kept as plain text and not parsed, so "x" is accepted.
    await post(app, 'hmsg/uptys', { msgid, mupt: 'x', tys: [{ longitude: 120.1, latitude: 30.1 }], type: 0, over: 0 }, alan)
    const track = await post(app, 'hmsg/gtys', { msgid }, beichen)
    expect(track).toMatchObject({ r: 0, tys: [{ longitude: 120.1, latitude: 30.1 }] })
    expect(track.st).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // While the message runs, the sender's poll counts it and carries its id; after the end both
    // fall back to 0 and an empty text.
    const poll = await post(app, 'pb/getUserInfo', { memberVersion: 1 }, alan)
    expect(poll).toMatchObject({ slmn: 1, slmsgs: msgid })
    expect((await post(app, 'pb/getUserInfo', { memberVersion: 1 }, beichen)).nlmsges).toMatchObject([{ msgid, un: ALAN.name, spid: ALAN.phone }])
    expect((await post(app, 'hmsg/olms', { msgid }, alan)).r).toBe(0)
    expect((await post(app, 'hmsg/olms', { msgid }, alan)).r).toBe(-106)
    // -106 stands for an end by the member; a message whose time ran out would answer -105 here.
    expect((await post(app, 'hmsg/solms', { msgid }, alan)).r).toBe(-106)
    expect(await post(app, 'pb/getUserInfo', { memberVersion: 1 }, alan)).toMatchObject({ slmn: 0, slmsgs: '' })
  })
})

describe('media index protocol', () => {
  it('reserve, file, announce; a name without a reserved index or of another member is refused', async () => {
    const msgid = await started()
    // The answer is the count before this reservation, so 0 means that index 1 is now reserved.
    // File name and announcement both use 1.
    expect(await post(app, 'upl/glmi', { msgid, t: 0 }, alan)).toMatchObject({ r: 0, mi: 0 })
    // Index 2 was not reserved. Uploads answer with the bare code as text, not with an object.
    expect((await upload(app, 'upl/file', { ...alan, filename: msgid + '2.p', brief: '1' })).body).toBe('-102')
    expect((await upload(app, 'upl/file', { ...beichen, filename: msgid + '1.p', brief: '1' })).body).toBe('-102')
    expect((await upload(app, 'upl/file', { ...alan, filename: msgid + '1.p', brief: '1' })).body).toBe('0')
    // An announced index must lie between 1 and the number reserved, which is 1 here.
    expect((await post(app, 'upl/tlmi', { msgid, mi: 2, t: 0 }, alan)).r).toBe(-102)
    expect((await post(app, 'upl/tlmi', { msgid, mi: 1, t: 0 }, alan)).r).toBe(0)
    expect((await post(app, 'hmsg/glms', { msgid, lt: null }, beichen)).ms).toEqual([{ mi: 1, t: 0 }])
  })

  it('twenty pictures, then -104; an ended message answers -105', async () => {
    const msgid = await started()
    // Reservations alone use up the limit; no file has to be uploaded for an index to count.
    for (let i = 0; i < 20; i++) expect((await post(app, 'upl/glmi', { msgid, t: 0 }, alan)).r).toBe(0)
    expect((await post(app, 'upl/glmi', { msgid, t: 0 }, alan)).r).toBe(-104)
    // Videos have their own count, so a full set of pictures doesn't block them.
    expect((await post(app, 'upl/glmi', { msgid, t: 1 }, alan)).r).toBe(0)
    await post(app, 'hmsg/olms', { msgid }, alan)
    // One of ten videos is reserved, so it is the ended message and not the limit that refuses.
    expect((await post(app, 'upl/glmi', { msgid, t: 1 }, alan)).r).toBe(-105)
  })
})
