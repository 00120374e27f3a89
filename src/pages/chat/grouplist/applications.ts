// Join applications as the manager's list holds them: the state labels, the
// load-more texts, and the state a decision's answer gives.

export interface Application {
  id: string
  state: number
  groupId: string
  groupName: string
  createUi: string
  createName: string
  content: string
  createTime: string
  un: string
}

export const STATE_LABEL: Record<number, string> = { 0: '待审核', 1: '审核通过', 2: '审核拒绝' }
export const MORE_TEXT = { loading: '努力加载中', more: '上拉加载更多', noMore: '没有更多了' } as const

/**
 * The state after a decision, from the answer's `type`: 0 refused, 1 passed;
 * an answer that says neither leaves the application pending.
 */
export function decidedState(answerType: unknown): number {
  const t = Number(answerType)
  if (answerType === null || answerType === undefined || answerType === '' || !Number.isFinite(t)) return 0
  if (t === 0) return 2
  if (t === 1) return 1
  return 0
}
