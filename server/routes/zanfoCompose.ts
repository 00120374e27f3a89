// Composing and submitting a Zanfo message: a new message id for its owner,
// the uploads of its media (checked by stores/zanfo.ts, stored by the upload table), the
// tell of each content item, and the review request, whose prices and money
// are computed here from the counts and the items, never taken from the phone.
import { fenOf, MIN_PAYABLE, probabilityOf, unitPriceOf } from '../../src/utils/zanfoPrice'
import { questionFault, ZANFO_LIMITS } from '../../src/utils/zanfoRules'
import { chars, coordinate, route, text, MAX_PLACE_CHARS, type Answer, type RouteContext, type RouteDef } from '../rest'
import type { Member, StandinState } from '../state'
import { blankAdv, composeState, moneyAt, zanfo, type AdvItem, type AdvMessage } from '../stores/zanfo'

type Authed = RouteContext<Member>

/** What the compose page allows, from the rules both sides share. */
export const LIMITS = ZANFO_LIMITS
export const MAX_ITEMS = LIMITS.paragraphs + LIMITS.media
export const MAX_COUNT = 9_999_999

/** The member's own message, or null (another's is as unknown as none). */
function ownMessage(state: StandinState, mid: string, advid: unknown): AdvMessage | null {
  const m = zanfo(state).messages.get(text(advid))
  return m && !m.deleted && m.publish_ui === mid ? m : null
}

const NOT_FOUND: Answer = { r: -106, rs: 'Zanfo不存在或已删除' }
const BAD: Answer = { r: -105, rs: '参数错误' }
/**
 * Only a message not yet submitted or one the reviewer rejected is written
 * again: once submitted, what the reviewer passes (and the owner then pays)
 * is what is delivered.
 */
const locked = (m: AdvMessage): boolean => m.check_state !== 0 && m.check_state !== 3
const LOCKED: Answer = { r: -107, rs: 'Zanfo已在审核或已支付，不能修改' }

function newMessage({ body, member, state }: Authed): Answer {
  if (text(body.publish_ui) !== member.mid) return { r: -104, rs: '无权操作' }
  const z = zanfo(state)
  const m = blankAdv(z, member.mid, state.now())
  z.messages.set(m.adv_id, m)
  return { r: 0, advid: m.adv_id }
}

function heldOf(state: StandinState, m: AdvMessage): Set<string> {
  const held = composeState(state).held
  if (!held.has(m.adv_id)) held.set(m.adv_id, new Set(m.items.map((i) => i.srcid).filter(Boolean)))
  return held.get(m.adv_id)!
}

/** {t, p, mi, srcid, advid}: one item at its place; the first starts the items afresh. */
function tell({ body, member, state }: Authed): Answer {
  const m = ownMessage(state, member.mid, body.advid)
  if (!m) return NOT_FOUND
  if (locked(m)) return LOCKED
  const mi = Number(body.mi)
  const t = Number(body.t)
  const srcid = text(body.srcid)
  if (!Number.isInteger(mi) || mi < 1 || mi > MAX_ITEMS || ![0, 1, 3].includes(t) || !srcid) return BAD
  const held = heldOf(state, m)
  // a new id is the owner's own; an old one must have been this message's
  if (!srcid.startsWith(member.mid) && !held.has(srcid)) return BAD
  const paragraph = t === 3 ? text(body.p) : ''
  if (chars(paragraph) > LIMITS.paragraph) return { r: -105, rs: '段落过长' }
  if (t !== 3 && !held.has(srcid)) {
    const files = composeState(state).files
    const needed = t === 0 ? [srcid + '.p'] : [srcid + 'b.p', srcid + '.m']
    if (!needed.every((f) => files.has(f))) return { r: -105, rs: '文件未上传' }
  }
  if (mi === 1) {
    for (const i of m.items) if (i.srcid) held.add(i.srcid)
    m.items = []
  }
  const items = m.items as Array<AdvItem | undefined>
  items[mi - 1] = { mi, type: t as AdvItem['type'], srcid, paragraph }
  held.add(srcid)
  return { r: 0, li: m.items.filter(Boolean).length }
}

const whole = (v: unknown, max: number): number | null => {
  if (v === undefined || v === null || v === '') return 0
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 && n <= max ? n : null
}

/** '' or "lng,lat,radius" with a radius of 1 to 10 km in whole kilometres. */
function rangeValid(s: string): boolean {
  if (s === '') return true
  const [lng, lat, radius, ...rest] = s.split(',')
  const r = Number(radius)
  return rest.length === 0 && coordinate(lng, 180) !== null && coordinate(lat, 90) !== null && Number.isInteger(r) && r >= 1000 && r <= 10000 && r % 1000 === 0
}

