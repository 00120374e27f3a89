/*
 * Exercises tracking between members: own trails, requests, uploads, polling, fences, co-trackers
 * and media indexes. A new server listens on a real port for each test, because the cards sent to
 * members are observed over relay connections beside the ordinary requests. Most tests call
 * running() for an accepted track, feed it with point(), and then check the answers, the next
 * frame on a link, or the stored track read through app.standin. Frames are consumed in order, so
 * a test that watches the creator first has to take the acceptance card out of the way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ServerFrame } from '../../src/platform/im/loopbackProtocol'
import type { StandinServer } from '../app'
import { SYSTEM_ACCOUNT } from '../relay'
import { ALAN, BEICHEN, QINGCHUAN, RelayClient, listening, login, post, testServer, type Session } from '../testSupport'
import { makeFriends } from '../state'
import { publicTrack, runningTrailOf } from '../stores/tracks'

let app: StandinServer
let port: number
let alan: Session
let beichen: Session
let qingchuan: Session
/**
 * Connections opened by link() during a test, closed together afterwards so that tests need not do
 * it themselves.
 */
const links: RelayClient[] = []

beforeEach(async () => {
  // Restarting the counter makes each test's first point "p1" at 10:01, which lets tests write
  // expected times out in full.
  minute = 0
  app = await testServer()
  // The relay clients connect by port, so the server must be listening before link() is called.
  port = await listening(app)
  ;[alan, beichen, qingchuan] = [await login(app, ALAN.phone), await login(app, BEICHEN.phone), await login(app, QINGCHUAN.phone)]
})
afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so the next test starts
  // with none. The clients go before the server does.
  links.splice(0).forEach((l) => l.close())
  await app.close()
})

async function link(member: typeof ALAN): Promise<RelayClient> {
  const c = await RelayClient.open(port, member)
  links.push(c)
  return c
}
/**
 * A text frame carries its message as JSON in data; this lays the sender and the message fields
 * side by side for comparing. Another kind of frame is returned as it is and so shows up whole in
 * a failed expectation.
 */
const envelopeOf = (f: ServerFrame) => (f.op === 'text' ? { from: f.from, ...JSON.parse(f.data) } : f)

/** 阿澜 asks 北辰 to be tracked and 北辰 accepts. */
async function running(): Promise<string> {
  // The creator is the one who watches; the member named in rcvUi is the one whose phone reports.
  const { trackId } = await post(app, 'track/create/track', { rcvUi: BEICHEN.mid }, alan)
  // Handle type 2 accepts. It also sends the creator a "4003" card, which is the first frame on a
  // link the creator opened before this call.
  expect((await post(app, 'track/update/handleTrack', { trackId, handleType: 2 }, beichen)).r).toBe(0)
  return String(trackId)
}
/**
 * Shared by all points of a test, so their ids differ and their times rise.
 */
let minute = 0
/**
 * The id is written first and raises the counter, and the fields after it use the new value: the
 * third point is "p3", taken at 10:03:00 with a distance of 30. Coordinates are strings, as the
 * phone sends them. Entries in fields replace the defaults, which is how tests build faulty
 * points.
 */
const point = (trackId: string, fields: Record<string, unknown> = {}) => ({
  id: 'p' + ++minute, trackId, lng: '116.4', lat: '39.9', addressName: '东城区', positionName: '天安门',
  moveUpTime: `2025-05-06 10:${String(minute).padStart(2, '0')}:00`, keepDistance: minute * 10, ...fields,
})

