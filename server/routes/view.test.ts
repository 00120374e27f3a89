import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ALAN, BEICHEN, QINGCHUAN, login, post, testServer, type Session } from '../testSupport'
import type { StandinServer } from '../app'
import { COMMENT_PAGE } from './view'

let app: StandinServer
let alan: Session
let beichen: Session
beforeEach(async () => {
  app = await testServer()
  alan = await login(app, ALAN!.phone)
  beichen = await login(app, BEICHEN!.phone)
})
afterEach(async () => { await app.close() })

describe('footprint and point details', () => {
  it('the footprint answers its points in order with counters and the asker\'s marks; a gone one -106', async () => {
    const a = await post(app, 'foot/query/detail', { type: 1, footId: 'ft0001' }, beichen)
    expect(a).toMatchObject({ r: 0, name: '西湖一日', createUi: ALAN!.mid, okNums: 0, collectionNums: 0, isCollection: 0, isOk: 0 })
    expect((a.pageList as any[]).map((p) => p.id)).toEqual(['fna001', 'fna002', 'fna004'])
    expect(await post(app, 'foot/query/detail', { type: 1, footId: 'nope' }, beichen)).toEqual({ r: -106, rs: '足迹不存在' })
  })

  it('the point answers the relation, both twins, its footprint, tags and content', async () => {
    const own = await post(app, 'foot/query/node/detail', { footNodeId: 'fna001', chatGroupId: '' }, alan)
    expect(own).toMatchObject({ r: 0, type: 1, footNode: { id: 'fna001', status: 1, footId: 'ft0001', footName: '西湖一日', tag: '古桥,湖景' } })
    expect((own.footNode as any).addressName).toContain('杭州市')
    expect((own.detaiItems as any[]).map((i) => i.mediaType)).toEqual([3, 0])
    const other = await post(app, 'foot/query/node/detail', { footNodeId: 'fna003', chatGroupId: '215400000000001' }, beichen)
    expect(other).toMatchObject({ type: 0, chatGroupName: '周末徒步群', footNode: { status: 0, name: '', nameTmp: '苏堤春晓', tag: '', tagTmp: '春天' } })
  })
})

describe('collect, like, share and delete', () => {
  it('collect toggles; like and unlike are idempotent; each member has its own marks', async () => {
    const mark = async (s: Session) => {
      const a = await post(app, 'foot/query/node/detail', { footNodeId: 'fna002' }, s)
      return [a.isCollection, a.isOk, (a.footNode as any).collectionNums, (a.footNode as any).okNums]
    }
    await post(app, 'foot/handle/collection', { srcType: 0, collectionId: 'fna002' }, beichen)
    await post(app, 'foot/handle/ok', { srcType: 0, okId: 'fna002', handleType: 0 }, beichen)
    await post(app, 'foot/handle/ok', { srcType: 0, okId: 'fna002', handleType: 0 }, beichen)
    expect(await mark(beichen)).toEqual([1, 1, 1, 1])
    expect(await mark(alan)).toEqual([0, 0, 1, 1])
    await post(app, 'foot/handle/collection', { srcType: 0, collectionId: 'fna002' }, beichen)
    await post(app, 'foot/handle/ok', { srcType: 0, okId: 'fna002', handleType: 1 }, beichen)
    await post(app, 'foot/handle/ok', { srcType: 0, okId: 'fna002', handleType: 1 }, beichen)
    expect(await mark(beichen)).toEqual([0, 0, 0, 0])
    expect((await post(app, 'foot/handle/share', { srcType: 1, shareId: 'ft0001' }, beichen)).r).toBe(0)
    expect((await post(app, 'foot/query/detail', { footId: 'ft0001' }, beichen)).shareNums).toBe(1)
  })

  it('only the owner deletes; a deleted point leaves its footprint', async () => {
    expect((await post(app, 'foot/del', { delType: 0, delId: 'fna002' }, beichen)).r).toBe(-102)
    expect((await post(app, 'foot/del', { delType: 0, delId: 'fna002' }, alan)).r).toBe(0)
    expect((await post(app, 'foot/query/node/detail', { footNodeId: 'fna002' }, alan)).r).toBe(-106)
    expect(((await post(app, 'foot/query/detail', { footId: 'ft0001' }, alan)).pageList as any[]).map((p) => p.id)).toEqual(['fna001', 'fna004'])
    expect((await post(app, 'foot/del', { delType: 1, delId: 'ft0001' }, alan)).r).toBe(0)
    expect((await post(app, 'foot/query/detail', { footId: 'ft0001' }, alan)).r).toBe(-106)
  })
})

