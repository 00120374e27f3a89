/*
 * Exercises the review queue, the one-time decision and the viewing records by posting to a server
 * built anew for each test. Three sessions (`alan`, `bei`, `rev`) are renewed along with it, so a
 * test may use up the demo message that waits for review. The `_test/` hooks arrange views and
 * read a message's state past the reviewer check. The server's clock stands at a fixed time, which
 * lets the tests compare whole time texts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StandinServer } from '../app'
import { DEMO_MEMBERS } from '../demo'
import { ALAN, BEICHEN, login, post as postAs, testServer, type Session } from '../testSupport'

/**
 * Tied to the order of the demo members: the one at index 3 must pass `isReviewer`, or each call
 * made as `rev` is refused with -104.
 */
const REVIEWER = DEMO_MEMBERS[3]!
let app: StandinServer
let clock: number
let alan: Session
let bei: Session
let rev: Session

const post = async (...args: Parameters<typeof postAs>): Promise<any> => postAs(...args)

beforeEach(async () => {
  // Built from local date parts because `timeText` prints local time: the expected '2027-01-01
  // 10:00:00' then holds in any time zone.
  clock = new Date(2027, 0, 1, 10, 0, 0).getTime()
  app = await testServer({ now: () => clock })
  ;[alan, bei, rev] = [await login(app, ALAN.phone), await login(app, BEICHEN.phone), await login(app, REVIEWER.phone)]
})
afterEach(async () => { await app.close() })

/**
 * Needs a message in the queue: on an empty one `[0]` is undefined and the helper throws.
 */
const waitingId = async (): Promise<string> => (await post(app, 'cadv/gcadvs', { check_ui: REVIEWER.mid }, rev)).advs_check[0].adv_id
const stateOf = async (adv_id: string) => post(app, '_test/zanfoReview', { adv_id })

describe('review queue and decision', () => {
  it('lists the waiting message with its owner, targeting, prices and questions, to reviewers only', async () => {
    const a = await post(app, 'cadv/gcadvs', { check_ui: REVIEWER.mid }, rev)
    expect(a.r).toBe(0)
    expect(a.advs_check).toHaveLength(1)
    expect(a.advs_check[0]).toMatchObject({
      publish_ui: BEICHEN.mid, publish_name: BEICHEN.name, title: '北辰的咖啡馆开业啦', dem_nums: 20, dem_value: 0.1, putin_money: 2, platform_money: 0.52,
    })
    expect(JSON.parse(a.advs_check[0].adv_question).questionAndAnswers[0].questionTitle).toBe('咖啡馆在哪里？')
    // naming a reviewer in the body gives no right
    expect((await post(app, 'cadv/gcadvs', { check_ui: REVIEWER.mid }, alan)).r).toBe(-104)
    // `bei` published this message and the body is otherwise valid, so the refusal comes from the
    // session's lack of the reviewer's right.
    expect((await post(app, 'cadv/cadvsp', { advid: a.advs_check[0].adv_id, cs: 1, cc: '好', cm: REVIEWER.mid }, bei)).r).toBe(-104)
    expect((await stateOf(a.advs_check[0].adv_id)).check_state).toBe(1)
  })

  it.each([[1, 2], [0, 3]])('decision %s moves the message to state %s once, keeping the comment by the session\'s reviewer', async (cs, state) => {
    const id = await waitingId()
    // `cm` names Alan on purpose: the stored review must carry the mid of `rev`. The spaces around
    // the comment must survive as well.
    expect(await post(app, 'cadv/cadvsp', { advid: id, cs, cc: ' 内容属实 ', cm: ALAN.mid }, rev)).toEqual({ r: 0 })
    const s = await stateOf(id)
    expect(s.check_state).toBe(state)
    expect(s.reviews).toEqual([{ cs, cc: ' 内容属实 ', cm: REVIEWER.mid, ct: '2027-01-01 10:00:00' }])
    expect((await post(app, 'cadv/gcadvs', { check_ui: REVIEWER.mid }, rev)).advs_check).toEqual([])
    // a second verdict finds it no longer waiting
    expect((await post(app, 'cadv/cadvsp', { advid: id, cs: 1 - cs, cc: '再审', cm: REVIEWER.mid }, rev)).r).toBe(-105)
    expect((await stateOf(id)).reviews).toHaveLength(1)
  })

  it.each([
    ['an empty comment', { cc: '' }, -102],
    ['51 characters', { cc: '审'.repeat(51) }, -102],
    ['a verdict that is neither', { cs: 2 }, -102],
    ['an unknown message', { advid: 'adv99999999' }, -106],
  ])('refuses %s and keeps the message waiting', async (_what, over, r) => {
    const id = await waitingId()
    // `over` is spread last and replaces one field of a valid decision, so each row fails for a
    // single reason.
    expect((await post(app, 'cadv/cadvsp', { advid: id, cs: 1, cc: '好', cm: REVIEWER.mid, ...over }, rev)).r).toBe(r)
    expect((await stateOf(id)).check_state).toBe(1)
  })

  it('refuses a message that is being delivered', async () => {
    // Without an `adv_id` the hook looks the message up by title.
    const delivering = (await post(app, '_test/zanfoReview', { title: '晴川书店周末读书会' })).adv_id
    expect((await post(app, 'cadv/cadvsp', { advid: delivering, cs: 0, cc: '拒绝', cm: REVIEWER.mid }, rev)).r).toBe(-105)
    expect((await stateOf(delivering)).check_state).toBe(4)
  })
})

