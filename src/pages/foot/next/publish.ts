// Publishing a point without a screen: the cover upload, create or alter,
// each item's upload and tell in order, and the close of the upload. Every
// step starts the next from its answer; what a run stored (the point's id,
// the cover's id, each item's files) stays, so a second run alters the same
// point and uploads no file twice.
import { isSessionLost } from '@/api/codes'
import { newMediaId, placeFields, tagField, type Place, type Trip } from '@/commons/footRecords'
import type { ContentItem } from '../daka/items'

/** An item on its way: the id its files go under and the files already stored. */
export interface PublishItem extends ContentItem {
  upId?: string
  stored?: string[]
}

export interface PublishState {
  /** the editor's type: "0" new from the home tab, "1" edit, "2" new begun elsewhere */
  type: string
  footPointId: string
  footPointName: string
  footId: string
  coverSrcId: string
  cover: string
  contentArray: PublishItem[]
  trip: Trip
  tags: string[]
  location: Place | null
  /** what is sent: 0 public, 1 friends only (kept from an edited point), 2 private */
  visible: number
  progress: number
  progress_during: number
}

export interface PublishDeps {
  mid: string
  footMediaUrl: string
  /** the upload's body text: "0" = stored */
  upload(header: Record<string, string | number>, filePath: string): Promise<unknown>
  request(name: 'create' | 'alter' | 'tell' | 'over', data: Record<string, unknown>): Promise<Record<string, any>>
  showProgress(text: string): void
  sleep(ms: number): Promise<void>
}

export type Outcome =
  | { kind: 'done' }
  | { kind: 'session'; r: number }
  | { kind: 'error'; text: string }
  /** retried to the bound: the member chooses "重试" or "取消" */
  | { kind: 'failed'; what: 'cover' | 'upload' | 'tell'; index: number }

/** Pauses before the repeated attempts of an upload or a tell. */
export const RETRY_PAUSES_MS = [500, 1000, 2000] as const

export const isNewPoint = (type: string): boolean => type !== '1'

/** A cover already on the media server is not uploaded again. */
export function coverIsStored(cover: string, footMediaUrl: string): boolean {
  return cover === '' || cover.startsWith('https:') || (footMediaUrl !== '' && cover.startsWith(footMediaUrl))
}

/** The fields of the create and alter requests. */
export function nodeFields(s: PublishState): Record<string, unknown> {
  return {
    name: s.footPointName,
    coverSrcId: s.coverSrcId,
    footId: s.footId,
    visible: s.visible,
    travelId: s.trip.travelId,
    ...(s.location ? placeFields(s.location) : {}),
    ...tagField(s.tags),
  }
}

const err = (r: unknown): Outcome => ({ kind: 'error', text: '网络异常(' + r + ')' })

/** Files of an item, in the order they are sent. */
function filesOf(item: PublishItem, id: string): Array<{ suffix: string; path: string; header: Record<string, string | number> }> {
  const picture = (suffix: string, path: string) => ({ suffix, path, header: { brief: 1, width: 300, height: 300, filename: id + suffix } })
  if (item.type === 0) return [picture('.p', item.url)]
  if (item.type === 1) return [picture('b.p', item.url), { suffix: '.m', path: item.videoUrl, header: { brief: 0, filename: id + '.m' } }]
  return []
}

async function withRetries<T>(deps: PublishDeps, attempt: () => Promise<T | null>): Promise<T | null> {
  for (let i = 0; ; i++) {
    const v = await attempt()
    if (v !== null) return v
    if (i >= RETRY_PAUSES_MS.length) return null
    await deps.sleep(RETRY_PAUSES_MS[i]!)
  }
}

