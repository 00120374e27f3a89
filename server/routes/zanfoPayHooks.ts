// Test hooks of paying for Zanfo messages: a member's message that passed
// review and waits for its payment, as a journey about paying needs one.
import { route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import { timeText, type Member, type StandinState } from '../state'
import { blankAdv, moneyAt, zanfo } from '../stores/zanfo'

/** {owner, title}: a message of one paragraph and ten normal deliveries (1.00 yuan and 0.26 commission), approved. */
function approvedHook({ body, state }: RouteContext<Member | null>): Answer {
  const owner = text(body.owner)
  const title = text(body.title)
  if (!state.members.has(owner) || !title) return { r: -102, rs: '请求格式错误' }
  return { r: 0, adv_id: addApproved(state, owner, title) }
}

function addApproved(state: StandinState, owner: string, title: string): string {
  const z = zanfo(state)
  const now = state.now()
  const m = {
    ...blankAdv(z, owner, now - 3600_000), title,
    items: [{ mi: 1, type: 3 as const, srcid: '', paragraph: title + '，欢迎来看。' }],
    ...moneyAt(0.1, 10), check_state: 2 as const,
    reviews: [{ cs: 1 as const, cc: '通过', cm: '', ct: timeText(now - 600_000) }],
  }
  z.messages.set(m.adv_id, m)
  return m.adv_id
}

export const ZANFO_PAY_TEST_ROUTES: RouteDef[] = [route('_test/zanfo/approved', approvedHook, { session: false })]
