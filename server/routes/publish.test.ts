/*
 * Drives the publishing routes over HTTP as a logged-in member, and checks freshTime directly. A
 * point goes through create or alter, then one tell per item, then over; the tests read the
 * outcome back through the detail, switchFoot and list routes, and the order of arrival through
 * the _test/publish hook. The upload tests send media to ftnup/file and fetch what was kept from
 * /uploads/ftn. Refusals are told apart by their r code: -102 for bad fields, -105 for a bad tell,
 * -106 for a point or footprint the member cannot act on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { freshTime } from './publish'
import { ALAN, BEICHEN, PNG, login, post, tempDir, testServer, upload, type Session } from '../testSupport'
import type { StandinServer } from '../app'

let app: StandinServer
let alan: Session
// Points, footprints, the log and scripted failures belong to the server's state, so a new server
// for each test keeps the totals and logs below exact.
beforeEach(async () => {
  app = await testServer({ inject: true, uploadsDir: tempDir('publish') })
  alan = await login(app, ALAN!.phone)
})
afterEach(async () => { await app.close() })

/**
 * The base form that the tests spread and override. With visible 0 applyFields leaves a point at
 * status 0, so by default only the Tmp twins are filled.
 */
const FIELDS = { name: '断桥', coverSrcId: '', footId: '', visible: 0, travelId: '', lng: 120.146389, lat: 30.2615, province: '浙江省', city: '杭州市', county: '西湖区', addressName: '北山街' }
/**
 * tell takes a new media id only if it starts with the member's own mid, so these ids are built on
 * Alan's. The tail is padded to 32 characters because the upload log drops the first 64 characters
 * of a file name: what remains of id('B') + '.p' is '.p'.
 */
const id = (tail: string) => ALAN!.mid + tail.padEnd(32, '0')

