/*
 * Checks the home area through its endpoints: switching footprints, paging a member's own points,
 * the user-information poll, and the geocoding, tiles and covers served beside them. Each test has
 * a new server with Alan logged in; others log in where another member's view is needed. Several
 * tests make calls that build on each other, because the server remembers the chosen footprint and
 * what the test hook has set. Exact matches with toEqual are used where extra fields in the answer
 * would be wrong.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ALAN, BEICHEN, QINGCHUAN, login, post, testServer, type Session } from '../testSupport'
import type { StandinServer } from '../app'
import { PAGE_SIZE, regeo } from './home'

let app: StandinServer
let alan: Session
beforeEach(async () => {
  app = await testServer()
  alan = await login(app, ALAN!.phone)
})
afterEach(async () => { await app.close() })

/**
 * Gives the name a reader would see. An unapproved point holds its text in nameTmp and leaves name
 * empty, so reading name alone would show blanks.
 */
const names = (list: unknown) => (list as Array<{ name: string; nameTmp: string; status: number }>).map((p) => (p.status === 1 ? p.name : p.nameTmp))

describe('footprint switch and own point pages', () => {
  it('the first switch brings the current footprint with its points and the first page of own points', async () => {
    // An empty switchId asks for the member's current footprint instead of naming one.
    const a = await post(app, 'foot/handle/switchFoot', { switchId: '', bGetNodes: 1, createTime: '' }, alan)
    // total counts all 7 own points, although the page below holds just the first five.
    expect(a).toMatchObject({ r: 0, switchId: 'ft0001', bGetNodes: 1, name: '西湖一日', city: '杭州市', total: 7 })
    expect(names(a.footPageList)).toEqual(['断桥残雪', '平湖秋月', '三潭印月'])
    expect(names(a.nodePageList)).toEqual(['断桥残雪', '平湖秋月', '苏堤春晓', '三潭印月', '雷峰夕照'])
    // a pending point carries only its submitted fields; a point without cover none
    const pending = (a.nodePageList as any[])[2]
    expect(pending).toMatchObject({ status: 0, name: '', coverSrcId: '' })
    // The submitted cover sits in the temporary field, and its id begins with the id of its
    // member.
    expect(pending.coverSrcIdTmp).toMatch(new RegExp('^' + ALAN!.mid))
    expect((a.nodePageList as any[])[4].coverSrcId).toBe('')
  })

  it('own points held for review are the member\'s own points too: the home tab and the profile list the same', async () => {
    const qc = await login(app, QINGCHUAN!.phone)
    const a = await post(app, 'foot/handle/switchFoot', { switchId: '', bGetNodes: 1, createTime: '' }, qc)
    const profile = await post(app, 'social/get/memberInfo', { memberId: QINGCHUAN!.mid }, qc)
    expect(a.total).toBe(2)
    // Two endpoints answer the same question, so they are compared with each other; the next line
    // then fixes the actual names and their order.
    expect(names(a.nodePageList)).toEqual(names(profile.pageList))
    expect(names((await post(app, 'foot/query/node/pageList', { du: 1, footVersion: 0, createTime: '' }, qc)).pageList)).toEqual(['豫园九曲桥', '外滩夜景'])
  })

  it('"no" chooses none and keeps the own points out unless asked; an unknown footprint is refused', async () => {
    expect(await post(app, 'foot/handle/switchFoot', { switchId: 'no', bGetNodes: 0, createTime: '' }, alan)).toEqual({ r: 0, switchId: 'no', bGetNodes: 0 })
    // The same empty switchId now answers "no": the choice made one line earlier is remembered.
    // These two calls cannot trade places.
    expect(await post(app, 'foot/handle/switchFoot', { switchId: '', bGetNodes: 0, createTime: '' }, alan)).toEqual({ r: 0, switchId: 'no', bGetNodes: 0 })
    expect((await post(app, 'foot/handle/switchFoot', { switchId: 'elsewhere', bGetNodes: 0 }, alan)).r).toBe(-106)
    const other = await login(app, BEICHEN!.phone)
    // ft0001 exists, but it is Alan's. Another member gets the same code as for an unknown id.
    expect((await post(app, 'foot/handle/switchFoot', { switchId: 'ft0001', bGetNodes: 0 }, other)).r).toBe(-106)
  })

  it('pages older and newer than a cursor repeat the boundary point and echo the version', async () => {
    const older = await post(app, 'foot/query/node/pageList', { du: 1, footVersion: 3, createTime: '2025-05-05 18:30:00.0' }, alan)
    expect(older).toMatchObject({ r: 0, footVersion: 3, total: 7 })
    // The point at the cursor comes back as the first entry. The first page of 5 and this one of 3
    // share it, and 5 + 3 - 1 gives the total of 7.
    expect(names(older.pageList)).toEqual(['雷峰夕照', '柳浪闻莺', '曲院风荷'])
    // The cursor works with and without the fraction of a second. Going towards newer points, the
    // boundary point is the last entry.
    const newer = await post(app, 'foot/query/node/pageList', { du: 0, footVersion: 3, createTime: '2025-05-07 09:40:00' }, alan)
    expect(names(newer.pageList)).toEqual(['断桥残雪', '平湖秋月', '苏堤春晓'])
    const first = await post(app, 'foot/query/node/pageList', { du: 1, footVersion: 0, createTime: '' }, alan)
    expect((first.pageList as unknown[]).length).toBe(PAGE_SIZE)
  })

  it('needs a session', async () => {
    expect((await post(app, 'foot/handle/switchFoot', { switchId: '' })).r).toBe(-903)
  })
})

