// What the settings page shows is what the stand-in charges: for random items,
// counts and chances, the page's own opening (its amounts from the compose
// page's unit price) and its own review request go to the stand-in, and the
// owner's row and the provider's charge carry the very amounts the page
// showed, the payable amount to the fen. A payable amount the page refuses
// the stand-in refuses too.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkFields, fromCompose } from '../../src/pages/adv/set/delivery'
import { publishRefusal } from '../../src/pages/adv/set/prices'
import { fenOf, getSmPrice, judgeMoneys } from '../../src/utils/zanfoPrice'
import type { StandinServer } from '../app'
import { DEMO_MEMBERS } from '../demo'
import { paymentOf } from '../stores/payments'
import { ALAN, login, post, tempDir, testServer, upload, type Session } from '../testSupport'

const REVIEWER = DEMO_MEMBERS[3]!
const MAX_EACH = 9

let app: StandinServer
let alan: Session
let reviewer: Session
const picture = (i: number) => ALAN.mid + String(i).padStart(32, 'P')
const video = (i: number) => ALAN.mid + String(i).padStart(32, 'V')

beforeAll(async () => {
  app = await testServer({ uploadsDir: tempDir('standin-charge-') })
  alan = await login(app, ALAN.phone)
  reviewer = await login(app, REVIEWER.phone)
  // the files once; each message then tells the items it holds
  for (let i = 0; i < MAX_EACH; i++) {
    await upload(app, 'advup/file', { ...alan, filename: picture(i) + '.p', brief: '1' })
    await upload(app, 'advup/file', { ...alan, filename: video(i) + 'b.p', brief: '1' })
    await upload(app, 'advup/file', { ...alan, filename: video(i) + '.m', brief: '0' })
  }
})
afterAll(async () => { await app.close() })

interface Order { videos: number; pictures: number; paragraphs: number; dem: number; sm: number; probability: number }

const count = fc.oneof({ weight: 4, arbitrary: fc.integer({ min: 0, max: 40 }) }, fc.integer({ min: 0, max: 3000 }), fc.integer({ min: 0, max: 9_999_999 }))
const order: fc.Arbitrary<Order> = fc.record({
  videos: fc.integer({ min: 0, max: MAX_EACH }), pictures: fc.integer({ min: 0, max: MAX_EACH }), paragraphs: fc.integer({ min: 0, max: MAX_EACH }),
  dem: count, sm: count, probability: fc.integer({ min: 0, max: 2 }),
}).filter((o) => o.videos + o.pictures + o.paragraphs > 0 && o.dem + o.sm > 0)

async function told(o: Order): Promise<string> {
  const advid = String((await post(app, 'cadv/cnat', { publish_ui: ALAN.mid }, alan)).advid)
  const items = [
    ...Array.from({ length: o.videos }, (_, i) => ({ t: 1, p: '', srcid: video(i) })),
    ...Array.from({ length: o.pictures }, (_, i) => ({ t: 0, p: '', srcid: picture(i) })),
    ...Array.from({ length: o.paragraphs }, (_, i) => ({ t: 3, p: '第' + i + '段', srcid: ALAN.mid + String(i).padStart(32, 'T') })),
  ]
  for (const [i, item] of items.entries()) expect((await post(app, 'advup/tmi', { ...item, mi: i + 1, advid }, alan)).r).toBe(0)
  return advid
}

async function shownIsCharged(o: Order): Promise<void> {
  // the settings page as it opens over a compose page with these items and counts
  const page = fromCompose({
    judgeMoneys: () => judgeMoneys(o.videos, o.pictures, o.paragraphs), demCounts: o.dem, smCounts: o.sm, probabilityValue: o.probability,
  }) as Record<string, any>
  const advid = await told(o)
  const asked = await post(app, 'cadv/check', checkFields({
    mid: ALAN.mid, putin_sad: '', title: '价格', briefs: [], advid, s_age: 0, e_age: 0, sexValue: 0, limit_address: '', questions: null,
    price: page.price, probabilityValue: o.probability, demCounts: o.dem, smCounts: o.sm,
  }), alan)
  if (publishRefusal(page as never) !== null) {
    expect(asked).toEqual({ r: -108, rs: '金额不能小于1元' })
    return
  }
  expect(asked.r).toBe(0)
  const rows = (await post(app, 'sadv/getnopayadvs', { du: 0, create_ct: '', create_id: ALAN.mid }, alan)).nopaydvs as Array<Record<string, unknown>>
  const row = rows.find((x) => x.adv_id === advid)!
  expect([row.adv_dem_value, row.adv_sm_value, row.adv_putin_money, row.adv_platform_money]).toEqual([
    o.dem ? page.price : 0, o.sm ? getSmPrice(page.price, o.probability) : 0, page.totalMoneys, page.remindMoneys,
  ])
  expect((await post(app, 'cadv/cadvsp', { advid, cs: 1, cc: '通过', cm: REVIEWER.mid }, reviewer)).r).toBe(0)
  expect((await post(app, 'p/gpinfo', { oid: advid, type: 3, payType: 1 }, alan)).r).toBe(0)
  expect(paymentOf(app.standin, advid)!.fen).toBe(fenOf(page.sumMoneys))
}

describe('the charge of a Zanfo message', () => {
  it('is the payable amount the settings page showed, and the owner\'s row its other amounts', async () => {
    await fc.assert(fc.asyncProperty(order, shownIsCharged), {
      numRuns: 1000,
      examples: [
        // 0.7 + 0.2 = 0.8999999999999999: total 0.89 and commission 0.23, yet ￥1.13 payable
        [{ videos: 0, pictures: 0, paragraphs: 1, dem: 7, sm: 1, probability: 0 }],
        [{ videos: 3, pictures: 0, paragraphs: 0, dem: 10, sm: 0, probability: 0 }],
        [{ videos: 1, pictures: 0, paragraphs: 0, dem: 5, sm: 0, probability: 0 }],
      ],
    })
  }, 120_000)
})