describe('own trails', () => {
  it('the user-information poll answers the running own trail\'s id, and "" once it ended', async () => {
    // A creation that names no rcvUi makes an own trail. It needs no acceptance and runs at once.
    const { trackId } = await post(app, 'track/create/track', {}, alan)
    expect(await post(app, 'pb/getUserInfo', { memberVersion: 1 }, alan)).toMatchObject({ r: 0, trackId })
    expect(await post(app, 'pb/getUserInfo', { memberVersion: 1 }, beichen)).toMatchObject({ r: 0, trackId: '' })
    // For an own trail the creator's handle type 4 is enough to end it, with no separate end
    // before.
    expect((await post(app, 'track/update/handleTrack', { trackId, handleType: 4 }, alan)).r).toBe(0)
    expect(await post(app, 'pb/getUserInfo', { memberVersion: 1 }, alan)).toMatchObject({ r: 0, trackId: '' })
  })

  it('one runs at a time: a second creation answers -106 with the running one, which the poll reports', async () => {
    const first = await post(app, 'track/create/track', {}, alan)
    expect(first).toEqual({ r: 0, trackId: expect.stringMatching(/^[0-9a-f]{32}$/) })
    // The refusal carries the id of the trail already running, so a phone that lost it can carry
    // on.
    expect(await post(app, 'track/create/track', {}, alan)).toMatchObject({ r: -106, trackId: first.trackId })
    expect(runningTrailOf(app.standin, ALAN.mid)).toBe(first.trackId)
    expect(runningTrailOf(app.standin, BEICHEN.mid)).toBe('')
    // On an own trail the creator is also the one who reports points. On a track of somebody else
    // the same upload by the creator is refused with -105.
    expect((await post(app, 'track/create/upTrack', point(String(first.trackId)), alan)).r).toBe(0)
    expect((await post(app, 'track/update/handleTrack', { trackId: first.trackId, handleType: 4 }, alan)).r).toBe(0)
    expect(runningTrailOf(app.standin, ALAN.mid)).toBe('')
    // The limit concerns running trails, so a new one may begin as soon as the first has ended.
    expect((await post(app, 'track/create/track', {}, alan)).r).toBe(0)
  })
})

