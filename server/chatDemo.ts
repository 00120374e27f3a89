// Demo data of the chat notice lists: who follows whom, and the review
// results of the members' own footprint points.
import { DEMO_MEMBERS } from './demo'

const [alan, beichen, qingchuan] = DEMO_MEMBERS.map((m) => m.mid) as [string, string, string]

export interface DemoFan { id: string; createUi: string; createTime: string }
export interface DemoReview {
  id: string
  nodeId: string
  nodeName: string
  /** 1 approved, anything else not */
  status: number
  coverSrcId: string
  coverSrcIdTmp: string
  createTime: string
}

/** Member id → the followers, with when they followed. */
export const DEMO_FANS: Record<string, DemoFan[]> = {
  [alan]: [
    { id: 'fan-a1', createUi: qingchuan, createTime: '2024-04-20 09:12:00' },
    { id: 'fan-a2', createUi: beichen, createTime: '2024-03-02 18:40:00' },
  ],
  [beichen]: [{ id: 'fan-b1', createUi: qingchuan, createTime: '2024-04-22 20:05:00' }],
}

/** Member id → review results of the member's own points. */
export const DEMO_REVIEWS: Record<string, DemoReview[]> = {
  [alan]: [
    { id: 'rev-a1', nodeId: 'node-a1', nodeName: '西湖断桥', status: 1, coverSrcId: '', coverSrcIdTmp: '', createTime: '2024-04-18 15:00:00' },
    { id: 'rev-a2', nodeId: 'node-a2', nodeName: '宝石山日落', status: 2, coverSrcId: '', coverSrcIdTmp: '', createTime: '2024-04-10 11:30:00' },
  ],
}

/** Counts the poll would report, before the member has seen them. */
export const DEMO_UNSEEN = { follow: { [alan]: 2, [beichen]: 1 }, footNodeCheck: { [alan]: 2 } } as const