/** The questions as the question page lets them through: its rule, read from the `adv_question` text. */
function questionsValid(s: string): boolean {
  if (s === '') return true
  try {
    const q = JSON.parse(s) as { questionAndAnswers?: unknown }
    const list = q?.questionAndAnswers
    if (!Array.isArray(list) || list.length < 1 || list.length > LIMITS.questions) return false
    return list.every((x: { questionTitle?: unknown; answerIndexs?: unknown; questions?: unknown }) => {
      const answers = x?.questions
      const right = x?.answerIndexs
      if (typeof x?.questionTitle !== 'string' || !Array.isArray(answers) || !answers.every((a) => typeof a === 'string') || !Array.isArray(right)) return false
      return questionFault({ title: x.questionTitle, answers: answers as string[], right: right as number[] }) === null
    })
  } catch {
    return false
  }
}

function kinds(items: AdvItem[]): { videos: number; pictures: number; paragraphs: number } {
  return {
    videos: items.filter((i) => i.type === 1).length,
    pictures: items.filter((i) => i.type === 0).length,
    paragraphs: items.filter((i) => i.type === 3).length,
  }
}

/** The review request: targeting, counts and questions as sent; prices and money as computed here. */
function check({ body, member, state }: Authed): Answer {
  if (text(body.publish_ui) !== member.mid) return { r: -104, rs: '无权操作' }
  const m = ownMessage(state, member.mid, body.advid)
  if (!m) return NOT_FOUND
  if (locked(m)) return LOCKED
  const items = m.items as Array<AdvItem | undefined>
  if (items.length === 0 || items.some((i) => !i)) return { r: -107, rs: '未添加红包内容' }
  const k = kinds(m.items)
  if (k.paragraphs > LIMITS.paragraphs || k.pictures > LIMITS.pictures || k.videos > LIMITS.videos || k.pictures + k.videos > LIMITS.media) {
    return { r: -107, rs: '红包内容超过限制' }
  }
  const title = text(body.title)
  if (!title.trim()) return { r: -107, rs: '请输入红包标题' }
  if (chars(title) > LIMITS.title) return { r: -107, rs: '标题限' + LIMITS.title + '个字' }
  const sex = Number(body.sex ?? 0)
  const s = whole(body.s_age, 100)
  const e = whole(body.e_age, 100)
  const limit = text(body.limit_address)
  const question = text(body.adv_question)
  const dem = whole(body.dem_nums, MAX_COUNT)
  const sm = whole(body.sm_nums, MAX_COUNT)
  const putinSad = text(body.putin_sad)
  if (![0, 1, 2].includes(sex) || s === null || e === null || (s !== 0 && s < 12) || (e !== 0 && e < 13) || (s && e && s > e)) return BAD
  if (!rangeValid(limit) || !questionsValid(question) || dem === null || sm === null || chars(putinSad) > MAX_PLACE_CHARS) return BAD
  const probability = sm > 0 ? probabilityOf(text(body.sm_pbb)) : 0
  if (probability < 0) return BAD
  if (dem + sm === 0) return { r: -108, rs: '请设置投放个数' }
  // the amounts the settings page showed, from the stored items, kept in fen
  const money = moneyAt(unitPriceOf(k), dem, sm, probability)
  if (money.payable_fen < fenOf(MIN_PAYABLE)) return { r: -108, rs: '金额不能小于1元' }
  Object.assign(m, {
    title, adv_question: question, adv_sex: sex, adv_s_age: s, adv_e_age: e, limit_address: limit, putin_sad: limit ? putinSad : '',
    ...money, sm_pbb: sm ? text(body.sm_pbb) : '0.01', check_state: 1,
  } satisfies Partial<AdvMessage>)
  return { r: 0 }
}

/** {advid} → that message and the Zanfo files stored. */
function hook({ body, state }: RouteContext<Member | null>): Answer {
  const m = zanfo(state).messages.get(text(body.advid))
  const owner = text(body.owner)
  const ofOwner = owner ? [...zanfo(state).messages.values()].filter((x) => x.publish_ui === owner) : []
  return { r: 0, message: m ?? null, messages: ofOwner, files: [...composeState(state).files] }
}

export const ZANFO_COMPOSE_ROUTES: RouteDef[] = [
  route('cadv/cnat', newMessage),
  route('advup/tmi', tell),
  route('cadv/check', check),
]

export const ZANFO_COMPOSE_TEST_ROUTES: RouteDef[] = [
  route('_test/zanfoCompose', hook, { session: false }),
]