describe('publishing a point', () => {
  it('a created point is the newest of the own points, pending, and takes its items in order', async () => {
    const c = await post(app, 'foot/node/create', FIELDS, alan)
    expect(c.r).toBe(0)
    expect((await post(app, 'foot/node/tell/mediaIndex', { mediaType: 3, paragraph: '一段', srcid: id('A'), mediaIndex: 1, nodeId: c.nodeId }, alan))).toEqual({ r: 0, localIndex: 1 })
    expect((await upload(app, 'ftnup/file', { ...alan, filename: id('B') + '.p', brief: '1', width: '300', height: '300' })).body).toBe('0')
    // localIndex is no echo of mediaIndex but the number of filled slots, here 2 because slots 1
    // and 2 are both told.
    expect((await post(app, 'foot/node/tell/mediaIndex', { mediaType: 0, paragraph: '', srcid: id('B'), mediaIndex: 2, nodeId: c.nodeId }, alan)).localIndex).toBe(2)
    expect((await post(app, 'foot/node/upload/over', { nodeId: c.nodeId, handleType: 0 }, alan)).r).toBe(0)
    const page = await post(app, 'foot/handle/switchFoot', { switchId: '', bGetNodes: 1, createTime: '' }, alan)
    expect(page.total).toBe(8)
    // Only a private point has its twins copied into the plain fields, so this pending one carries
    // its name in nameTmp while name stays blank.
    expect((page.nodePageList as any[])[0]).toMatchObject({ id: c.nodeId, status: 0, nameTmp: '断桥', name: '' })
    // A body without any of the hook's keys changes nothing; it just answers the log and the
    // points.
    const state = await post(app, '_test/publish', {})
    // The upload is logged when its request arrives, hence its place between the two tells. The 0
    // after over is the handleType sent.
    expect(state.log).toEqual(['create', 'tell 1', 'upload .p', 'tell 2', 'over 0'])
    expect((state.points as any)[c.nodeId as string].items.map((i: any) => i.mediaType)).toEqual([3, 0])
  })

  it("the point's detail answers what was published: the told items, the visibility and the itinerary", async () => {
    const c = await post(app, 'foot/node/create', { ...FIELDS, visible: 1, travelId: 'tr0123456789ab' }, alan)
    await post(app, 'foot/node/tell/mediaIndex', { mediaType: 3, paragraph: '桥上看雪', srcid: id('A'), mediaIndex: 1, nodeId: c.nodeId }, alan)
    // No file was uploaded for either id: tell checks whose id it is, not whether the media is
    // stored.
    await post(app, 'foot/node/tell/mediaIndex', { mediaType: 1, paragraph: '', srcid: id('V'), mediaIndex: 2, nodeId: c.nodeId }, alan)
    const d = await post(app, 'foot/query/node/detail', { footNodeId: c.nodeId }, alan)
    expect(d.detaiItems).toEqual([{ mediaType: 3, srcid: id('A'), paragraph: '桥上看雪' }, { mediaType: 1, srcid: id('V'), paragraph: '' }])
    expect(d.footNode).toMatchObject({ visibleTmp: 1, travelIdTmp: 'tr0123456789ab', status: 0 })
  })

  // applyFields sets status 1 and copies the twins only for visible 2. Visible 0 leaves status 0,
  // so the place shows up in the Tmp fields alone.
  it.each([
    ['private, passed at once: both twins', 2, { addressName: '断桥边', addressNameTmp: '断桥边', city: '杭州市', cityTmp: '杭州市', county: '西湖区', countyTmp: '西湖区', province: '浙江省' }],
    ['public, pending: the submitted twin only', 0, { addressName: '', addressNameTmp: '断桥边', city: '', cityTmp: '杭州市', countyTmp: '西湖区', provinceTmp: '浙江省' }],
  ])("the detail's place is the one published (%s)", async (_case, visible, place) => {
    const c = await post(app, 'foot/node/create', { ...FIELDS, visible, addressName: '断桥边' }, alan)
    const d = await post(app, 'foot/query/node/detail', { footNodeId: c.nodeId }, alan)
    expect(d.footNode).toMatchObject(place)
  })

  // mediaIndex counts from 1 and MAX_ITEMS is 60, so index 60 is the last one taken and 61 is
  // refused with -105.
  it.each([[60, 0], [61, -105]])('item %i of a point is told with answer %i', async (last, r) => {
    const c = await post(app, 'foot/node/create', FIELDS, alan)
    // Fills slots 1 to last - 1 first, so the tell under test is the one that reaches the limit or
    // passes it.
    for (let i = 1; i < last; i++) {
      await post(app, 'foot/node/tell/mediaIndex', { mediaType: 3, paragraph: 'p' + i, srcid: id('A' + i), mediaIndex: i, nodeId: c.nodeId }, alan)
    }
    const a = await post(app, 'foot/node/tell/mediaIndex', { mediaType: 0, paragraph: '', srcid: id('B'), mediaIndex: last, nodeId: c.nodeId }, alan)
    expect(a.r).toBe(r)
    if (r === 0) expect(a.localIndex).toBe(60)
  })

  it('an edit of a seeded point tells its own items back; what was left out is gone, foreign media ids are refused', async () => {
    const before = await post(app, 'foot/query/node/detail', { footNodeId: 'fna001' }, alan)
    const [paragraph, picture] = before.detaiItems as Array<{ mediaType: number; srcid: string; paragraph: string }>
    // A precondition: since the seeded id lacks Alan's prefix, tell can accept it only because the
    // point's held set has it.
    expect(paragraph!.srcid.startsWith(ALAN!.mid)).toBe(false)
    const tell = (srcid: string, mediaIndex: number, mediaType = 3) =>
      post(app, 'foot/node/tell/mediaIndex', { mediaType, paragraph: mediaType === 3 ? '改过' : '', srcid, mediaIndex, nodeId: 'fna001' }, alan)
    // The first access to a seeded point through ownPoint makes its record and puts the seeded
    // media ids into held. alter then empties items but leaves held alone, which is what allows
    // the old ids to be told again.
    expect((await post(app, 'foot/node/alter', { ...FIELDS, nodeId: 'fna001' }, alan)).r).toBe(0)
    // localIndex 1 shows that the alter emptied the list; with the seeded items still in place the
    // count would be higher.
    expect(await tell(paragraph!.srcid, 1)).toEqual({ r: 0, localIndex: 1 })
    // another point's paragraph is not this point's to tell
    expect((await tell('fna002P1', 2)).r).toBe(-105)
    // a retry alters again: the items of the first attempt are still the point's
    expect((await post(app, 'foot/node/alter', { ...FIELDS, nodeId: 'fna001' }, alan)).r).toBe(0)
    // The two items swap places, picture to slot 1 and paragraph to slot 2, so the detail read at
    // the end shows the order of the tells and not that of the seed.
    expect((await tell(picture!.srcid, 1, 0)).r).toBe(0)
    expect((await tell(paragraph!.srcid, 2)).r).toBe(0)
    await post(app, 'foot/node/upload/over', { nodeId: 'fna001', handleType: 1 }, alan)
    const after = await post(app, 'foot/query/node/detail', { footNodeId: 'fna001' }, alan)
    expect(after.detaiItems).toEqual([{ ...picture, paragraph: '' }, { mediaType: 3, srcid: paragraph!.srcid, paragraph: '改过' }])
  })

  it('after an alter the point holds only the items told since: one taken out is gone', async () => {
    const c = await post(app, 'foot/node/create', FIELDS, alan)
    for (const [i, tail] of ['A', 'B', 'C'].entries()) {
      await post(app, 'foot/node/tell/mediaIndex', { mediaType: 3, paragraph: tail, srcid: id(tail), mediaIndex: i + 1, nodeId: c.nodeId }, alan)
    }
    // A, B and C move to the held ids and the item list starts empty. Telling only C afterwards
    // leaves one item, although A and B could still be told again.
    await post(app, 'foot/node/alter', { ...FIELDS, nodeId: c.nodeId }, alan)
    await post(app, 'foot/node/tell/mediaIndex', { mediaType: 3, paragraph: 'C', srcid: id('C'), mediaIndex: 1, nodeId: c.nodeId }, alan)
    await post(app, 'foot/node/upload/over', { nodeId: c.nodeId, handleType: 1 }, alan)
    const d = await post(app, 'foot/query/node/detail', { footNodeId: c.nodeId }, alan)
    expect(d.detaiItems).toEqual([{ mediaType: 3, srcid: id('C'), paragraph: 'C' }])
  })

  it('a point linked to a footprint joins it; altering moves it and keeps its id', async () => {
    const c = await post(app, 'foot/node/create', { ...FIELDS, footId: 'ft0001' }, alan)
    let foot = await post(app, 'foot/handle/switchFoot', { switchId: 'ft0001', bGetNodes: 0 }, alan)
    // linkFoot appends the new id to the footprint's nodeIds, so the point comes last.
    expect((foot.footPageList as any[]).at(-1).id).toBe(c.nodeId)
    // This form no longer names ft0001. linkFoot takes the point out of every footprint before it
    // links, so a point is never in two footprints and leaves the old one here.
    expect(await post(app, 'foot/node/alter', { ...FIELDS, nodeId: c.nodeId, name: '断桥二' }, alan)).toEqual({ r: 0, nodeId: c.nodeId })
    foot = await post(app, 'foot/handle/switchFoot', { switchId: 'ft0001', bGetNodes: 0 }, alan)
    expect((foot.footPageList as any[]).map((p: any) => p.id)).not.toContain(c.nodeId)
  })

  it("another member's point and bad tells are refused", async () => {
    const c = await post(app, 'foot/node/create', FIELDS, alan)
    const other = await login(app, BEICHEN!.phone)
    expect((await post(app, 'foot/node/alter', { ...FIELDS, nodeId: c.nodeId }, other)).r).toBe(-106)
    // The media id has Alan's prefix and would be refused too, but ownership of the point is
    // checked first, so the answer is -106 and not -105.
    expect((await post(app, 'foot/node/tell/mediaIndex', { mediaType: 3, srcid: id('A'), mediaIndex: 1, nodeId: c.nodeId }, other)).r).toBe(-106)
    // The point is Alan's own, but 'x' neither starts with his mid nor is among the held ids.
    expect((await post(app, 'foot/node/tell/mediaIndex', { mediaType: 3, srcid: 'x', mediaIndex: 1, nodeId: c.nodeId }, alan)).r).toBe(-105)
    expect((await post(app, 'foot/node/create', { ...FIELDS, name: ' ' }, alan)).r).toBe(-102)
  })

  it.each([
    // what no editor sends, for a point and for a footprint
    ['latitude -999', { lat: -999 }, '位置无效'],
    ['longitude "Infinity"', { lng: 'Infinity' }, '位置无效'],
    ['longitude 181', { lng: 181 }, '位置无效'],
    ['a longitude that is no number', { lng: '120.1abc' }, '位置无效'],
    ['an address of 101 characters', { addressName: '路'.repeat(101) }, '地址过长'],
  ])('%s is refused and nothing is stored', async (_case, bad, rs) => {
    // The total is taken before the refused create and compared after it, to show that the checks
    // run before the point is pushed.
    const before = (await post(app, 'foot/query/node/pageList', { du: 0, createTime: '' }, alan)).total
    expect(await post(app, 'foot/node/create', { ...FIELDS, ...bad }, alan)).toEqual({ r: -102, rs })
    expect((await post(app, 'foot/query/node/pageList', { du: 0, createTime: '' }, alan)).total).toBe(before)
    // alter looks for the point before it checks the fields, so the test needs one of Alan's own
    // points to get -102 instead of -106.
    expect(await post(app, 'foot/node/alter', { ...FIELDS, ...bad, nodeId: 'fna001' }, alan)).toEqual({ r: -102, rs })
    // Footprints have their own check, footValues, which tests name and description first. Both
    // are valid here, so the refusal can only come from the place.
    expect(await post(app, 'foot/create', { ...FIELDS, name: '周末', describe: '', ...bad }, alan)).toEqual({ r: -102, rs })
  })

  // Each row goes just one past a limit: 21 characters for 20, four tags for three, five
  // characters for four. Tags arrive as one text split at commas.
  it.each([
    ['a name of 21 characters', { name: '名'.repeat(21) }, '名称限20个字'],
    ['four tags', { tag: '一,二,三,四' }, '标签限三个'],
    ['a tag of five characters', { tag: '五个字的签' }, '标签限4个字'],
  ])('%s is refused', async (_case, bad, rs) => {
    expect(await post(app, 'foot/node/create', { ...FIELDS, ...bad }, alan)).toEqual({ r: -102, rs })
  })

  it('a paragraph holds at most 500 characters; a name of 20 and a point without a place are taken', async () => {
    // Coordinates left out are dropped from the fields, and the point is stored with 0 for both
    // instead of being refused.
    const c = await post(app, 'foot/node/create', { ...FIELDS, name: '名'.repeat(20), lng: undefined, lat: undefined }, alan)
    expect(c.r).toBe(0)
    // Both tells aim at slot 1, which works because a refused tell returns before it writes the
    // slot.
    const tell = (paragraph: string) => post(app, 'foot/node/tell/mediaIndex', { nodeId: c.nodeId, mediaIndex: 1, mediaType: 3, srcid: id('P'), paragraph }, alan)
    expect((await tell('段'.repeat(501))).r).toBe(-105)
    expect((await tell('段'.repeat(500))).r).toBe(0)
  })

  it('scripted failures refuse the uploads of a suffix, then let them through', async () => {
    // One failure is scripted for names ending in .m. The first upload uses it up and gets 400;
    // the second, with the same headers, finds the count at 0 and passes.
    await post(app, '_test/publish', { failSuffix: '.m', failCount: 1 })
    const h = { ...alan, filename: id('V') + '.m', brief: '0' }
    expect((await upload(app, 'ftnup/file', h)).status).toBe(400)
    expect((await upload(app, 'ftnup/file', h)).body).toBe('0')
  })

  it('a footprint is created with its fields, shown empty on a switch, and altered by its author only', async () => {
    const c = await post(app, 'foot/create', { name: '周末', describe: '两天一夜', lng: 120.1, lat: 30.2, province: '浙江省', city: '杭州市', county: '西湖区', addressName: '北山街', coverSrcId: '', travelId: '', chatGroupId: '' }, alan)
    expect(c.r).toBe(0)
    const s = await post(app, 'foot/handle/switchFoot', { switchId: c.footId, bGetNodes: 0 }, alan)
    // The description is sent as describe but stored and answered as describes. The page list is
    // empty because a new footprint has no linked points.
    expect(s).toMatchObject({ r: 0, switchId: c.footId, name: '周末', describes: '两天一夜', footPageList: [] })
    // A footprint's name may hold 10 characters, half of what a point's name may; this one has 11.
    expect((await post(app, 'foot/create', { name: '一二三四五六七八九十一' }, alan)).r).toBe(-102)
    // An alter runs the same checks as a create, so the name is required. Fields left out are
    // written as blank or 0, not kept.
    expect((await post(app, 'foot/alter', { footId: c.footId, name: '长周末' }, alan)).r).toBe(0)
    expect((await post(app, 'foot/alter', { footId: c.footId, name: 'x' }, await login(app, BEICHEN!.phone))).r).toBe(-106)
  })

  it('footprint pages go older from the cursor; a deleted footprint is gone and no longer current', async () => {
    const first = await post(app, 'foot/query/pageList', { du: 1 }, alan)
    expect((first.pageList as any[]).map((f) => f.id)).toContain('ft0001')
    // Stored times have no fraction; footPage adds '.0' to what it answers and strips it again
    // from a cursor that comes back.
    expect((first.pageList as any[])[0].createTime).toMatch(/\.0$/)
    expect((await post(app, 'foot/del', { delType: 1, delId: 'ft0001' }, alan)).r).toBe(0)
    expect((await post(app, 'foot/del', { delType: 1, delId: 'ft0001' }, alan)).r).toBe(-106)
    const again = await post(app, 'foot/query/pageList', { du: 1 }, alan)
    expect((again.pageList as any[]).map((f) => f.id)).not.toContain('ft0001')
    expect((await post(app, 'foot/handle/switchFoot', { switchId: '', bGetNodes: 0 }, alan)).switchId).toBe('')
    // the picker's switch to the footprint it deleted answers none, with the own points
    const gone = await post(app, 'foot/handle/switchFoot', { switchId: 'ft0001', bGetNodes: 1 }, alan)
    // To its author a deleted footprint is no error: r is 0 and no footprint is named. Another
    // member asking for the same id gets -106 below.
    expect(gone).toMatchObject({ r: 0, switchId: '', bGetNodes: 1 })
    // Deleting the footprint leaves the member's points in place.
    expect(gone.total).toBeGreaterThan(0)
    expect((await post(app, 'foot/handle/switchFoot', { switchId: 'ft0001', bGetNodes: 0 }, await login(app, BEICHEN!.phone))).r).toBe(-106)
  })
})

