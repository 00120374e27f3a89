// What the footprint and point detail pages share: chip labels, the field
// choice between approved and pending twins, content item addresses, share
// records and the optimistic collect / like with its hand-back on refusal.
import { checkPointNodeStatus, getNums, isEmpty } from '@/utils/page'

export const FOOT_COVER = '/static/map/foot_cover.png'
export const POINT_COVER = '/static/map/foot_point_cover.png'
export const USER_ICON = '/static/user_icon.png'

export interface Chip { id: string; index: number; num: string; selected: boolean }

/** n points: "12", "11" … "01" from the left; the first selected. */
export function buildChips(list: Array<{ id: string }> | undefined): Chip[] {
  const n = list?.length ?? 0
  return (list ?? []).map((p, k) => ({ id: p.id, index: k, num: String(n - k).padStart(2, '0'), selected: k === 0 }))
}

export const coverUrl = (id: unknown, footMediaUrl: string, fallback: string): string =>
  isEmpty(id) ? fallback : footMediaUrl + String(id) + '.jpg'

export interface ContentItem { mediaType: number; srcid: string; paragraph: string; url?: string; videoUrl?: string }

export function contentItems(items: ContentItem[] | undefined, footMediaUrl: string): ContentItem[] {
  return (items ?? []).map((it) => {
    const mediaType = Number(it.mediaType)
    if (mediaType === 0) return { ...it, mediaType, url: footMediaUrl + it.srcid + '.p' }
    if (mediaType === 1) return { ...it, mediaType, url: footMediaUrl + it.srcid + 'b.p', videoUrl: footMediaUrl + it.srcid + '.m' }
    return { ...it, mediaType }
  })
}

/** A tag text split at ","; an empty text gives no tags. */
export const splitTags = (tag: unknown): string[] => (isEmpty(tag) ? [] : String(tag).split(','))

/** The fields a viewer sees of a point: approved or the pending twins. */
export function pointFields(node: Record<string, any>, type: number) {
  const approved = checkPointNodeStatus(type, node.status ?? '')
  const pick = (f: string) => (approved ? node[f] : node[f + 'Tmp'])
  return {
    approved,
    name: String(pick('name') ?? ''),
    addressName: String(pick('addressName') ?? ''),
    coverSrcId: String(pick('coverSrcId') ?? ''),
    footId: String(pick('footId') ?? ''),
    footName: String(pick('footName') ?? ''),
    travelId: String(pick('travelId') ?? ''),
    visible: Number(pick('visible') ?? 0),
    tags: splitTags(pick('tag')),
    lng: pick('lng'),
    lat: pick('lat'),
  }
}

export const VISIBLE_TEXT = ['公开', '好友可见', '私密'] as const

// ---- the bottom bar

export type Counter = 'shareNums' | 'collectionNums' | 'commentNums' | 'okNums'

export interface Handle {
  shareNums: string
  collectionNums: string
  commentNums: string
  okNums: string
  isCollection: boolean
  bOk: boolean
}

export const emptyHandle = (): Handle => ({ shareNums: '', collectionNums: '', commentNums: '', okNums: '', isCollection: false, bOk: false })

/** Labels of the four counters, and the marks the server holds for this member. */
export function handleOf(counts: Record<string, any>, marks: Record<string, any> = {}): Handle {
  return {
    shareNums: getNums(counts.shareNums), collectionNums: getNums(counts.collectionNums),
    commentNums: getNums(counts.commentNums), okNums: getNums(counts.okNums),
    isCollection: Number(marks.isCollection) === 1, bOk: Number(marks.isOk) === 1,
  }
}

/** Moves a counter by `by` and remakes its label. */
export function bump(counts: Record<string, any>, handle: Handle, field: Counter, by: number): void {
  counts[field] = Math.max(0, (Number(counts[field]) || 0) + by)
  handle[field] = getNums(counts[field])
}

/**
 * Flips a mark and its counter at once and gives the step to take back; the
 * request sends the state the member now sees (`on`). While one request of
 * a mark runs, further taps wait for it, so no tap is counted twice.
 */
export function flip(counts: Record<string, any>, handle: Handle, mark: 'isCollection' | 'bOk'): { on: boolean; undo: () => void } {
  const field: Counter = mark === 'isCollection' ? 'collectionNums' : 'okNums'
  const on = !handle[mark]
  handle[mark] = on
  bump(counts, handle, field, on ? 1 : -1)
  return {
    on,
    undo: () => {
      handle[mark] = !on
      bump(counts, handle, field, on ? -1 : 1)
    },
  }
}

// ---- sharing

export const SHARE_ITEMS = ['微信好友', '朋友圈']
export const SHARE_SCENES = ['WXSceneSession', 'WXSceneTimeline'] as const

export interface ShareRecord { href: string; title: string; summary: string; imageUrl: string }

export function footShare(webHost: string, foot: { footId: string; name?: string; describes?: string; footCover?: string }): ShareRecord {
  return {
    href: webHost + 'share/foot.html?footId=' + encodeURIComponent(foot.footId),
    title: foot.name ?? '',
    summary: isEmpty(foot.describes) ? 'Mirelund，足迹记录美好时光' : String(foot.describes),
    imageUrl: foot.footCover?.startsWith('http') ? foot.footCover : webHost + 'share/img/foot_cover.png',
  }
}

export function pointShare(webHost: string, point: { id: string; name: string; cover: string }): ShareRecord {
  return {
    href: webHost + 'share/footnode.html?footNodeId=' + encodeURIComponent(point.id),
    title: point.name,
    summary: 'Mirelund，足迹点记录美好时光',
    imageUrl: point.cover.startsWith('http') ? point.cover : webHost + 'share/img/foot_cover.png',
  }
}

export const NOT_INSTALLED_TEXT = '未安装微信, 请安装微信'

/** Query values built from data are encoded. */
export const q = (v: unknown): string => encodeURIComponent(String(v ?? ''))

export const PERSONAL_ROUTE = '/pages/foot/personal/personal?memberId='
