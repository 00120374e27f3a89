// Demo data of footprint viewing: tags and content of the home tab's demo
// points, and two points of 晴川 waiting for review.
import { DEMO_MEMBERS } from './demo'
import type { DemoPoint } from './homeDemo'

const qingchuan = DEMO_MEMBERS[2]!.mid

export const DEMO_TAGS: Record<string, string> = { fna001: '古桥,湖景', fna003: '春天' }

export const DEMO_PARAGRAPHS: Record<string, string> = {
  fna001: '雪后初晴，断桥一带游人不多。',
  fna002: '秋夜看月，湖面如镜。',
  fna004: '三座石塔立在湖心。',
}

const pending = (n: number, name: string, lat: number, lng: number, time: string): DemoPoint => ({
  id: 'fnq' + String(n).padStart(3, '0'), createUi: qingchuan, createTime: time, status: 0,
  name: '', nameTmp: name, lat: 0, latTmp: lat, lng: 0, lngTmp: lng, coverSrcId: '', coverSrcIdTmp: '',
})

/** Points of 晴川 under review, never approved. */
export const REVIEW_POINTS: DemoPoint[] = [
  pending(1, '外滩夜景', 31.2400, 121.4905, '2025-06-01 20:00:00'),
  pending(2, '豫园九曲桥', 31.2272, 121.4921, '2025-06-02 10:30:00'),
]