async function uploadItem(s: PublishState, deps: PublishDeps, item: PublishItem): Promise<boolean> {
  if (item.srcid) return true
  if (item.type === 3) { item.srcid = newMediaId(deps.mid); return true }
  item.upId ??= newMediaId(deps.mid)
  item.stored ??= []
  for (const f of filesOf(item, item.upId)) {
    if (item.stored.includes(f.suffix)) continue
    const ok = await withRetries(deps, async () => (String(await deps.upload({ ...f.header }, f.path)) === '0' ? true : null))
    if (!ok) return false
    item.stored.push(f.suffix)
  }
  item.srcid = item.upId
  return true
}

/** One run of "发布" after the checks; the state keeps what it stored. */
export async function publish(s: PublishState, deps: PublishDeps): Promise<Outcome> {
  if (!coverIsStored(s.cover, deps.footMediaUrl)) {
    const id = newMediaId(deps.mid)
    deps.showProgress('...')
    const body = await deps.upload({ brief: 2, width: 300, height: 300, filename: id + '.p' }, s.cover)
    if (String(body) !== '0') return { kind: 'error', text: '网络异常' }
    s.coverSrcId = id
    s.cover = deps.footMediaUrl + id + '.jpg'
  }
  const items = s.contentArray
  s.progress_during = Math.floor(100 / Math.max(1, items.length))
  deps.showProgress(s.progress + '%')
  // a new point is created once; a second run alters the point it made
  const creating = isNewPoint(s.type) && !s.footPointId
  const a = await deps.request(creating ? 'create' : 'alter', creating ? nodeFields(s) : { nodeId: s.footPointId, ...nodeFields(s) })
  const r = Number(a.r)
  if (r !== 0) return isSessionLost(r) ? { kind: 'session', r } : err(r)
  if (a.nodeId) s.footPointId = String(a.nodeId)

  for (let i = 0; i < items.length; i++) {
    const item = items[i]!
    if (!(await uploadItem(s, deps, item))) return { kind: 'failed', what: 'upload', index: i }
    // the create or alter above starts the point's items afresh: every item is told, the stored files are not sent again
    const tell = { mediaType: item.type, paragraph: item.type === 3 ? item.content : '', srcid: item.srcid, mediaIndex: i + 1, nodeId: s.footPointId }
    const answer = await withRetries(deps, async () => {
      const t = await deps.request('tell', tell)
      const code = Number(t.r)
      return code === 0 || isSessionLost(code) || [-105, -106, -107].includes(code) ? t : null
    })
    if (!answer) return { kind: 'failed', what: 'tell', index: i }
    const code = Number(answer.r)
    if (isSessionLost(code)) return { kind: 'session', r: code }
    if (code === -107) return { kind: 'error', text: String(answer.rs ?? '') }
    if (code !== 0) return err(code)
    // the chain ends after the last item, whatever the answer's localIndex says
    if (i < items.length - 1) {
      s.progress = (i + 1) * s.progress_during
      deps.showProgress(s.progress + '%')
    }
  }

  const over = await deps.request('over', { nodeId: s.footPointId, handleType: isNewPoint(s.type) ? 0 : 1 })
  const ro = Number(over.r)
  if (ro !== 0) return isSessionLost(ro) ? { kind: 'session', r: ro } : err(ro)
  deps.showProgress('99%')
  return { kind: 'done' }
}

export interface NewCard {
  id: string; selected: boolean; createTime: string; cutCreateTime: string; title: string
  latitude: number; longitude: number; iconPath: string; imagePath: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The card a new independent point puts first on the home tab. */
export function newCard(s: PublishState, footMediaUrl: string, now: Date = new Date()): NewCard {
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
  const cover = s.coverSrcId ? footMediaUrl + s.coverSrcId + '.jpg' : ''
  const at = s.location ? placeFields(s.location) : { lat: 0, lng: 0 }
  return {
    id: s.footPointId, selected: false,
    createTime: `${day} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`, cutCreateTime: day,
    title: s.footPointName, latitude: Number(at.lat), longitude: Number(at.lng),
    iconPath: cover || './image/default_img.png', imagePath: cover || '/static/map/foot_point_cover.png',
  }
}