describe('comments', () => {
  const write = (s: Session, content: string, rootId = '', to: { id?: string; name?: string } = {}) =>
    post(app, 'foot/handle/comment', { srcType: 1, commentId: 'ft0001', rootId, content, promoterId: to.id ?? '', promoterName: to.name ?? '' }, s)

  it('a comment and a reply get ids and count on the target; deleting the comment lowers the count by one', async () => {
    const c = await write(beichen, '真美')
    expect(c).toMatchObject({ r: 0, id: expect.any(String) })
    const reply = await write(alan, '谢谢', String(c.id), { id: BEICHEN!.mid, name: BEICHEN!.name })
    expect((await post(app, 'foot/query/detail', { footId: 'ft0001' }, alan)).commentNums).toBe(2)
    const firsts = await post(app, 'foot/query/firstComment/pageList', { srcType: 1, commentId: 'ft0001', du: 0 }, alan)
    expect(firsts.pageList).toEqual([expect.objectContaining({ id: c.id, promoterId: BEICHEN!.mid, promoterName: '北辰', answerNums: 1 })])
    const replies = await post(app, 'foot/query/secondComment/pageList', { srcType: 1, rootId: c.id, du: 1 }, alan)
    expect(replies.pageList).toEqual([expect.objectContaining({ id: reply.id, answerId: ALAN!.mid, promoterId: BEICHEN!.mid })])
    expect((await post(app, 'foot/handle/comment/del', { srcType: 1, srcId: 'ft0001', commentId: c.id, delType: 0 }, alan)).r).toBe(-102)
    expect((await post(app, 'foot/handle/comment/del', { srcType: 1, srcId: 'ft0001', commentId: c.id, delType: 0 }, beichen)).r).toBe(0)
    expect((await post(app, 'foot/query/detail', { footId: 'ft0001' }, alan)).commentNums).toBe(1)
  })

  it.each([['', -102], ['x'.repeat(101), -102], ['x'.repeat(100), 0]])('content %# answers %i', async (content, r) => {
    expect((await write(alan, content)).r).toBe(r)
  })

  it('pages older by the cursor repeat the boundary comment', async () => {
    for (let i = 0; i < COMMENT_PAGE + 2; i++) await write(alan, 'c' + i)
    const first = (await post(app, 'foot/query/firstComment/pageList', { srcType: 1, commentId: 'ft0001', du: 0 }, alan)).pageList as any[]
    expect(first).toHaveLength(COMMENT_PAGE)
    expect(first[0].content).toBe('c11')
    const last = first[first.length - 1]
    const older = (await post(app, 'foot/query/firstComment/pageList', { srcType: 1, commentId: 'ft0001', du: 1, createTime: last.createTime }, alan)).pageList as any[]
    expect(older.map((c) => c.content)).toEqual([last.content, 'c1', 'c0'])
  })

  it('likes count once per member', async () => {
    const c = await write(alan, 'x')
    for (const s of [alan, alan, beichen]) await post(app, 'foot/handle/comment/ok', { srcType: 1, okId: c.id, okType: 0, handleType: 0 }, s)
    await post(app, 'foot/handle/comment/ok', { srcType: 1, okId: c.id, okType: 0, handleType: 1 }, beichen)
    expect(((await post(app, 'foot/query/firstComment/pageList', { srcType: 1, commentId: 'ft0001', du: 0 }, alan)).pageList as any[])[0].okNums).toBe(1)
  })
})

describe('review', () => {
  it('only a moderator sees the queue and judges; verdicts reach the author and a pass approves', async () => {
    expect((await post(app, 'foot/check/get/nodes', {}, beichen)).r).toBe(-102)
    await post(app, '_test/home/member', { mid: BEICHEN!.mid, check: 1 }, undefined)
    const q = await post(app, 'foot/check/get/nodes', {}, beichen)
    expect((q.pageList as any[]).map((p) => [p.id, p.createName])).toEqual([['fna003', '阿澜'], ['fnq001', '晴川'], ['fnq002', '晴川']])
    expect((await post(app, 'foot/check/node', { footNodeId: 'fnq001', pass: 1, content: ' ' }, beichen)).r).toBe(-102)
    await post(app, 'foot/check/node', { footNodeId: 'fnq001', pass: 0, content: '图片不清楚' }, beichen)
    await post(app, 'foot/check/node', { footNodeId: 'fnq001', pass: 1, content: '通过' }, beichen)
    const qingchuan = await login(app, QINGCHUAN!.phone)
    const v = await post(app, 'foot/check/get/detail', { footNodeId: 'fnq001' }, qingchuan)
    expect((v.detailList as any[]).map((d) => [d.pass, d.content])).toEqual([[0, '图片不清楚'], [1, '通过']])
    expect((await post(app, 'foot/query/node/detail', { footNodeId: 'fnq001' }, beichen)).footNode).toMatchObject({ status: 1, name: '外滩夜景' })
    expect(((await post(app, 'foot/check/get/nodes', {}, beichen)).pageList as any[]).map((p) => p.id)).toEqual(['fna003', 'fnq002'])
  })
})
