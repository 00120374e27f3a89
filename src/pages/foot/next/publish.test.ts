/*
 * Runs the publish flow against a scripted server and compares the calls it makes, line by line. A
 * draft from state() goes into publish together with the deps from server(), which append each
 * request and upload to one shared log. Publish writes ids and stored files back into the draft,
 * so the tests of a second run pass the same draft and the same server again. The last tests check
 * the request fields and the home card without a run.
 */
import { describe, expect, it } from 'vitest'
import { newItem } from '../daka/items'
import { coverIsStored, newCard, nodeFields, publish, type PublishDeps, type PublishState } from './publish'

/**
 * Ids made from this come out 64 characters long and begin with it; the log's slice(64) depends on
 * that length.
 */
const MID = 'M'.repeat(32)
const MEDIA = 'http://media/uploads/ftn/'
/**
 * The longitude has eight decimals so that the cut shows: 120.14638912 is expected as 120.146389.
 */
const PLACE = { location: { lng: 120.14638912, lat: 30.2615 }, address: '北山街', province: '浙江省', city: '杭州市', district: '西湖区' }

/**
 * Builds new items on each call, because publish writes upId, stored and srcid into them. The
 * overrides are spread last and so win over the defaults.
 */
function state(o: Partial<PublishState> = {}): PublishState {
  return {
    type: '0', footPointId: '', footPointName: '断桥', footId: '', coverSrcId: '', cover: '',
    contentArray: [newItem(3, { content: '一段' }), newItem(0, { url: '_doc/picked/a.jpg' }), newItem(1, { url: '_doc/cover/1.png', videoUrl: '_doc/picked/v.mp4' })],
    trip: { totalPoints: 0, totalDays: 0, travelId: '' }, tags: [], location: PLACE, visible: 0, progress: 1, progress_during: 0, ...o,
  }
}

/** A server that records every call in order; `uploads` and `tells` give answers to take first (then "0" / r 0). */
function server(o: { uploads?: unknown[]; tells?: Array<Record<string, any>>; create?: Record<string, any> } = {}) {
  const log: string[] = []
  const progress: string[] = []
  const pauses: number[] = []
  // Copied because shift() below empties the queue as answers are taken.
  const uploads = [...(o.uploads ?? [])]
  const tells = [...(o.tells ?? [])]
  let nodes = 0
  const deps: PublishDeps = {
    mid: MID,
    footMediaUrl: MEDIA,
    async upload(h, path) {
      const body = uploads.length ? uploads.shift() : '0'
      // The file name is the id plus a suffix, so cutting 64 characters leaves ".p", "b.p" or ".m"
      // and the line can be compared without knowing the id.
      log.push(`upload ${String(h.filename).slice(64)} ${h.brief} ${path} ${body}`)
      return body
    },
    async request(name, data) {
      // Points are numbered per create, so a second create would show up as n2 in the lines that
      // follow.
      if (name === 'create') { nodes++; log.push('create'); return o.create ?? { r: 0, nodeId: 'n' + nodes } }
      if (name === 'alter') { log.push('alter ' + data.nodeId); return { r: 0, nodeId: data.nodeId } }
      if (name === 'tell') {
        const a = tells.length ? tells.shift()! : { r: 0, localIndex: data.mediaIndex }
        log.push(`tell ${data.mediaIndex} ${data.mediaType} ${data.nodeId} ${a.r}`)
        return a
      }
      log.push(`over ${data.nodeId} ${data.handleType}`)
      return { r: 0 }
    },
    showProgress(t) { progress.push(t) },
    // Resolves at once, so the tests read the retry pauses from the list instead of waiting for
    // them.
    async sleep(ms) { pauses.push(ms) },
  }
  return { deps, log, progress, pauses }
}

