/*
 * Takes Zanfo messages from draft to review request, and in some tests on to the reviewer's pass
 * and the opened payment, against a new server with its own upload folder for each test. The
 * helpers follow the order the server demands: create a draft, upload a video's files, tell the
 * items, ask for the review. Results are read from the answers, from the stored message behind the
 * test hook, or straight from the server's state. Most refusals are checked by their code, and
 * several tests also make sure that the message stayed as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StandinServer } from '../app'
import { zanfo } from '../stores/zanfo'
import { paymentOf } from '../stores/payments'
import { DEMO_MEMBERS } from '../demo'
import { ALAN, BEICHEN, login, post, tempDir, testServer, upload, type Session } from '../testSupport'

const REVIEWER = DEMO_MEMBERS[3]!

let app: StandinServer
let alan: Session
let bei: Session

beforeEach(async () => {
  app = await testServer({ uploadsDir: tempDir('standin-zc-') })
  ;[alan, bei] = [await login(app, ALAN.phone), await login(app, BEICHEN.phone)]
})
afterEach(async () => { await app.close() })

/**
 * An id is the owner's mid followed by 32 characters, here the number padded with V; the server
 * refuses ids that start with another member's mid.
 */
const media = (n: number) => ALAN.mid + String(n).padStart(32, 'V')

async function draft(): Promise<string> {
  const { r, advid } = await post(app, 'cadv/cnat', { publish_ui: ALAN.mid }, alan)
  expect(r).toBe(0)
  return String(advid)
}

/** A message of `videos` videos and `paragraphs` paragraphs, all told. */
async function told(videos: number, paragraphs = 0): Promise<string> {
  const advid = await draft()
  // Numbering starts at 1 and runs on from the videos into the paragraphs, because telling item 1
  // again would start the list over.
  let mi = 0
  for (let v = 0; v < videos; v++) {
    const id = media(v)
    // A video needs two files under one id, the b.p and the .m, and both are uploaded before the
    // item is told. The upload route answers with plain text, hence '0' and not an r field.
    expect((await upload(app, 'advup/file', { ...alan, filename: id + 'b.p', brief: '1' })).body).toBe('0')
    expect((await upload(app, 'advup/file', { ...alan, filename: id + '.m', brief: '0' })).body).toBe('0')
    expect((await post(app, 'advup/tmi', { t: 1, p: '', mi: ++mi, srcid: id, advid }, alan)).r).toBe(0)
  }
  for (let p = 0; p < paragraphs; p++) {
    // The single digit p completes the 32 characters, so this id keeps its length for up to ten
    // paragraphs.
    expect((await post(app, 'advup/tmi', { t: 3, p: '第' + p + '段', mi: ++mi, srcid: ALAN.mid + 'P'.repeat(31) + p, advid }, alan)).r).toBe(0)
  }
  return advid
}

const stored = async (advid: string) => (await post(app, '_test/zanfoCompose', { advid })).message as Record<string, any>
/**
 * The defaults hold no count, so a review that should pass must bring dem_nums or sm_nums. Fields
 * in over come last and replace the defaults; who sets both the named owner and the session.
 */
const review = (advid: string, over: Record<string, unknown> = {}, who = alan) =>
  post(app, 'cadv/check', { publish_ui: who.memberId, putin_sad: '', title: '春日', brief: null, advid, s_age: 0, e_age: 0, sex: 0, limit_address: '', adv_type: 0, ...over }, who)

describe('the owner\'s message', () => {
  it('only its owner tells items and asks for the review; others meet no message', async () => {
    const advid = await told(0, 1)
    expect((await post(app, 'cadv/cnat', { publish_ui: ALAN.mid }, bei)).r).toBe(-104)
    // Bei uses an srcid of his own here, so the refusal is about the message and not about the id.
    expect((await post(app, 'advup/tmi', { t: 3, p: 'x', mi: 1, srcid: BEICHEN.mid + 'Q'.repeat(32), advid }, bei)).r).toBe(-106)
    expect((await review(advid, { dem_nums: 20, dem_value: 0.1 }, bei)).r).toBe(-106)
    expect((await stored(advid)).check_state).toBe(0)
  })

  it('media go only under the member\'s own ids, and an item is told once its files are stored', async () => {
    const advid = await draft()
    expect((await upload(app, 'advup/file', { ...alan, filename: BEICHEN.mid + 'A'.repeat(32) + '.p' })).body).toBe('-102')
    expect((await upload(app, 'advup/file', { ...alan, filename: ALAN.mid + 'A'.repeat(32) + '.exe.p' })).body).toBe('-102')
    const id = media(1)
    // The id is well formed and Alan's own; just the file is absent. After the upload below, the
    // very same call succeeds.
    expect((await post(app, 'advup/tmi', { t: 0, p: '', mi: 1, srcid: id, advid }, alan)).r).toBe(-105)
    await upload(app, 'advup/file', { ...alan, filename: id + '.p', brief: '1', width: '100', height: '100' })
    expect(await post(app, 'advup/tmi', { t: 0, p: '', mi: 1, srcid: id, advid }, alan)).toEqual({ r: 0, li: 1 })
    expect((await app.inject({ method: 'GET', url: '/uploads/adv/' + id + '.jpg' })).statusCode).toBe(200)
    // another member's id is refused even for a paragraph
    expect((await post(app, 'advup/tmi', { t: 3, p: 'x', mi: 2, srcid: BEICHEN.mid + 'Q'.repeat(32), advid }, alan)).r).toBe(-105)
  })

  it('telling again from the first item replaces the items; an old id needs no new upload', async () => {
    const advid = await told(1, 2)
    expect((await stored(advid)).items).toHaveLength(3)
    // Telling item 1 drops the three items told before. The video's files are still stored from
    // the first time, so the id can be used again at once.
    expect(await post(app, 'advup/tmi', { t: 1, mi: 1, srcid: media(0), advid }, alan)).toEqual({ r: 0, li: 1 })
    expect((await review(advid, { dem_nums: 10 })).r).toBe(0)
    expect((await stored(advid)).items.map((i: { type: number }) => i.type)).toEqual([1])
  })
})