describe('a request to be tracked', () => {
  it('goes to the friend as "4000"; the answer goes back to the creator as "4003" or "4004"', async () => {
    const [a, b] = [await link(ALAN), await link(BEICHEN)]
    const { trackId } = await post(app, 'track/create/track', { rcvUi: BEICHEN.mid }, alan)
    // The request comes from the creator's own account, whereas the answer further down comes from
    // the system account. The content is the track id the friend needs for answering.
    expect(envelopeOf(await b.next())).toEqual({ from: ALAN.mid, msgId: '4000', msgBody: { content: trackId, sendName: '阿澜' } })
    // Status 0 is a request without an answer yet; the creator can already look at it.
    expect((await post(app, 'track/get/lookTrack', { trackId, bh: 1, size: 0 }, alan)).status).toBe(0)
    expect(await post(app, 'track/update/handleTrack', { trackId, handleType: 2 }, beichen)).toEqual({ r: 0 })
    expect(envelopeOf(await a.next())).toEqual({
      from: SYSTEM_ACCOUNT, msgId: '4003', msgBody: { rcvId: ALAN.mid, rcvName: '阿澜', sendId: BEICHEN.mid, sendName: '北辰' },
    })
    // A second request to the same friend is accepted although the first track is running, unlike
    // own trails, which are limited to one.
    const refused = await post(app, 'track/create/track', { rcvUi: BEICHEN.mid }, alan)
    await b.next()
    // Handle type 1 declines. The track is kept with status 1 and can still be looked up by its
    // creator.
    await post(app, 'track/update/handleTrack', { trackId: refused.trackId, handleType: 1 }, beichen)
    expect(envelopeOf(await a.next())).toMatchObject({ msgId: '4004' })
    expect((await post(app, 'track/get/basicInfoTrack', { trackId: refused.trackId }, alan))).toMatchObject({ r: 0, status: 1 })
  })

  // The members are given as functions because this table is built before anyone has logged in;
  // calling who() inside the test fetches the session of that test. All rows start from an
  // accepted track.
  it.each([
    ['an answer given twice', beichenOf, 2, -109],
    ['an answer from someone else', qingchuanOf, 2, -108],
    ['an end from someone else', qingchuanOf, 3, -108],
    ['a save by the tracked member', beichenOf, 4, -108],
    ['an unknown code', beichenOf, 9, -102],
  ])('refuses %s', async (_n, who, code, r) => {
    const trackId = await running()
    expect((await post(app, 'track/update/handleTrack', { trackId, handleType: code }, who())).r).toBe(r)
  })

  it('goes only to a friend: a stranger is refused and gets no card', async () => {
    const c = await link(QINGCHUAN)
    expect(await post(app, 'track/create/track', { rcvUi: QINGCHUAN.mid }, alan)).toEqual({ r: -108, rs: '对方不是您的好友' })
    // The check is made from the other side too: neither member can ask the other.
    expect(await post(app, 'track/create/track', { rcvUi: ALAN.mid }, qingchuan)).toEqual({ r: -108, rs: '对方不是您的好友' })
    // The hook creates the friendship between the same two members, so the request that follows
    // differs from the refused one in nothing else.
    await post(app, '_test/befriend', { a: ALAN.mid, b: QINGCHUAN.mid })
    const { r, trackId } = await post(app, 'track/create/track', { rcvUi: QINGCHUAN.mid }, alan)
    expect(r).toBe(0)
    // the first frame she gets is the friend's card: the refused requests sent none
    expect(envelopeOf(await c.next())).toMatchObject({ msgId: '4000', msgBody: { content: trackId } })
  })

  it('walks to ended and saved; after that every end answers -107, and an unknown track -106', async () => {
    const trackId = await running()
    // The tracked member may end the tracking as well as the creator, with handle type 3.
    expect((await post(app, 'track/update/handleTrack', { trackId, handleType: 3 }, beichen)).r).toBe(0)
    // From status 3 neither another end nor a late acceptance is possible; both answer -107.
    expect((await post(app, 'track/update/handleTrack', { trackId, handleType: 3 }, alan)).r).toBe(-107)
    expect((await post(app, 'track/update/handleTrack', { trackId, handleType: 2 }, beichen)).r).toBe(-107)
    // Saving is the one step left after an end, and it moves the track from status 3 to 4.
    expect((await post(app, 'track/update/handleTrack', { trackId, handleType: 4 }, alan)).r).toBe(0)
    expect((await post(app, 'track/update/handleTrack', { trackId, handleType: 4 }, alan))).toMatchObject({ r: -107, rs: '轨迹追踪已结束' })
    expect((await post(app, 'track/update/handleTrack', { trackId: 'x', handleType: 3 }, alan)).r).toBe(-106)
  })
})
describe('saving a track (handle type 4)', () => {
  /** 晴川 invited as co-tracker; taking part once she accepted. */
  async function withCoTracker(accepted: boolean): Promise<string> {
    const trackId = await running()
    // Needed before the invitation, since co-trackers must be friends of the creator.
    makeFriends(app.standin, ALAN.mid, QINGCHUAN.mid)
    await post(app, 'track/create/participant', { trackId, participantUi: QINGCHUAN.mid }, alan)
    // The same handle type 2 that accepts a track here accepts the invitation, because the sender
    // is the invited member. The track's own status stays 2.
    if (accepted) expect((await post(app, 'track/update/handleTrack', { trackId, handleType: 2 }, qingchuan)).r).toBe(0)
    return trackId
  }
  // Status 2 is a running track and 3 an ended one. The creator may save both, a co-tracker a
  // running one, and the tracked member neither.
  it.each([
    // who saves, the track's status then, the answer
    ['the creator', 2, 0, alanOf],
    ['the creator', 3, 0, alanOf],
    ['a co-tracker', 2, 0, qingchuanOf],
    ['a co-tracker', 3, -108, qingchuanOf],
    ['the tracked member', 2, -108, beichenOf],
    ['the tracked member', 3, -108, beichenOf],
  ])('%s of a track of status %i: %i', async (_who, status, r, who) => {
    const trackId = await withCoTracker(true)
    // The tracked member ends it, which brings the track to status 3 before the save is tried.
    if (status === 3) expect((await post(app, 'track/update/handleTrack', { trackId, handleType: 3 }, beichen)).r).toBe(0)
    expect((await post(app, 'track/update/handleTrack', { trackId, handleType: 4 }, who())).r).toBe(r)
    // A successful save leaves status 4; a refused one must leave the status where it was.
    expect(publicTrack(app.standin, trackId)!.status).toBe(r === 0 ? 4 : status)
  })

  it('an invited member who has not accepted may not save', async () => {
    const trackId = await withCoTracker(false)
    // An open invitation gives no rights over the track, even though the track itself is running.
    expect((await post(app, 'track/update/handleTrack', { trackId, handleType: 4 }, qingchuan)).r).toBe(-108)
    expect(publicTrack(app.standin, trackId)!.status).toBe(2)
  })
})