describe('publishing a point', () => {
  it('creates, then uploads and tells each item in order and closes the upload', async () => {
    const s = state()
    const srv = server()
    expect(await publish(s, srv.deps)).toEqual({ kind: 'done' })
    expect(srv.log).toEqual([
      'create',
      'tell 1 3 n1 0',
      'upload .p 1 _doc/picked/a.jpg 0', 'tell 2 0 n1 0',
      'upload b.p 1 _doc/cover/1.png 0', 'upload .m 0 _doc/picked/v.mp4 0', 'tell 3 1 n1 0',
      'over n1 0',
    ])
    // Three items give steps of floor(100 / 3) = 33. The last item shows no step of its own; 99%
    // comes only after the upload is closed.
    expect(srv.progress).toEqual(['1%', '33%', '66%', '99%'])
    // The text item uploads no file but still gets an id of its own for its tell.
    expect(s.contentArray.every((i) => i.srcid?.length === 64 && i.srcid.startsWith(MID))).toBe(true)
  })

  it('uploads a new local cover with brief 2 first and keeps its id', async () => {
    const s = state({ cover: '_doc/picked/c.jpg', contentArray: [newItem(3, { content: 'x' })] })
    const srv = server()
    await publish(s, srv.deps)
    expect(srv.log[0]).toBe('upload .p 2 _doc/picked/c.jpg 0')
    expect(s.cover).toBe(MEDIA + s.coverSrcId + '.jpg')
    // "..." stands while the cover uploads. With a single item there is no step between the first
    // 1% and the final 99%.
    expect(srv.progress).toEqual(['...', '1%', '99%'])
  })

  it.each([['https://x/a.jpg', true], [MEDIA + 'a.jpg', true], ['', true], ['_doc/picked/c.jpg', false]])('the cover %j is stored already: %s', (cover, stored) => {
    expect(coverIsStored(cover, MEDIA)).toBe(stored)
  })

  it('a failed upload is repeated with the same name after growing pauses, nothing sent twice', async () => {
    const s = state()
    // The answers are taken in sending order: the picture, the video's cover, then two refusals of
    // the video. The queue is then empty, so the third attempt gets "0".
    const srv = server({ uploads: ['0', '0', '400', '400'] })
    expect(await publish(s, srv.deps)).toEqual({ kind: 'done' })
    const video = srv.log.filter((l) => l.startsWith('upload .m'))
    expect(video).toHaveLength(3)
    expect(srv.pauses).toEqual([500, 1000])
    expect(srv.log.filter((l) => l.startsWith('upload b.p'))).toHaveLength(1)
  })

  it('an upload failing for good stops; a second run alters the same point, tells every item again and uploads no file twice', async () => {
    const s = state()
    // Four refusals use up the video's first attempt and its three repeats, so the run gives up on
    // the third item, index 2.
    const srv = server({ uploads: ['0', '0', '400', '400', '400', '400'] })
    expect(await publish(s, srv.deps)).toEqual({ kind: 'failed', what: 'upload', index: 2 })
    expect(s.footPointId).toBe('n1')
    // Emptied in place, because the server's functions keep writing to this same array.
    srv.log.length = 0
    expect(await publish(s, srv.deps)).toEqual({ kind: 'done' })
    // The point id kept from the first run turns create into alter. The video's cover is already
    // listed as stored, so only ".m" is sent before the third tell.
    expect(srv.log).toEqual(['alter n1', 'tell 1 3 n1 0', 'tell 2 0 n1 0', 'upload .m 0 _doc/picked/v.mp4 0', 'tell 3 1 n1 0', 'over n1 0'])
  })

  it('an unknown tell answer is repeated to its bound; the known refusals stop at once', async () => {
    const srv = server({ tells: [{ r: -1 }, { r: -1 }, { r: -1 }, { r: -1 }] })
    expect(await publish(state(), srv.deps)).toEqual({ kind: 'failed', what: 'tell', index: 0 })
    expect(srv.log.filter((l) => l.startsWith('tell'))).toHaveLength(4)
    for (const [answer, outcome] of [
      [{ r: -107, rs: '内容违规' }, { kind: 'error', text: '内容违规' }],
      [{ r: -106 }, { kind: 'error', text: '网络异常(-106)' }],
      [{ r: -904 }, { kind: 'session', r: -904 }],
    ] as const) {
      // Only one answer is scripted: if a refusal were repeated, the next tell would get r 0 and
      // the run would end as done.
      expect(await publish(state(), server({ tells: [answer] }).deps)).toEqual(outcome)
    }
  })

  it('the chain ends after the last item whatever localIndex says', async () => {
    const s = state({ contentArray: [newItem(3, { content: 'x' })] })
    const srv = server({ tells: [{ r: 0, localIndex: 7 }] })
    await publish(s, srv.deps)
    expect(srv.log).toEqual(['create', 'tell 1 3 n1 0', 'over n1 0'])
  })

  // The point id decides between create and alter, while handleType follows the type alone: type
  // "2" with p9 alters, yet closes with 0.
  it.each([
    ['1', 'p9', 'alter p9', 1],
    ['2', '', 'create', 0],
    ['2', 'p9', 'alter p9', 0],
  ])('type %s with point %j: %s, handleType %i', async (type, id, first, handleType) => {
    const srv = server()
    await publish(state({ type, footPointId: id }), srv.deps)
    expect(srv.log[0]).toBe(first)
    expect(srv.log.at(-1)).toMatch(new RegExp(` ${handleType}$`))
  })

  it('a refused create stops before any item', async () => {
    const srv = server({ create: { r: -105 } })
    expect(await publish(state(), srv.deps)).toEqual({ kind: 'error', text: '网络异常(-105)' })
    expect(srv.log).toEqual(['create'])
  })

  it('sends the chosen visibility, tags joined, coordinates cut', () => {
    expect(nodeFields(state({ visible: 2, tags: ['山', '水'] }))).toMatchObject({ visible: 2, tag: '山,水', lng: 120.146389, lat: 30.2615, county: '西湖区', addressName: '北山街' })
    // Without tags the key itself is absent, not sent as an empty string.
    expect(nodeFields(state())).not.toHaveProperty('tag')
    expect(nodeFields(state()).visible).toBe(0)
  })

  it('the new card carries the cut place and the cover pictures', () => {
    // Months count from 0 in Date, so 4 is May; the single digits check the zero padding.
    const card = newCard(state({ footPointId: 'n1' }), MEDIA, new Date(2026, 4, 9, 8, 7, 6))
    expect(card).toMatchObject({ id: 'n1', createTime: '2026-05-09 08:07:06', cutCreateTime: '2026-05-09', longitude: 120.146389, imagePath: '/static/map/foot_point_cover.png', iconPath: './image/default_img.png' })
  })
})
