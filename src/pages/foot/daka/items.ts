// The point editor's content items without a screen: the limits of each add
// path, the counters, moving and removing by identity, the album's share and
// the checks before the publish page.

/** 0 picture, 1 video, 3 paragraph */
export type ItemType = 0 | 1 | 3

export interface ContentItem {
  /** local identity: taps act on it, never on a position that may have moved */
  key: number
  type: ItemType
  content: string
  url: string
  videoUrl: string
  srcid?: string
  animat?: string
}

export const LIMITS = {
  title: 20,
  paragraphs: 30,
  pictures: 20,
  videos: 10,
  media: 30,
  albumAtOnce: 9,
  paragraph: 500,
  recordSeconds: 30,
  longestVideo: 35,
} as const

export const REMOVE_MS = 300

let lastKey = 0
export function newItem(type: ItemType, o: Partial<Omit<ContentItem, 'key' | 'type'>> = {}): ContentItem {
  lastKey += 1
  return { key: lastKey, type, content: '', url: '', videoUrl: '', ...o }
}

export interface Counts { ipgc: number; ipc: number; ivc: number }

/** Counts the items by type; one that is leaving counts no more. */
export function countsOf(list: ContentItem[]): Counts {
  const c: Counts = { ipgc: 0, ipc: 0, ivc: 0 }
  for (const i of list) {
    if (i.animat) continue
    if (i.type === 0) c.ipc++
    else if (i.type === 1) c.ivc++
    else c.ipgc++
  }
  return c
}

export type AddKind = 'paragraph' | 'picture' | 'video'

/** The warning that refuses an add, or null when it may go on. */
export function addRefusal(kind: AddKind, c: Counts): string | null {
  if (kind === 'paragraph') return c.ipgc >= LIMITS.paragraphs ? '段落限30个' : null
  if (c.ipc + c.ivc >= LIMITS.media) return '图片和视频已达到限制'
  if (kind === 'picture') return c.ipc >= LIMITS.pictures ? '图片限20张' : null
  return c.ivc >= LIMITS.videos ? '视频限10个' : null
}

/** How many pictures the album may give at once. */
export function albumShare(ipc: number): number {
  return Math.max(0, Math.min(LIMITS.albumAtOnce, LIMITS.pictures - ipc))
}

export function videoTooLong(seconds: number): boolean {
  return seconds > LIMITS.longestVideo
}

/** Album pictures join the list in the reverse of the picker's order. */
export function albumItems(paths: string[]): ContentItem[] {
  return [...paths].reverse().map((url) => newItem(0, { url }))
}

/** Swaps the item with its neighbour (-1 up, 1 down); the same list when there is none. */
export function moveItem(list: ContentItem[], key: number, step: -1 | 1): ContentItem[] {
  const i = list.findIndex((x) => x.key === key)
  const j = i + step
  if (i < 0 || j < 0 || j >= list.length) return list
  const next = [...list]
  ;[next[i], next[j]] = [next[j]!, next[i]!]
  return next
}

/** Takes the item out; gives the index to scroll to afterwards (-1 when none is left or it was gone). */
export function removeItem(list: ContentItem[], key: number): { list: ContentItem[]; scrollTo: number } {
  const i = list.findIndex((x) => x.key === key)
  if (i < 0) return { list, scrollTo: -1 }
  const next = list.filter((x) => x.key !== key)
  return { list: next, scrollTo: next.length ? Math.min(i, next.length - 1) : -1 }
}

/** Takes the item out of the list itself (the publish page holds this very list); the index to scroll to, as `removeItem`. */
export function takeOut(list: ContentItem[], key: number): number {
  const r = removeItem(list, key)
  if (r.list !== list) list.splice(0, list.length, ...r.list)
  return r.scrollTo
}

/** Takes the items still leaving out of the list itself, so nothing deleted is handed on. */
export function dropLeaving(list: ContentItem[]): void {
  for (let i = list.length - 1; i >= 0; i--) if (list[i]!.animat) list.splice(i, 1)
}

/** The check before "下一步": the first failure's warning, or null. */
export function judgeText(title: string, list: ContentItem[]): string | null {
  if (!title.trim()) return '请输入足迹点名称'
  if (!list.length) return '未添加足迹点内容'
  if (list.some((i) => i.type === 3 && !i.content.trim())) return '有未填写的段落'
  return null
}

/** Items of a point being edited, from the detail page's list. */
export function itemsFromDetail(list: Array<Record<string, any>> | undefined): ContentItem[] {
  return (list ?? []).map((d) => newItem(Number(d.mediaType) as ItemType, {
    srcid: d.srcid, url: d.url ?? '', videoUrl: d.videoUrl ?? '', content: d.paragraph ?? '',
  }))
}
