// The submission of a Zanfo message without a screen: a new message id when
// there is none, then each content item in order (its files uploaded, then
// told to the server), then the review request. What a run stored stays on
// the items and the page (the id, each item's srcid), so a second run creates
// no id and uploads nothing again.
import { isSessionLost, NET_FAILURE } from '@/api/codes'
import { BRIEF_LIMIT, type BriefEntry } from './delivery'

/** A content item of the compose page: 0 picture, 1 video, 3 paragraph. */
export interface AdvContent {
  type: number
  url?: string
  videoUrl?: string
  content?: string
  srcid?: string
}

export interface SubmitState {
  advid: string
  contentArray: AdvContent[]
  briefs: BriefEntry[]
  progress: number
  progress_during: number
}

export type Step = 'cnat' | 'tmi' | 'check'

export interface SubmitDeps {
  mid: string
  newSrcId(): string
  request(step: Step, data: Record<string, unknown>): Promise<Record<string, any>>
  /** the upload's body text: "0" = stored */
  upload(header: Record<string, string | number>, filePath: string): Promise<unknown>
  showProgress(text: string): void
  /** the review request's fields, built once the items are told */
  checkFields(): Record<string, unknown>
}

export type Outcome =
  | { kind: 'done' }
  | { kind: 'session'; r: number }
  /** a plain toast; the page stays with what was stored */
  | { kind: 'refused'; text: string }

/** Attempts of one upload or tell, sent again at once after a refusal. */
export const MAX_ATTEMPTS = 4
export const GAVE_UP = '上传失败，请重新提交审核'

/** The files of a media item not yet stored, in the order they go: a video's poster first. */
function filesOf(item: AdvContent, srcid: string): Array<{ header: Record<string, string | number>; path: string }> {
  const small = { brief: 1, width: 100, height: 100 }
  if (item.type === 0) return [{ header: { ...small, filename: srcid + '.p' }, path: String(item.url ?? '') }]
  return [
    { header: { ...small, filename: srcid + 'b.p' }, path: String(item.url ?? '') },
    { header: { brief: 0, filename: srcid + '.m' }, path: String(item.videoUrl ?? '') },
  ]
}

const refusalText = (a: Record<string, any>): string => {
  const r = Number(a.r)
  return typeof a.r !== 'number' || r === NET_FAILURE ? '网络异常' : '网络异常(' + r + ')'
}

/**
 * Runs the chain on the page's state. `pending` keeps, per item, the media id
 * and the files stored by an earlier run that stopped before the tell.
 */
export async function submit(s: SubmitState, deps: SubmitDeps, pending: WeakMap<object, { srcid: string; stored: Set<string> }>): Promise<Outcome> {
  const items = s.contentArray
  s.progress = 1
  s.progress_during = Math.trunc(100 / Math.max(1, items.length))
  s.briefs = []
  deps.showProgress(s.progress + '%')
  if (!s.advid) {
    const a = await deps.request('cnat', { publish_ui: deps.mid })
    if (isSessionLost(a.r)) return { kind: 'session', r: Number(a.r) }
    if (Number(a.r) !== 0 || !a.advid) return { kind: 'refused', text: refusalText(a) }
    s.advid = String(a.advid)
  }
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!
    const had = Boolean(item.srcid)
    let srcid = item.srcid ?? ''
    if (!had && item.type !== 3) {
      let p = pending.get(item)
      if (!p) { p = { srcid: deps.newSrcId(), stored: new Set() }; pending.set(item, p) }
      srcid = p.srcid
      for (const f of filesOf(item, srcid)) {
        if (p.stored.has(String(f.header.filename))) continue
        const body = await attempt(() => deps.upload(f.header, f.path), (b) => String(b) === '0', (b) => isSessionLost(b))
        if (body.session) return { kind: 'session', r: Number(body.value) }
        if (!body.ok) return { kind: 'refused', text: GAVE_UP }
        p.stored.add(String(f.header.filename))
      }
    } else if (!had) {
      srcid = deps.newSrcId()
    }
    const tell: Record<string, unknown> = { t: item.type, mi: i + 1, srcid, advid: s.advid }
    if (item.type === 3) tell.p = item.content ?? ''
    else if (!had) tell.p = ''
    const told = await attempt(() => deps.request('tmi', tell), (a) => Number(a.r) === 0, (a) => isSessionLost(a.r))
    if (told.session) return { kind: 'session', r: Number(told.value.r) }
    if (!told.ok) return { kind: 'refused', text: GAVE_UP }
    if (item.type !== 3 && s.briefs.length < BRIEF_LIMIT) s.briefs.push({ type: item.type, srcid })
    item.srcid = srcid
    pending.delete(item)
    if (i === items.length - 1) {
      deps.showProgress('99%')
    } else {
      s.progress = (i + 1) * s.progress_during
      deps.showProgress(s.progress + '%')
    }
  }
  const a = await deps.request('check', deps.checkFields())
  s.progress = 0
  s.progress_during = 0
  s.briefs = []
  const r = Number(a.r)
  if (r === 0 && typeof a.r === 'number') return { kind: 'done' }
  if (isSessionLost(r)) return { kind: 'session', r }
  if (r === -107 || r === -108) return { kind: 'refused', text: String(a.rs ?? '') }
  return { kind: 'refused', text: refusalText(a) }
}

/** Sends again at once until `ok`, a lost session, or the bound. */
async function attempt<T>(send: () => Promise<T>, ok: (v: T) => boolean, session: (v: T) => boolean): Promise<{ ok: boolean; session: boolean; value: T }> {
  let value!: T
  for (let n = 0; n < MAX_ATTEMPTS; n++) {
    value = await send()
    if (ok(value)) return { ok: true, session: false, value }
    if (session(value)) return { ok: false, session: true, value }
  }
  return { ok: false, session: false, value }
}