describe('the review request', () => {
  it('computes prices and money from the items and counts, whatever the phone sends', async () => {
    const advid = await told(3)
    // The sent prices 99 and 0.01 must leave no trace. Three videos give 45 fen a piece, and the
    // chance 0.001 makes the other price ten times that, 450; so 10 × 45 + 2 × 450 = 1350 fen.
    const a = await review(advid, { dem_nums: 10, dem_value: 99, sm_nums: 2, sm_value: 0.01, sm_pbb: '0.001', putin_sad: '浙江省西湖区', limit_address: '120.15,30.25,3000' })
    expect(a).toEqual({ r: 0 })
    expect(await stored(advid)).toMatchObject({
      check_state: 1, title: '春日', dem_nums: 10, dem_fen: 45, sm_nums: 2, sm_fen: 450, sm_pbb: '0.001',
      // 4.5 + 9 delivered, 26 % of it to the platform (3.51), 13.5 + 3.51 payable (17.01)
      putin_fen: 1350, platform_fen: 351, payable_fen: 1701, limit_address: '120.15,30.25,3000', putin_sad: '浙江省西湖区',
    })
  })

  // the settings page's amounts are the owner's row and "总金额" is what the owner is charged, to the fen
  it.each([
    ['1 paragraph, 7 normal and 1 at one in a hundred', 0, 1, { dem_nums: 7, sm_nums: 1, sm_pbb: '0.01' }, { unit: 0.1, sm: 0.2, total: 0.89, commission: 0.23, payable: 113 }],
    ['3 paragraphs and 3 normal', 0, 3, { dem_nums: 3 }, { unit: 0.3, sm: 0, total: 0.89, commission: 0.23, payable: 112 }],
    ['3 videos and 10 normal', 3, 0, { dem_nums: 10 }, { unit: 0.45, sm: 0, total: 4.5, commission: 1.17, payable: 567 }],
  ])('%s: the amounts the page shows', async (_w, videos, paragraphs, counts, shown) => {
    // The first two rows show the same 0.89 and 0.23, yet are charged 113 and 112 fen. The payable
    // amount therefore cannot be had by adding the two shown amounts and is checked on its own.
    const advid = await told(videos, paragraphs)
    expect((await review(advid, counts)).r).toBe(0)
    const row = ((await post(app, 'sadv/getnopayadvs', { du: 0, create_ct: '', create_id: ALAN.mid }, alan)).nopaydvs as any[]).find((x) => x.adv_id === advid)
    expect([row.adv_dem_value, row.adv_sm_value, row.adv_putin_money, row.adv_platform_money]).toEqual([shown.unit, shown.sm, shown.total, shown.commission])
    const reviewer = await login(app, REVIEWER.phone)
    // The message has to be passed before its payment is opened; the payment is then found under
    // the message's id.
    expect((await post(app, 'cadv/cadvsp', { advid, cs: 1, cc: '通过', cm: REVIEWER.mid }, reviewer)).r).toBe(0)
    expect((await post(app, 'p/gpinfo', { oid: advid, type: 3, payType: 1 }, alan)).r).toBe(0)
    expect(paymentOf(app.standin, advid)!.fen).toBe(shown.payable)
  })

  // The first two rows share the code -108, so the text is compared as well to tell which rule
  // refused.
  it.each([
    ['no count', {}, -108, '请设置投放个数'],
    ['a payable amount below one yuan', { dem_nums: 5 }, -108, '金额不能小于1元'],
    ['an empty title', { dem_nums: 10, title: '  ' }, -107, '请输入红包标题'],
  ])('refuses %s with its text', async (_w, over, r, rs) => {
    const advid = await told(1)
    expect(await review(advid, over)).toEqual({ r, rs })
    expect((await stored(advid)).check_state).toBe(0)
  })

  // Builds the JSON text the phone sends, with one question; right holds the indexes of the
  // correct answers and defaults to the first.
  const questions = (title: string, answers: string[], right = [0]) =>
    JSON.stringify({ type: '', questionAndAnswers: [{ questionTitle: title, answerIndexs: right, questions: answers }] })

  it('takes the questions the question page lets through: answers of blanks, texts up to 50 and 30 characters', async () => {
    const advid = await told(3)
    // This character takes two UTF-16 units, so fifty of them have a string length of 100. They
    // pass only if the limit counts characters and not units.
    const wide = '𠮷'
    const taken = questions(wide.repeat(50), [' ', wide.repeat(30)], [1])
    expect((await review(advid, { dem_nums: 10, adv_question: taken })).r).toBe(0)
    expect((await stored(advid)).adv_question).toBe(taken)
  })

  // The first two rows are one character over their limits. JavaScript's trim does not remove
  // zero-width spaces, so trimming alone would not reveal the last row as empty.
  it.each([
    ['a question of 51 characters', questions('问'.repeat(51), ['对', '错'])],
    ['an answer of 31 characters', questions('问题', ['答'.repeat(31), '错'])],
    ['an answer of 5000 characters', questions('问题', ['答'.repeat(5000), '错'])],
    ['an empty answer', questions('问题', ['', '错'])],
    ['a question of zero-width spaces', questions('\u200B\u200B', ['对', '错'])],
  ])('refuses %s', async (_w, adv_question) => {
    // Three videos and a count of 10 are accepted without questions, so the refusal comes from the
    // questions.
    const advid = await told(3)
    expect((await review(advid, { dem_nums: 10, adv_question })).r).toBe(-105)
  })

  // Each row spoils one thing in a request that would otherwise pass; the count in the fourth
  // replaces the default of 10.
  it.each([
    ['a range of 1.5 km', { limit_address: '120.15,30.25,1500' }],
    ['a lowest age above the highest', { s_age: 40, e_age: 30 }],
    ['a chance the app does not offer', { sm_nums: 10, sm_pbb: '0.5' }],
    ['a count of eight digits', { dem_nums: 12345678 }],
    ['questions without a right answer', { adv_question: JSON.stringify({ type: '', questionAndAnswers: [{ questionTitle: '?', answerIndexs: [], questions: ['a', 'b'] }] }) }],
  ])('refuses %s', async (_w, over) => {
    const advid = await told(3)
    expect((await review(advid, { dem_nums: 10, ...over })).r).toBe(-105)
  })

  it('a message without items cannot be submitted; once submitted, only a rejected one is written again', async () => {
    expect((await review(await draft(), { dem_nums: 10 })).r).toBe(-107)
    const advid = await told(3)
    // This is the server's own object, not a copy: setting check_state puts the message into a
    // state without the routes that lead there, and later changes by the server show up in it.
    const m = zanfo(app.standin).messages.get(advid)!
    // waiting, passed, paid, under review: what the reviewer passes is what is paid and delivered
    for (const state of [1, 2, 4, 5] as const) {
      m.check_state = state
      expect((await review(advid, { dem_nums: 9_999_999 })).r).toBe(-107)
      expect((await post(app, 'advup/tmi', { t: 3, p: '换过的内容', mi: 1, srcid: ALAN.mid + 'X'.repeat(32), advid }, alan)).r).toBe(-107)
      // dem_nums is still 0 because no review request has been accepted so far; the refused
      // 9999999 must not get through.
      expect(m).toMatchObject({ check_state: state, dem_nums: 0 })
      expect(m.items).toHaveLength(3)
    }
    // State 3 is the rejected one. It opens both telling and asking again, and the accepted
    // request brings the message back to 1.
    m.check_state = 3
    expect((await post(app, 'advup/tmi', { t: 3, p: '重新编辑', mi: 1, srcid: ALAN.mid + 'X'.repeat(32), advid }, alan)).r).toBe(0)
    expect((await review(advid, { dem_nums: 20 })).r).toBe(0)
    expect(m).toMatchObject({ check_state: 1, dem_nums: 20 })
  })

  it('passed and paid, a message delivers what was passed: a second submission changes nothing', async () => {
    const advid = await told(0, 3)
    expect((await review(advid, { dem_nums: 3 })).r).toBe(0)
    const reviewer = await login(app, REVIEWER.phone)
    // Here the pass comes from the reviewer's route and not from a state set by hand, so the lock
    // is tested along the real path.
    expect((await post(app, 'cadv/cadvsp', { advid, cs: 1, cc: '通过', cm: REVIEWER.mid }, reviewer)).r).toBe(0)
    expect((await post(app, 'advup/tmi', { t: 3, p: '偷换的内容', mi: 1, srcid: ALAN.mid + 'X'.repeat(32), advid }, alan)).r).toBe(-107)
    expect((await review(advid, { dem_nums: 9_999_999 })).r).toBe(-107)
    // 89 is the amount for the three copies that were passed; a recount with the refused number
    // would show here.
    expect(await stored(advid)).toMatchObject({ check_state: 2, dem_nums: 3, putin_fen: 89 })
    expect((await stored(advid)).items.map((i: { paragraph: string }) => i.paragraph)).toEqual(['第0段', '第1段', '第2段'])
  })
})