/** The app's upload form: the file, then the small picture it drew. */
function twoParts(file: Buffer, small: Buffer): { payload: Buffer; contentType: string } {
  // The boundary as the header names it. In the body each delimiter adds two more dashes in front,
  // and the closing one two behind as well.
  const b = '----twoparts'
  // Parts are joined as Buffers because passing the media bytes through a string would corrupt
  // them. The line break after the body belongs to the delimiter that follows, not to the file.
  const part = (name: string, body: Buffer) => Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${name}"; filename="blob"\r\nContent-Type: application/octet-stream\r\n\r\n`), body, Buffer.from('\r\n'),
  ])
  return { payload: Buffer.concat([part('MFFile', file), part('MFBrief', small), Buffer.from(`--${b}--\r\n`)]), contentType: 'multipart/form-data; boundary=' + b }
}

describe('the small pictures of footprint media', () => {
  // These bytes must pass as a picture, unlike the HTML text further down, and must differ from
  // PNG so that a comparison shows which of the two was kept.
  const SMALL_JPEG = Buffer.from('ffd8ffe000104a464946000101000001000100000a0b0c', 'hex')

  // Uploads PNG with the given small part, then fetches both stored files. The small one has the
  // same name with .jpg for the final .p, so a poster ending in 'b.p' is looked up as 'b.jpg'.
  async function send(filename: string, brief: string, small: Buffer) {
    const { payload, contentType } = twoParts(PNG, small)
    // The content type comes from twoParts because it must name the same boundary as the body.
    const headers = { ...alan, filename, brief, width: '300', height: '300', 'content-type': contentType }
    const res = await app.inject({ method: 'POST', url: '/ftnup/file', payload, headers })
    const got = (name: string) => app.inject({ method: 'GET', url: '/uploads/ftn/' + name })
    return { body: res.body, full: await got(filename), small: await got(filename.replace(/\.p$/, '.jpg')) }
  }

  it.each([['a picture', '.p', '1'], ['a poster', 'b.p', '1'], ['a point cover', '.p', '2']])('%s keeps the small picture the app drew', async (_case, suffix, brief) => {
    const r = await send(id('S' + suffix.length) + suffix, brief, SMALL_JPEG)
    expect(r.body).toBe('0')
    expect(r.full.rawPayload.equals(PNG)).toBe(true)
    expect(r.small.rawPayload.equals(SMALL_JPEG)).toBe(true)
  })

  it('a small part that is no picture is not kept: the picture stands in for it', async () => {
    const r = await send(id('T') + '.p', '1', Buffer.from('<html>not a picture</html>'))
    // The .jpg name now serves the full picture's own bytes, so the content type is image/png in
    // spite of the extension.
    expect(r.small.rawPayload.equals(PNG)).toBe(true)
    expect(r.small.headers['content-type']).toBe('image/png')
  })

  it('with brief 0 the small part is ignored', async () => {
    const r = await send(id('U') + '.p', '0', SMALL_JPEG)
    // The upload itself succeeds with '0'; the 404 shows that no .jpg was written for it.
    expect([r.body, r.small.statusCode]).toEqual(['0', 404])
  })
})

describe('record times', () => {
  // Months count from 0 in Date, so 4 is May.
  const now = new Date(2026, 4, 3, 10, 0, 0)
  // A free second is used as it is. Otherwise one second is added to the newest time: 10:00:00
  // gives 10:00:01, and 10:00:59 gives second 60, which Date carries over to 10:01:00. The older
  // entry in the last row has no effect.
  it.each([
    ['none taken', [], '2026-05-03 10:00:00'],
    ['an older one', ['2026-05-03 09:59:59'], '2026-05-03 10:00:00'],
    ['one of the same second', ['2026-05-03 10:00:00'], '2026-05-03 10:00:01'],
    ['a later one, over the minute', ['2026-05-03 10:00:59', '2026-05-01 08:00:00'], '2026-05-03 10:01:00'],
  ])('with %s, a new record takes a second of its own', (_c, taken, expected) => {
    expect(freshTime(taken, now)).toBe(expected)
  })
})
