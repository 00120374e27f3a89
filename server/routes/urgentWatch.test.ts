/*
 * Covers the recipient's side of urgent messages: following one live, the lists of sent and
 * watched messages, and the urgent contacts. Messages are not ordered and paid here but put in
 * place by a hook, which creates one under a chosen id and extends it when called again with that
 * id. Three members are logged in so that sender, recipient and outsider can be told apart.
 * Watching relies on the caller handing back the cursors from the previous answer, and it also
 * decides what the recipient's list contains.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ALAN, BEICHEN, QINGCHUAN, login, post, testServer, type Session } from '../testSupport'
import type { StandinServer } from '../app'

let app: StandinServer
let alan: Session
let bei: Session
let qing: Session
beforeEach(async () => {
  app = await testServer()
  alan = await login(app, ALAN!.phone)
  bei = await login(app, BEICHEN!.phone)
  qing = await login(app, QINGCHUAN!.phone)
})
afterEach(async () => { await app.close() })

/**
 * Gives each point its own longitude, P(1) being 120.101, so that an assertion can tell which ones
 * came back.
 */
const P = (n: number) => ({ longitude: 120.1 + n / 1000, latitude: 30.2 })
const arrange = (body: Record<string, unknown>) => post(app, '_test/urgent/watch', body)
/**
 * Starts a message from one member to the other with a single point. Tests that depend on list
 * order pass distinct start times in `st`.
 */
const sendToBei = (msgid = 'M1', st = '') =>
  arrange({ msgid, mid: ALAN!.mid, rcvphids: ['北辰;' + BEICHEN!.mid + ';1'], st, tys: [P(1)] })