describe('viewing records', () => {
  const view = (title: string, agoMin: number, type = 2, value = 0.1, who = ALAN.mid) =>
    post(app, '_test/zanfoView', { look_id: who, title, type, value, ago: agoMin * 60_000 })
  // `look_id` stays Alan's whichever session is passed, which is how the call with `bei` asks for
  // another member's records.
  const page = (body: Record<string, unknown>, s = alan) => post(app, 'sadv/getlookadvs', { look_id: ALAN.mid, ...body }, s)

  it('gives the member\'s own views newest first, the amount by kind, times with two characters more', async () => {
    // Posted oldest first, so the reply is in the right order only if the server sorts. Ten
    // minutes before 10:00 gives 09:50.
    await view('晴川书店周末读书会', 30, 2, 0.1)
    await view('阿澜的旅行摄影展', 10, 3, 0.2)
    await view('阿澜的旅行摄影展', 5, 2, 0.1, BEICHEN.mid)
    const a = await page({ look_ct: '', du: 0 })
    expect(a.lookadvs).toEqual([
      { adv_id: expect.any(String), look_ct: '2027-01-01 09:50:00.0', putin_ui: ALAN.mid, putin_name: ALAN.name, adv_title: '阿澜的旅行摄影展', dem_value: 0, sm_value: 0.2 },
      { adv_id: expect.any(String), look_ct: '2027-01-01 09:30:00.0', putin_ui: expect.any(String), putin_name: '晴川', adv_title: '晴川书店周末读书会', dem_value: 0.1, sm_value: 0 },
    ])
    // another member's records are not to be had by naming them
    expect((await page({ look_ct: '', du: 0 }, bei)).r).toBe(-104)
  })

  it('pages by the shortened time: older from the last held, newer from the first, the boundary repeated', async () => {
    // Twelve views, 100 down to 89 minutes ago, fall on 08:20 to 08:31. The first page holds 08:31
    // back to 08:22, leaving two older ones.
    for (let i = 0; i < 12; i++) await view('晴川书店周末读书会', 100 - i)
    const first = (await page({ look_ct: '', du: 0 })).lookadvs
    expect(first).toHaveLength(10)
    const last = first[9].look_ct.slice(0, -2)
    const older = (await page({ look_ct: last, du: 1 })).lookadvs.map((v: any) => v.look_ct)
    expect(older).toEqual(['2027-01-01 08:22:00.0', '2027-01-01 08:21:00.0', '2027-01-01 08:20:00.0'])
    await view('阿澜的旅行摄影展', 1)
    // The ".0" must be cut off: the server compares texts, and the stored '08:31:00' sorts before
    // '08:31:00.0', so the boundary record would drop out of the newer page.
    const newer = (await page({ look_ct: first[0].look_ct.slice(0, -2), du: 0 })).lookadvs.map((v: any) => v.look_ct)
    expect(newer).toEqual(['2027-01-01 09:59:00.0', first[0].look_ct])
  })
})