/**
 * Function declarations are hoisted, so the tables above can name these three. They read the
 * session variables when called, by which time beforeEach has filled them.
 */
function alanOf() { return alan }
function beichenOf() { return beichen }
function qingchuanOf() { return qingchuan }

describe('uploads of the tracked phone', () => {
  it('stores points in the order they came, a repeated entry id once, and answers the fence version', async () => {
    const trackId = await running()
    const p1 = point(trackId)
    expect(await post(app, 'track/create/upTrack', p1, beichen)).toEqual({ r: 0, trackId, fenceVersion: 0 })
    // A phone may send an entry again after a lost answer: the repeat is answered with success and
    // not stored a second time.
    expect((await post(app, 'track/create/upTrack', p1, beichen)).r).toBe(0)
    // Negative values are ordinary positions in the west and south and must be accepted.
    await post(app, 'track/create/upTrack', point(trackId, { lng: '-58.38', lat: '-34.6' }), beichen)
    const t = publicTrack(app.standin, trackId)!
    // The counter stands at 2 here, so the second id is "p2". The stored longitude is still the
    // string that was uploaded.
    expect(t.points.map((p) => [p.id, p.lng])).toEqual([[p1.id, '116.4'], ['p' + minute, '-58.38']])
    expect(t.updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // Sessions and bodies are functions because neither the login nor the track exists when the
  // table is built. Latitude ends at 90, so 91 is off the globe. An empty longitude must be caught
  // on its own, since Number('') is 0 and would otherwise pass as a place on the meridian.
  it.each([
    ['by the creator', () => alan, (id: string) => point(id), -105],
    ['with coordinates off the globe', () => beichen, (id: string) => point(id, { lat: '91' }), -105],
    ['with no coordinates', () => beichen, (id: string) => point(id, { lng: '' }), -105],
    ['for a track nobody created', () => beichen, () => point('nope'), -106],
  ])('refuses a point %s', async (_n, who, body, r) => {
    const trackId = await running()
    expect((await post(app, 'track/create/upTrack', body(trackId), who())).r).toBe(r)
    // A refusal must leave no trace in the stored route.
    expect(publicTrack(app.standin, trackId)!.points).toEqual([])
  })

  it('a track not yet accepted takes nothing (-105); an ended one answers -107 with its id, to points and keep-alives alike', async () => {
    const { trackId } = await post(app, 'track/create/track', { rcvUi: BEICHEN.mid }, alan)
    // The friend has the request but has not answered, so a point from the right phone comes too
    // early.
    expect((await post(app, 'track/create/upTrack', point(String(trackId)), beichen)).r).toBe(-105)
    await post(app, 'track/update/handleTrack', { trackId, handleType: 2 }, beichen)
    // An upload with type 1 carries no position; it just reports that the phone is alive.
    expect((await post(app, 'track/create/upTrack', { type: 1, trackId }, beichen)).r).toBe(0)
    await post(app, 'track/update/handleTrack', { trackId, handleType: 4 }, alan)
    // -107 together with the id tells the reporting phone which track it can stop sending for.
    expect(await post(app, 'track/create/upTrack', { type: 1, trackId }, beichen)).toMatchObject({ r: -107, trackId })
    expect(await post(app, 'track/create/upTrack', point(String(trackId)), beichen)).toMatchObject({ r: -107, trackId })
  })
})

describe('polling a track', () => {
  it('sends the whole route until the phone names the points it holds, then only the new ones', async () => {
    const trackId = await running()
    for (let i = 0; i < 3; i++) await post(app, 'track/create/upTrack', point(trackId, { lat: String(39.9 + i / 100) }), beichen)
    // bh 1 asks for the basic data with the names, and size 0 says that the phone holds no points.
    const whole = await post(app, 'track/get/lookTrack', { trackId, bh: 1, size: 0 }, alan)
    expect(whole).toMatchObject({ r: 0, all: 1, status: 2, nodeNums: 3, type: 0, createUi: ALAN.mid, createName: '阿澜', rcvUi: BEICHEN.mid, rcvName: '北辰' })
    // each point with the time it was taken, under the name the phone reads
    expect(whole.tys).toEqual([0, 1, 2].map((i) => ({ longitude: 116.4, latitude: 39.9 + i / 100, startTime: `2025-05-06 10:0${i + 1}:00` })))
    await post(app, 'track/create/upTrack', point(trackId, { lat: '39.95' }), beichen)
    // The phone says it holds 3 points up to the cursor nltt of the last answer. That agrees with
    // the server, so all is 0 and just the fourth point is sent, while nodeNums counts all four.
    const next = await post(app, 'track/get/lookTrack', { trackId, bh: 0, size: 3, ltt: whole.nltt }, alan)
    expect(next).toMatchObject({ all: 0, tys: [{ longitude: 116.4, latitude: 39.95 }], nodeNums: 4 })
    expect(next).not.toHaveProperty('createUi')
    // With the same cursor the phone now claims 2 points where the server has 3. The counts
    // disagree, so the whole route is sent again with all set to 1.
    expect((await post(app, 'track/get/lookTrack', { trackId, size: 2, ltt: whole.nltt }, alan)).all).toBe(1)
  })

  it('the test hook sets when the tracked phone was last heard; its next report makes it current again', async () => {
    const trackId = await running()
    await post(app, 'track/create/upTrack', point(trackId), beichen)
    const aged = await post(app, '_test/track/lastHeard', { trackId, seconds: 130 })
    expect(aged.r).toBe(0)
    // Replacing the blank by "T" gives a form that Date reads as local time, the zone in which the
    // server writes it.
    const secondsAgo = (t: unknown) => (Date.now() - new Date(String(t).replace(' ', 'T')).getTime()) / 1000
    const look = await post(app, 'track/get/lookTrack', { trackId, bh: 0, size: 0 }, alan)
    expect(look.updateTime).toBe(aged.updateTime)
    // The bounds of 129 and, below, 5 seconds leave room for times kept in whole seconds and for
    // the duration of the test.
    expect(secondsAgo(look.updateTime)).toBeGreaterThan(129)
    // A keep-alive without a position is enough to count as hearing from the phone.
    expect((await post(app, 'track/create/upTrack', { type: 1, trackId }, beichen)).r).toBe(0)
    expect(secondsAgo((await post(app, 'track/get/lookTrack', { trackId }, alan)).updateTime)).toBeLessThan(5)
    expect((await post(app, '_test/track/lastHeard', { trackId: 'none', seconds: 1 })).r).toBe(-106)
    expect((await post(app, '_test/track/lastHeard', { trackId, seconds: -1 })).r).toBe(-102)
  })

  it('a member who takes no part gets -107; an unknown track -106', async () => {
    const trackId = await running()
    // A track that exists but is closed to the member answers differently from one that does not
    // exist.
    expect((await post(app, 'track/get/lookTrack', { trackId }, qingchuan)).r).toBe(-107)
    expect((await post(app, 'track/get/lookTrack', { trackId: 'none' }, alan)).r).toBe(-106)
  })

  it('pages the points newest first by their time, older (du 1) and newer (du 0) than the cursor', async () => {
    const trackId = await running()
    // Twelve points from 10:01 to 10:12, so the first page holds 10:12 down to 10:03 and two older
    // ones remain.
    for (let i = 0; i < 12; i++) await post(app, 'track/create/upTrack', point(trackId), beichen)
    const first = (await post(app, 'track/get/pageNodeList', { du: 0, startTime: '', trackId }, alan)).pageList as Array<{ startTime: string }>
    expect(first).toHaveLength(10)
    const older = (await post(app, 'track/get/pageNodeList', { du: 1, startTime: first[9]!.startTime, trackId }, alan)).pageList as unknown[]
    expect(older).toHaveLength(3) // the cursor's own point comes again; the page drops it by id
    // The cursor is included in this direction too, so with nothing newer the answer is the newest
    // point again and not an empty list.
    const newer = (await post(app, 'track/get/pageNodeList', { du: 0, startTime: first[0]!.startTime, trackId }, alan)).pageList
    expect(newer).toEqual([first[0]])
  })
})

describe('fences and alarms', () => {
  // alarmLimit is one string of longitude, latitude and radius in metres: here a circle of 200 m
  // around the default position of point().
  const fenceAt = (trackId: string, more: Record<string, unknown> = {}) =>
    ({ trackId, alarmLimit: '116.4,39.9,200', addressName: '公司', positionName: '大厦', msgType: 0, alarmType: 0, ...more })

  it('the creator sets them, each change raises the version, at most 10', async () => {
    const trackId = await running()
    const made = await post(app, 'track/create/fence', fenceAt(trackId), alan)
    expect(made).toMatchObject({ r: 0, fenceVersion: 1 })
    // An alteration sends the full set of fields with the fence id. It counts as a change, so the
    // version goes from 1 to 2.
    expect((await post(app, 'track/update/alterFence', { ...fenceAt(trackId), fenceId: made.fenceId, alarmType: 1 }, alan)).fenceVersion).toBe(2)
    // The tracked member may read the fences, but the attempt below to create one is refused.
    const got = await post(app, 'track/get/getFence', { trackId }, beichen)
    expect(got).toMatchObject({ r: 0, fenceVersion: 2, fence: [{ id: made.fenceId, alarmLimit: '116.4,39.9,200', alarmType: 1, addressName: '公司' }] })
    expect((await post(app, 'track/create/fence', fenceAt(trackId), beichen)).r).toBe(-105)
    expect((await post(app, 'track/create/fence', fenceAt(trackId, { alarmLimit: '116.4,39.9' }), alan)).r).toBe(-102)
    // Nine more make ten fences and bring the version from 2 to 11.
    for (let i = 0; i < 9; i++) await post(app, 'track/create/fence', fenceAt(trackId), alan)
    expect(await post(app, 'track/create/fence', fenceAt(trackId), alan)).toMatchObject({ r: -105, rs: '电子围栏限10个！' })
    // The refused attempts did not count, so removing a fence raises the version from 11 to 12. It
    // goes up on removal too and is therefore no count of fences.
    expect((await post(app, 'track/update/delFence', { fenceId: made.fenceId }, alan)).fenceVersion).toBe(12)
  })

  it('a fence is a real circle of at most 10 km with names of reasonable length', async () => {
    const trackId = await running()
    // One fault in each: a finite but enormous radius, one metre over the limit, an impossible
    // latitude, an infinite longitude, and a radius of zero.
    for (const alarmLimit of ['116.4,39.9,1e300', '116.4,39.9,10001', '116.4,-999,200', 'Infinity,39.9,200', '116.4,39.9,0']) {
      // The second argument of expect prints the value at fault, since the loop runs five of them
      // in one test.
      expect(await post(app, 'track/create/fence', fenceAt(trackId, { alarmLimit }), alan), alarmLimit).toMatchObject({ r: -102 })
    }
    expect((await post(app, 'track/create/fence', fenceAt(trackId, { addressName: '长'.repeat(101) }), alan)).r).toBe(-102)
    // Exactly 10,000 m is still allowed, which fixes the limit as inclusive.
    expect((await post(app, 'track/create/fence', fenceAt(trackId, { alarmLimit: '116.4,39.9,10000' }), alan)).r).toBe(0)
  })

  it('one point raises at most one alarm per fence, however many items it carries', async () => {
    const a = await link(ALAN)
    const trackId = await running()
    await a.next() // "4003"
    const fences = [await post(app, 'track/create/fence', fenceAt(trackId), alan), await post(app, 'track/create/fence', fenceAt(trackId), alan)]
    // The 10,000 items alternate between two fences, so each fence is named 5,000 times in a
    // single point.
    const alarm = Array.from({ length: 10000 }, (_, i) => ({ trackFenceId: fences[i % 2]!.fenceId, alarmType: i % 2 }))
    expect((await post(app, 'track/create/upTrack', point(trackId, { alarm }), beichen)).r).toBe(0)
    // One alarm per fence remains, in the order the fences first appear in the upload.
    expect(publicTrack(app.standin, trackId)!.alarms.map((x) => x.trackFenceId)).toEqual(fences.map((f) => f.fenceId))
    for (let i = 0; i < 2; i++) expect(envelopeOf(await a.next())).toMatchObject({ msgId: '4001' })
    // After two cards the link must stay silent; the rejection is what the client gives when
    // nothing arrives in time.
    await expect(a.next()).rejects.toThrow('no frame arrived')
  })

  it('a point with an over-long place name is no point', async () => {
    const trackId = await running()
    // 101 characters. The answer is the same -105 as for bad coordinates, so the point is refused
    // as a whole.
    expect((await post(app, 'track/create/upTrack', point(trackId, { positionName: '长'.repeat(101) }), beichen)).r).toBe(-105)
  })

  it('an uploaded alarm is kept and relayed to the creator as "4001" about the tracked member', async () => {
    const a = await link(ALAN)
    const trackId = await running()
    await a.next() // "4003"
    const { fenceId } = await post(app, 'track/create/fence', fenceAt(trackId), alan)
    // The phone sends just the fence id and the kind of alarm. The place names in the card and in
    // the list are those of the fence, "公司" and "大厦", not the point's own "东城区" and "天安门".
    await post(app, 'track/create/upTrack', point(trackId, { alarm: [{ trackFenceId: fenceId, alarmType: 0 }] }), beichen)
    expect(envelopeOf(await a.next())).toEqual({
      from: SYSTEM_ACCOUNT, msgId: '4001', msgBody: { sendId: BEICHEN.mid, sendName: '北辰', trackId, alarmType: 0, addressName: '公司' },
    })
    const alarms = (await post(app, 'track/get/pageList', { du: 0, createTime: '', trackId }, alan)).pageList
    expect(alarms).toEqual([expect.objectContaining({ alarmType: 0, addressName: '公司', positionName: '大厦', lng: '116.4', lat: '39.9' })])
    // The poll counts alarms, so a phone learns of them there as well as from the card.
    expect((await post(app, 'track/get/lookTrack', { trackId }, alan)).msgNums).toBe(1)
  })
})

describe('co-trackers', () => {
  it('are friends of the creator: a stranger is refused and gets no invitation', async () => {
    const c = await link(QINGCHUAN)
    const trackId = await running()
    expect(await post(app, 'track/create/participant', { trackId, participantUi: QINGCHUAN.mid }, alan)).toEqual({ r: -108, rs: '只能邀请好友参与追踪' })
    expect(publicTrack(app.standin, trackId)!.participants).toEqual([])
    // Waiting for a frame that must not come proves that the refused invitation sent no card.
    await expect(c.next()).rejects.toThrow('no frame arrived')
  })

  it('are invited with "4002", answer with "4005", watch the track, and are removed with "4007"', async () => {
    const [a, c] = [await link(ALAN), await link(QINGCHUAN)]
    const trackId = await running()
    // Takes the "4003" card of the acceptance, so that the next frame on this link is the answer
    // to the invitation.
    await a.next()
    makeFriends(app.standin, ALAN.mid, QINGCHUAN.mid)
    expect((await post(app, 'track/create/participant', { trackId, participantUi: QINGCHUAN.mid }, alan)).r).toBe(0)
    expect(envelopeOf(await c.next())).toEqual({ from: SYSTEM_ACCOUNT, msgId: '4002', msgBody: { content: trackId, sendId: ALAN.mid, sendName: '阿澜' } })
    // An invitation that is still open cannot be sent again.
    expect((await post(app, 'track/create/participant', { trackId, participantUi: QINGCHUAN.mid }, alan)).r).toBe(-109)
    // Until the invitation is accepted the member is treated as taking no part.
    expect((await post(app, 'track/get/lookTrack', { trackId }, qingchuan)).r).toBe(-107)
    expect((await post(app, 'track/update/handleTrack', { trackId, handleType: 2 }, qingchuan)).r).toBe(0)
    expect(envelopeOf(await a.next())).toMatchObject({ msgId: '4005', msgBody: { rcvId: ALAN.mid, sendId: QINGCHUAN.mid } })
    // type tells the poller's role: 1 for a co-tracker, where the creator gets 0.
    expect(await post(app, 'track/get/lookTrack', { trackId }, qingchuan)).toMatchObject({ r: 0, type: 1, participantNums: 1 })
    expect(await post(app, 'track/get/getParticipant', { trackId }, alan)).toMatchObject({
      createUi: ALAN.mid, participant: [{ participantUi: QINGCHUAN.mid, participantName: '晴川', status: 2 }],
    })
    expect((await post(app, 'track/update/delParticipant', { trackId, participantUi: QINGCHUAN.mid }, alan)).r).toBe(0)
    expect(envelopeOf(await c.next())).toMatchObject({ msgId: '4007', msgBody: { rcvId: QINGCHUAN.mid, sendId: ALAN.mid } })
    // Removal takes effect with the next poll, which answers as it did before the acceptance.
    expect((await post(app, 'track/get/lookTrack', { trackId }, qingchuan)).r).toBe(-107)
  })
})

describe('media indexes and the track list', () => {
  it('the index only grows; told media reach the pollers once', async () => {
    const trackId = await running()
    // An index of 0 means that no media of this kind have been told yet; the first one is 1.
    expect(await post(app, 'track/media/getMaxIndex', { trackId, mediaType: 0 }, beichen)).toEqual({ r: 0, mediaIndex: 0 })
    expect((await post(app, 'track/media/tellMaxIndex', { trackId, mediaType: 0, mediaIndex: 1 }, beichen)).r).toBe(0)
    // Telling the same index again is refused, because the new value must be above the one held.
    expect((await post(app, 'track/media/tellMaxIndex', { trackId, mediaType: 0, mediaIndex: 1 }, beichen)).r).toBe(-102)
    const first = await post(app, 'track/get/lookTrack', { trackId }, alan)
    // ntm is the media cursor: sent back as ltm in the next poll, it keeps items already delivered
    // out of the answer.
    expect(first).toMatchObject({ ms: [{ t: 0, mi: 1 }], ntm: '1' })
    expect((await post(app, 'track/get/lookTrack', { trackId, ltm: first.ntm }, alan)).ms).toEqual([])
  })

  it('lists the member\'s tracks and trails newest first', async () => {
    const trackId = await running()
    // An own trail may run beside the tracking of a friend. The two differ in type: 3 for the
    // trail, 0 for the track.
    await post(app, 'track/create/track', {}, alan)
    const list = (await post(app, 'track/get/pageTrackList', { du: 0, createTime: '' }, alan)).pageList as Array<{ id: string; type: number }>
    expect(list.map((t) => t.type).sort()).toEqual([0, 3])
    expect(list.some((t) => t.id === trackId)).toBe(true)
    // A member with no part in any track gets an empty page, not an error.
    expect((await post(app, 'track/get/pageTrackList', { du: 0, createTime: '' }, qingchuan)).pageList).toEqual([])
  })
})