describe('watching an urgent message', () => {
  it('brings only what is new after the cursors, then the end', async () => {
    await sendToBei()
    // Without cursors the answer begins at the start of the track. `nltt` "1" is the cursor after
    // one point, and `bh` 1 asks for the sender's name as well.
    const first = await post(app, 'hmsg/llm', { msgid: 'M1', mid: BEICHEN!.mid, size: 0, bh: 1 }, bei)
    expect(first).toMatchObject({ r: 0, bo: 0, all: 0, uh: ALAN!.mid, un: '阿澜', tys: [P(1)], nltt: '1', ms: [], ntm: '' })
    await arrange({ msgid: 'M1', tys: [P(2), P(3)], ms: [{ mi: 1, t: 0 }] })
    // Cursor "1" skips P(1), so just the two new points arrive and the cursor moves to "3". The
    // media cursor `ntm` advances separately.
    const next = await post(app, 'hmsg/llm', { msgid: 'M1', mid: BEICHEN!.mid, size: 1, ltt: '1', bh: 0 }, bei)
    expect(next).toMatchObject({ bo: 0, tys: [P(2), P(3)], nltt: '3', ms: [{ mi: 1, t: 0 }], ntm: '1' })
    expect(next.un).toBeUndefined()
    await arrange({ msgid: 'M1', end: 1 })
    // With both cursors up to date nothing is repeated; `bo` turns to 1 and `nltt` stays at "3".
    const last = await post(app, 'hmsg/llm', { msgid: 'M1', mid: BEICHEN!.mid, size: 3, ltt: '3', ltm: '1', bh: 0 }, bei)
    expect(last).toMatchObject({ bo: 1, tys: [], ms: [], nltt: '3' })
  })

  it('a member the message was not sent to gets -104; a phone-number recipient sees it', async () => {
    await sendToBei()
    expect((await post(app, 'hmsg/llm', { msgid: 'M1', mid: QINGCHUAN!.mid }, qing)).r).toBe(-104)
    // Watching is for recipients: even the sender gets -104 here, though `hmsg/gtys` lets the
    // sender read the track.
    expect((await post(app, 'hmsg/llm', { msgid: 'M1', mid: ALAN!.mid }, alan)).r).toBe(-104)
    expect((await post(app, 'hmsg/gtys', { msgid: 'M1' }, qing)).r).toBe(-104)
    expect((await post(app, 'hmsg/glms', { msgid: 'M1' }, qing)).r).toBe(-104)
    // A kind 0 recipient is given by phone number; the member logged in with that number is
    // recognised as the recipient.
    await arrange({ msgid: 'M3', mid: ALAN!.mid, rcvphids: ['晴川;' + QINGCHUAN!.phone + ';0'] })
    expect((await post(app, 'hmsg/llm', { msgid: 'M3', mid: QINGCHUAN!.mid }, qing)).r).toBe(0)
  })

  it('the sender reads the whole track with its start and end', async () => {
    await sendToBei()
    // The second call adds to the existing message, so the track holds P(1) from the first call
    // and P(2) from this one.
    await arrange({ msgid: 'M1', tys: [P(2)], end: 1 })
    const t = await post(app, 'hmsg/gtys', { msgid: 'M1' }, alan)
    expect(t).toMatchObject({ r: 0, tys: [P(1), P(2)] })
    expect(String(t.nt)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})

describe('urgent records', () => {
  it('the sender lists what they sent, the recipient what they watched; each deletes only their own', async () => {
    // The start times lie an hour apart, which makes the newest-first order of the list
    // predictable.
    await sendToBei('M1', '2027-01-01 10:00:00')
    await sendToBei('M2', '2027-01-01 11:00:00')
    // Watching M1 is what puts it in the recipient's list. M2 was sent to the same member but not
    // watched, so it doesn't appear there.
    await post(app, 'hmsg/llm', { msgid: 'M1', mid: BEICHEN!.mid }, bei)
    const sent = await post(app, 'hmsg/glmsl', { mid: ALAN!.mid }, alan)
    expect((sent.lipushed as any[]).map((r) => r.msgid)).toEqual(['M2', 'M1'])
    expect((sent.lipushed as any[])[0].rps).toBe('北辰;' + BEICHEN!.mid + ';1')
    expect(sent.lmsges).toEqual([])
    const watched = await post(app, 'hmsg/glmsl', { mid: BEICHEN!.mid }, bei)
    expect(watched.lmsges).toEqual([expect.objectContaining({ msgid: 'M1', un: '阿澜', uh: ALAN!.mid, spid: ALAN!.phone, mrt: '2027-01-01 10:00:00' })])
    // Each side has its own delete route, and using the other side's gets -104. These attempts
    // come before the valid deletes, while the records still exist.
    expect((await post(app, 'hmsg/dslm', { msgid: 'M1' }, bei)).r).toBe(-104)
    expect((await post(app, 'hmsg/dllm', { msgid: 'M1', mid: ALAN!.mid }, alan)).r).toBe(-104)
    expect((await post(app, 'hmsg/dslm', { msgid: 'M1' }, alan)).r).toBe(0)
    expect((await post(app, 'hmsg/dllm', { msgid: 'M1', mid: BEICHEN!.mid }, bei)).r).toBe(0)
    // M2 remains, so deleting M1 removed one record and not the whole list.
    expect(((await post(app, 'hmsg/glmsl', { mid: ALAN!.mid }, alan)).lipushed as any[]).map((r) => r.msgid)).toEqual(['M2'])
    expect((await post(app, 'hmsg/glmsl', { mid: BEICHEN!.mid }, bei)).lmsges).toEqual([])
  })

  it('pages older and newer than a cursor repeat the boundary record', async () => {
    // M0 starts at 10:00 and M11 at 10:11, a minute apart. Twelve records exceed one page of ten,
    // which leaves M1 and M0 for the older page.
    for (let i = 0; i < 12; i++) await sendToBei('M' + i, '2027-01-01 10:' + String(i).padStart(2, '0') + ':00')
    const first = await post(app, 'hmsg/glmsl', { mid: ALAN!.mid }, alan)
    expect((first.lipushed as any[]).map((r) => r.msgid)).toEqual(['M11', 'M10', 'M9', 'M8', 'M7', 'M6', 'M5', 'M4', 'M3', 'M2'])
    // `du` 1 goes back from the cursor and includes the record at it: M2 at 10:02 was already last
    // on the first page and comes again.
    const older = await post(app, 'hmsg/glmssendedl', { mid: ALAN!.mid, du: 1, mrt: '2027-01-01 10:02:00' }, alan)
    expect((older.lipushed as any[]).map((r) => r.msgid)).toEqual(['M2', 'M1', 'M0'])
    // `du` 0 goes forward. Nothing is newer than 10:11, so just the boundary record M11 returns.
    const newer = await post(app, 'hmsg/glmssendedl', { mid: ALAN!.mid, du: 0, mrt: '2027-01-01 10:11:00' }, alan)
    expect((newer.lipushed as any[]).map((r) => r.msgid)).toEqual(['M11'])
  })
})

describe('urgent contacts', () => {
  it('adds rows, refuses duplicates with their indexes, and lists only the own contacts', async () => {
    expect(await post(app, 'u/cecm', { mid: ALAN!.mid, ecinfos: [{ ecn: '妈妈', ecp: '13900000001' }] }, alan)).toEqual({ r: 0 })
    // `ri` counts rows from 0. Row 1 repeats the number stored above and row 2 repeats row 0 of
    // the same request; row 0 itself isn't reported.
    const dup = await post(app, 'u/cecm', { mid: ALAN!.mid, ecinfos: [{ ecn: '甲', ecp: '13900000002' }, { ecn: '乙', ecp: '13900000001' }, { ecn: '丙', ecp: '13900000002' }] }, alan)
    expect(dup).toMatchObject({ r: -103, ecinfos: [{ ri: 1 }, { ri: 2 }] })
    // One duplicate refuses the whole request: 甲 in row 0 was new, yet it wasn't stored either.
    expect((await post(app, 'u/gecinfo', { mid: ALAN!.mid }, alan)).ecinfos).toEqual([{ ecn: '妈妈', ecp: '13900000001' }])
    // The `mid` in the body must belong to the session, so naming another member doesn't open
    // their contacts.
    expect((await post(app, 'u/gecinfo', { mid: ALAN!.mid }, bei)).r).toBe(-102)
    // This number has the right length, but its 129 prefix is refused where 139 passed.
    expect((await post(app, 'u/cecm', { mid: ALAN!.mid, ecinfos: [{ ecn: '甲', ecp: '12900000002' }] }, alan)).r).toBe(-102)
  })
})
