// The stand-in's Zanfo messages, shared by the areas that write them (compose
// and submission), decide on them (review), pay and follow them (owner) and
// find and answer them (pick-up map, viewing records). Each area keeps its
// endpoints in its own file and reads and writes the records kept here, with
// who may read a message and the media files stored for the messages.
import { feesOf, pricedAt } from '../../src/utils/zanfoPrice'
import { DEMO_MEMBERS } from '../demo'
import { areaState, timeText, type StandinState } from '../state'
import { homeMember } from './members'

/** One content item: 0 picture, 1 video, 3 paragraph. */
export interface AdvItem {
  /** position + 1 */
  mi: number
  type: 0 | 1 | 3
  /** the media file stem ('' for a paragraph) */
  srcid: string
  paragraph: string
}

/** One decision of a reviewer. */
export interface AdvReview {
  /** 1 passed, 0 rejected */
  cs: 0 | 1
  cc: string
  cm: string
  ct: string
}

/** One member's view of a message. */
export interface AdvView {
  look_id: string
  look_ct: string
  /** viewer's position: longitude + "," + latitude */
  look_adrs: string
  /** 1 interested */
  ifc: 0 | 1
  leave_msg: string
  /** 2 normal, 3 probability: which delivery paid this view */
  type: 2 | 3
  /** reward paid (0: no reward) */
  fen: number
}

export interface AdvMessage {
  adv_id: string
  /** the owner */
  publish_ui: string
  title: string
  items: AdvItem[]
  /** the questions as JSON text ('' none) */
  adv_question: string
  /** 0 any, 1 male, 2 female */
  adv_sex: number
  adv_s_age: number
  adv_e_age: number
  /** longitude,latitude,radius in metres; '' nationwide */
  limit_address: string
  /** the delivery area as text ('' nationwide) */
  putin_sad: string
  dem_nums: number
  /** unit price of a normal delivery */
  dem_fen: number
  sm_nums: number
  /** unit price of a probability delivery */
  sm_fen: number
  /** "0.01", "0.002" or "0.001" */
  sm_pbb: string
  /** the delivery total (all that rewards and the refund may pay out) and the commission, as the settings page showed them */
  putin_fen: number
  platform_fen: number
  /** what the owner is charged: the payable amount the settings page showed */
  payable_fen: number
  /** 0 not submitted, 1 waiting, 2 passed, 3 rejected, 4 paid, 5 under review */
  check_state: 0 | 1 | 2 | 3 | 4 | 5
  /** 0 unpaid; 1 delivering, 2 delivered, 3 blocked, 4 refund asked, 5 refunded */
  pay: 0 | 1 | 2 | 3 | 4 | 5
  /** created, and paid ('' unpaid): "YYYY-mm-dd HH:MM:SS" */
  create_ct: string
  publish_ct: string
  reviews: AdvReview[]
  views: AdvView[]
  dem_lnums: number
  sm_lnums: number
  /** what the refund gives back */
  refund_fen: number
  deleted: boolean
}

export interface ZanfoState {
  messages: Map<string, AdvMessage>
  lastId: number
}

export function zanfo(state: StandinState): ZanfoState {
  return areaState(state, 'zanfo', (): ZanfoState => seed(state))
}

export function newAdvId(z: ZanfoState): string {
  z.lastId += 1
  return 'adv' + String(z.lastId).padStart(8, '0')
}

export function blankAdv(z: ZanfoState, owner: string, now: number): AdvMessage {
  return {
    adv_id: newAdvId(z), publish_ui: owner, title: '', items: [], adv_question: '',
    adv_sex: 0, adv_s_age: 0, adv_e_age: 0, limit_address: '', putin_sad: '',
    dem_nums: 0, dem_fen: 0, sm_nums: 0, sm_fen: 0, sm_pbb: '0.01',
    putin_fen: 0, platform_fen: 0, payable_fen: 0, check_state: 0, pay: 0,
    create_ct: timeText(now), publish_ct: '', reviews: [], views: [],
    dem_lnums: 0, sm_lnums: 0, refund_fen: 0, deleted: false,
  }
}

