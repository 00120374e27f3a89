/*
 * Checks the media functions against a scripted HTTP service: the limits that refuse a button, the
 * reserve, upload and announce sequence, the media of a continued message and the picture preview.
 * Each test launches the app and installs a new script, so recorded calls start empty. The
 * protocol tests begin with a page that is sending under OID, then read the outcome from the
 * recorded calls, the page's fields and the notices shown.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform, service } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { launch, type Launched } from '@/messaging/testing'
import { dealGetUrgentMedia, getUrgentMediaSeq, mediaRefusal, picturePreview } from './media'
import type { UrgentMediaItem } from './state'
import { testEditPage } from './testing'

const OID = 'a'.repeat(32)
let t: Launched
let http: ScriptedHttp
beforeEach(async () => {
  t = await launch()
  http = scriptedHttp()
  installPlatform({ http: http.service })
})
const sending = () => testEditPage({ oid: OID, is_scan_hidden: false })

describe('the media buttons refuse at once', () => {
  // The two flag rows leave the counts at 0, so the refusal there comes from the flag alone, which
  // a -104 answer sets.
  it.each<[string, Partial<Parameters<typeof mediaRefusal>[0]>, 0 | 1, string | null]>([
    ['19 pictures may take one more', { image_limit_size: 19 }, 0, null],
    ['20 pictures are the limit', { image_limit_size: 20 }, 0, '图片限制20张'],
    ['a refused picture blocks the button', { image_array: true }, 0, '图片限制20张'],
    ['20 pictures leave videos free', { image_limit_size: 20 }, 1, null],
    ['10 videos are the limit', { video_limit_size: 10 }, 1, '视频限制10个'],
    ['a refused video blocks the button', { video_array: true }, 1, '视频限制10个'],
  ])('%s', (_n, fields, kind, text) => {
    expect(mediaRefusal({ image_array: false, image_limit_size: 0, video_array: false, video_limit_size: 0, ...fields }, kind)).toBe(text)
  })
})

describe('the media index protocol', () => {
  it('a video: reserve with t 1, the file (.m, no small picture), its poster (b.p), announce; then it shows', async () => {
    // The reserve answers 4, the highest index so far, so the new medium takes 4 + 1 = 5, and both
    // file names and the announcement carry 5. An upload counts as stored only when its answer
    // reads '0'.
    http.respond('upl/glmi', { r: 0, mi: 4 }).respond('upl/file', '0').respond('upl/tlmi', { r: 0 })
    const video = await service('files').save(new Blob(['v']), 'v.mp4')
    const poster = await service('files').save(new Blob(['p']), 'v.png')
    const p = sending()
    await getUrgentMediaSeq(p, 1, { tempFilePath: video, thumbTempFilePath: poster })
    expect(http.calls.map((c) => c.path.replace(/^.*upl\//, ''))).toEqual(['glmi', 'file', 'file', 'tlmi'])
    expect(http.lastCall('upl/glmi')!.data).toEqual({ msgid: OID, t: 1 })
    const files = http.callsTo('upl/file')
    expect(files.map((c) => [c.filePath, c.headers.filename, c.headers.brief])).toEqual([[video, OID + '5.m', '0'], [poster, OID + '5b.p', '1']])
    expect(files[1]!.headers).toMatchObject({ width: '50', height: '50' })
    expect(http.lastCall('upl/tlmi')!.data).toEqual({ msgid: OID, mi: 5, t: 1 })
    expect(p.imageArray).toEqual([{ type: 1, media: { tempFilePath: video, thumbTempFilePath: poster } }])
    // The counts and the strip change only after the announcement is accepted; the video is the
    // sole entry, so index 0 is shown.
    expect([p.video_limit_size, p.image_limit_size, p.hiddenMediaUpload, p.stripShown]).toEqual([1, 0, true, [0]])
  })

  it.each<[string, unknown, 0 | 1, Partial<Record<string, unknown>>, string[]]>([
    ['-104 for a picture sets its flag', { r: -104 }, 0, { image_array: true, video_array: false }, ['图片限制20张']],
    ['-104 for a video sets its flag', { r: -104 }, 1, { image_array: false, video_array: true }, ['视频限制10个']],
    ['-106 is ignored', { r: -106 }, 0, { image_array: false }, []],
    ['another code is shown', { r: -110 }, 0, { image_array: false }, ['网络异常(-110)']],
  ])('reserve answered: %s', async (_n, answer, kind, fields, texts) => {
    http.respond('upl/glmi', answer)
    const p = sending()
    await getUrgentMediaSeq(p, kind, { tempFilePath: 'x' })
    // hiddenMediaUpload is set to false before the reserve request, so true here shows that each
    // of these answers put it back. None of them ends the message, so the page stays in sending.
    expect(p).toMatchObject({ ...fields, hiddenMediaUpload: true, is_scan_hidden: false })
    expect(t.ui.notices().map((n) => n.text)).toEqual(texts)
    expect(http.callsTo('upl/file')).toHaveLength(0)
  })

  it('an answer for a message that ended meanwhile changes nothing', async () => {
    let reserved!: (a: unknown) => void
    // The answer is held back so that the page's `oid` can change while the reserve is still
    // pending.
    http.respond('upl/glmi', () => new Promise((r) => { reserved = r }))
    const p = sending()
    const going = getUrgentMediaSeq(p, 0, { tempFilePath: 'x' })
    await Promise.resolve()
    p.oid = 'b'.repeat(32)
    // Without the `oid` comparison after the await, -104 would set image_array and show the limit
    // notice; both staying untouched proves the late answer was dropped.
    reserved({ r: -104 })
    await going
    expect(p.image_array).toBe(false)
    expect(t.ui.notices()).toEqual([])
  })
})

describe('media of a continued message', () => {
  it('server files in strip order, the counts, and the handle once the strip overflows', () => {
    const p = testEditPage({ oid: OID, screenWidth: 360 })
    const base = t.app.globalData.urgentMediaUrl + OID
    // The type may arrive as a number or a string; '0' is converted before the comparison, so
    // entries 1, 3, 4 and 5 count as pictures and only entry 2 as a video.
    dealGetUrgentMedia(p, [{ mi: 1, t: 0 }, { mi: 2, t: 1 }, { mi: 3, t: '0' }, { mi: 4, t: 0 }, { mi: 5, t: 0 }])
    expect(p.imageArray[1]).toEqual({ type: 1, media: { tempFilePath: base + '2.m', thumbTempFilePath: base + '2b.jpg' } })
    expect(p.imageArray[2]).toEqual({ type: 0, media: { tempFilePath: base + '3.jpg' } })
    expect([p.image_limit_size, p.video_limit_size, p.hiddenPull, p.stripShown]).toEqual([4, 1, true, [4]])
    // The second list replaces the first instead of adding to it. At a screen width of 360, five
    // items leave the handle hidden and six bring it out.
    dealGetUrgentMedia(p, Array.from({ length: 6 }, (_, i) => ({ mi: i + 1, t: 0 })))
    expect(p.hiddenPull).toBe(false)
  })
})

describe('the picture preview', () => {
  const pic = (path: string): UrgentMediaItem => ({ type: 0, media: { tempFilePath: path } })
  const media = [pic('http://h/uploads/lmsg/M1.jpg'), { type: 1 as const, media: { tempFilePath: 'http://h/M2.m', thumbTempFilePath: 'http://h/M2b.jpg' } }, pic('_doc/local.jpg'), pic('http://h/uploads/lmsg/M3.jpg')]

  it('opens at the tapped picture among the pictures only, server ones in full size', () => {
    // The tapped index counts all media, while `current` counts pictures only: with the video at 1
    // left out, the picture at 3 moves to position 2. The local path keeps its .jpg because only
    // http addresses are rewritten.
    expect(picturePreview(media, 3)).toEqual({ urls: ['http://h/uploads/lmsg/M1.p', '_doc/local.jpg', 'http://h/uploads/lmsg/M3.p'], current: 2 })
    expect(picturePreview(media, 0).current).toBe(0)
  })
})