describe('user-information poll', () => {
  it('a guest gets -905 with the review marker only', async () => {
    // toEqual on purpose: a guest must get these two fields and nothing of a profile.
    expect(await post(app, 'pb/getUserInfo', { age: 0, memberVersion: -1 })).toEqual({ r: -905, iCheck: 0 })
    // Without a mid the hook sets the review marker alone, and it then shows for guests too.
    await post(app, '_test/home/member', { iCheck: 1 })
    expect(await post(app, 'pb/getUserInfo', {})).toEqual({ r: -905, iCheck: 1 })
  })

  it('sends the profile only when the app holds another version; the hook sets counters and review mode', async () => {
    // Version -1 matches no stored one, so the full profile is sent. The next poll names version
    // 1, the one just received, and gets it left out.
    const first = await post(app, 'pb/getUserInfo', { age: 0, memberVersion: -1 }, alan)
    expect(first).toMatchObject({ r: 0, iCheck: 0, memberRefresh: 1, memberName: '阿澜', memberVersion: 1, followVersion: 0, followCount: 0, trackId: '' })
    const again = await post(app, 'pb/getUserInfo', { age: 0, memberVersion: 1 }, alan)
    expect(again.memberRefresh).toBe(0)
    expect(again).not.toHaveProperty('memberName')

    expect((await post(app, '_test/home/member', { mid: ALAN!.mid, followVersion: 4, followCount: 2, iCheck: 1 })).r).toBe(0)
    expect(await post(app, 'pb/getUserInfo', { memberVersion: 1 }, alan)).toMatchObject({ followVersion: 4, followCount: 2, iCheck: 1 })
    // A mid that is given but unknown is an error, unlike leaving it out.
    expect((await post(app, '_test/home/member', { mid: 'nobody' })).r).toBe(-102)
  })
})

describe('served beside the endpoints', () => {
  it('reverse geocoding: the nearest place; a municipality answers an empty city', async () => {
    // Longitude comes first, then latitude.
    const hangzhou = regeo('120.1511,30.2592') as any
    expect(hangzhou.status).toBe('1')
    expect(hangzhou.regeocode.addressComponent).toMatchObject({ province: '浙江省', city: '杭州市', district: '西湖区' })
    expect(hangzhou.regeocode.pois[0].name).toBe('断桥残雪')
    const res = await app.inject({ method: 'GET', url: '/amap/v3/geocode/regeo?key=k&location=116.4,39.91&extensions=all' })
    // For a municipality city is an empty array, not an empty string, so a client must not treat
    // it as text without checking.
    expect(res.json().regeocode.addressComponent).toMatchObject({ province: '北京市', city: [] })
    // Bad coordinates do not throw; they give an answer whose status is the text '0'.
    expect(regeo('nonsense')).toMatchObject({ status: '0' })
  })

  it('plain tiles as SVG, and the demo covers under the footprint media folder', async () => {
    const tile = await app.inject({ method: 'GET', url: '/tiles/15/27304/13448.svg' })
    expect(tile.statusCode).toBe(200)
    expect(tile.headers['content-type']).toContain('image/svg+xml')
    expect(tile.body).toMatch(/^<svg /)
    // A tile path with a zoom that is not a number is not found.
    expect((await app.inject({ method: 'GET', url: '/tiles/x/1/1.svg' })).statusCode).toBe(404)
    const a = await post(app, 'foot/handle/switchFoot', { switchId: '', bGetNodes: 1 }, alan)
    const cover = (a.nodePageList as any[])[0].coverSrcId
    const pic = await app.inject({ method: 'GET', url: `/uploads/ftn/${cover}.jpg` })
    expect(pic.statusCode).toBe(200)
    // The path asked for ends in .jpg while the answer declares PNG, so the extension does not
    // tell the type.
    expect(pic.headers['content-type']).toBe('image/png')
  })

  it('a member without points gets an empty page and no footprint', async () => {
    const q = await login(app, '13900002222')
    // With no footprint to show, name, city and footPageList are absent, while the asked-for page
    // of points is there and empty.
    expect(await post(app, 'foot/handle/switchFoot', { switchId: '', bGetNodes: 1 }, q)).toEqual({ r: 0, switchId: '', bGetNodes: 1, total: 0, nodePageList: [] })
  })
})