export type MoneyFields = Pick<AdvMessage, 'dem_nums' | 'dem_fen' | 'sm_nums' | 'sm_fen' | 'putin_fen' | 'platform_fen' | 'payable_fen'>

/** The counts and money of a message at a unit price (yuan, cut) and chance, by the price rule the settings page shows. */
export function moneyAt(price: number, dem: number, sm = 0, probabilityValue = 0): MoneyFields {
  const f = feesOf(pricedAt(price, probabilityValue, dem, sm))
  return {
    dem_nums: dem, dem_fen: dem ? f.unitFen : 0, sm_nums: sm, sm_fen: sm ? f.smUnitFen : 0,
    putin_fen: f.totalFen, platform_fen: f.commissionFen, payable_fen: f.payableFen,
  }
}

/** What the message has paid out in rewards. */
export const rewardedFen = (m: AdvMessage): number => m.views.reduce((t, v) => t + v.fen, 0)

/** The list endpoints' time texts carry two characters too many at their end, as the real server's do. */
export const listTime = (t: string): string => t + '.0'

const [alan, beichen, qingchuan] = DEMO_MEMBERS.map((m) => m.mid) as [string, string, string]

/** Demo messages: one waiting for the reviewer, and two delivering around the West Lake. */
function seed(state: StandinState): ZanfoState {
  const z: ZanfoState = { messages: new Map(), lastId: 0 }
  const now = state.now()
  const add = (owner: string, ago: number, fill: Partial<AdvMessage>): void => {
    const m = { ...blankAdv(z, owner, now - ago), ...fill }
    z.messages.set(m.adv_id, m)
  }
  add(beichen, 3600_000, {
    title: '北辰的咖啡馆开业啦',
    items: [{ mi: 1, type: 3, srcid: '', paragraph: '西湖边新开的咖啡馆，凭此消息第一杯半价。' }],
    adv_question: JSON.stringify({ type: '', questionAndAnswers: [{ questionTitle: '咖啡馆在哪里？', answerIndexs: [0], questions: ['西湖边', '钱塘江边'] }] }),
    ...moneyAt(0.1, 20), check_state: 1,
  })
  add(qingchuan, 2 * 86400_000, {
    title: '晴川书店周末读书会',
    items: [{ mi: 1, type: 3, srcid: '', paragraph: '本周六下午三点，断桥边的晴川书店，欢迎来聊书。' }],
    adv_question: JSON.stringify({ type: '', questionAndAnswers: [{ questionTitle: '读书会在周几？', answerIndexs: [1], questions: ['周五', '周六', '周日'] }] }),
    limit_address: '120.1485,30.2590,5000', putin_sad: '浙江省西湖区',
    ...moneyAt(0.1, 50),
    check_state: 4, pay: 1, publish_ct: timeText(now - 86400_000),
    reviews: [{ cs: 1, cc: '内容合规', cm: DEMO_MEMBERS[3]!.mid, ct: timeText(now - 86400_000 - 600_000) }],
  })
  add(alan, 3 * 86400_000, {
    title: '阿澜的旅行摄影展',
    items: [{ mi: 1, type: 3, srcid: '', paragraph: '旅行摄影展本月在湖滨开放，答对问题有机会领红包。' }],
    ...moneyAt(0.1, 0, 100, 0), sm_pbb: '0.01',
    check_state: 4, pay: 1, publish_ct: timeText(now - 2 * 86400_000),
    reviews: [{ cs: 1, cc: '通过', cm: DEMO_MEMBERS[3]!.mid, ct: timeText(now - 2 * 86400_000 - 600_000) }],
  })
  // the owner's journeys: 阿澜's message that passed review and waits for payment (its reward differs
  // from 晴川's, so a finder tells their markers apart once it is paid), one the reviewer
  // rejected, and one delivering near the West Lake that a few members viewed
  add(alan, 5 * 3600_000, {
    title: '阿澜的湖边音乐会',
    items: [{ mi: 1, type: 3, srcid: '', paragraph: '周日傍晚湖滨音乐会，答对问题领红包。' }],
    adv_question: JSON.stringify({ type: '', questionAndAnswers: [{ questionTitle: '音乐会在周几？', answerIndexs: [2], questions: ['周五', '周六', '周日'] }] }),
    ...moneyAt(0.2, 20), check_state: 2,
    reviews: [{ cs: 1, cc: '内容合规，可以投放', cm: DEMO_MEMBERS[3]!.mid, ct: timeText(now - 4 * 3600_000) }],
  })
  add(alan, 6 * 3600_000, {
    title: '阿澜的二手相机转让',
    items: [{ mi: 1, type: 3, srcid: '', paragraph: '九成新相机低价转让。' }],
    ...moneyAt(0.1, 10), check_state: 3,
    reviews: [{ cs: 0, cc: '请补充联系方式以外的商品说明', cm: DEMO_MEMBERS[3]!.mid, ct: timeText(now - 5 * 3600_000) }],
  })
  const viewedAt = (ago: number) => timeText(now - ago)
  add(alan, 4 * 86400_000, {
    title: '阿澜的西湖骑行团',
    items: [{ mi: 1, type: 3, srcid: '', paragraph: '每周六早上环湖骑行，欢迎同好加入。' }],
    limit_address: '120.1485,30.2590,5000', putin_sad: '浙江省西湖区',
    ...moneyAt(0.1, 30),
    check_state: 4, pay: 1, publish_ct: timeText(now - 3 * 86400_000),
    reviews: [{ cs: 1, cc: '通过', cm: DEMO_MEMBERS[3]!.mid, ct: timeText(now - 3 * 86400_000 - 600_000) }],
    views: [
      { look_id: beichen, look_ct: viewedAt(2 * 86400_000), look_adrs: '120.1551,30.2741', ifc: 1, leave_msg: '周六见！', type: 2, fen: 10 },
      { look_id: qingchuan, look_ct: viewedAt(26 * 3600_000), look_adrs: '120.1302,30.2465', ifc: 0, leave_msg: '', type: 2, fen: 10 },
      { look_id: DEMO_MEMBERS[3]!.mid, look_ct: viewedAt(3 * 3600_000), look_adrs: '120.1620,30.2520', ifc: 0, leave_msg: '路线是怎样的？', type: 2, fen: 10 },
    ],
    dem_lnums: 3,
  })
  return z
}

// ---- who may read a message

export const isReviewer = (state: StandinState, mid: string): boolean => homeMember(state, mid).check === 1

/**
 * Who may read a message: its owner, a reviewer, anyone while it is being
 * delivered, and a member who viewed it, also once its delivery ended (their
 * viewing records open it).
 */
export function mayRead(state: StandinState, m: AdvMessage, mid: string): boolean {
  return m.publish_ui === mid || isReviewer(state, mid) || (m.check_state === 4 && m.pay === 1) || m.views.some((v) => v.look_id === mid)
}

// ---- the media files of the messages being composed

/** A media file of a message: the owner's id, 32 letters or digits, then ".p", "b.p" or ".m". */
const MEDIA_NAME = /^([0-9A-Za-z]{64})(b\.p|\.p|\.m)$/

export interface ComposeState {
  /** media files stored, by name */
  files: Set<string>
  /** media ids a message has held: telling them again needs no upload */
  held: Map<string, Set<string>>
}

export function composeState(state: StandinState): ComposeState {
  return areaState(state, 'zanfoCompose', (): ComposeState => ({ files: new Set(), held: new Map() }))
}

/** Whether the member may store this Zanfo file: only under their own media ids. */
export function advUploadRefusal(_state: StandinState, mid: string, filename: string): number | null {
  const m = MEDIA_NAME.exec(filename)
  return m && m[1]!.startsWith(mid) ? null : -102
}

export function advUploadStored(state: StandinState, filename: string): void {
  composeState(state).files.add(filename)
}
