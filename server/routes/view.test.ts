/*
 * Drives the footprint routes through posts to a running server and checks what different members
 * get back, from details and visibility to marks, comments and review. A new server is started and
 * two members logged in before each test, so the session objects belong to that test's server.
 * State is changed through the routes themselves and then read back, often as another member,
 * because the same record can answer differently by asker. Moderator rights are switched on and
 * off through the `_test/home/member` hook, so where in a test a read stands decides which view it
 * gets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ALAN, BEICHEN, QINGCHUAN, login, post, testServer, type Session } from '../testSupport'
import type { StandinServer } from '../app'
import { COMMENT_PAGE } from './view'

/**
 * Reassigned before each test. The helpers further down read these variables when they are called,
 * not when their `describe` block is set up, so they reach the current server.
 */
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
    // The exact list also checks the order, which follows the footprint's `nodeIds` and not the
    // points' creation times.
    expect((a.pageList as any[]).map((p) => p.id)).toEqual(['fna001', 'fna002', 'fna004'])
    expect(await post(app, 'foot/query/detail', { type: 1, footId: 'nope' }, beichen)).toEqual({ r: -106, rs: '足迹不存在' })
  })

  it('the point answers the relation, both twins, its footprint, tags and content', async () => {
    // The asker is the author, which gives `type` 1 and the record as stored. For others who are
    // not moderators the `Tmp` fields would be overwritten with the approved values.
    const own = await post(app, 'foot/query/node/detail', { footNodeId: 'fna001', chatGroupId: '' }, alan)
    expect(own).toMatchObject({ r: 0, type: 1, footNode: { id: 'fna001', status: 1, footId: 'ft0001', footName: '西湖一日', tag: '古桥,湖景' } })
    expect((own.footNode as any).addressName).toContain('杭州市')
    expect((own.detaiItems as any[]).map((i) => i.mediaType)).toEqual([3, 0])
    // This point has status 0 and an empty `name`, so it counts as not yet approved: `tag` is
    // blanked while `tagTmp` keeps the submitted text. The group id has no part in finding the
    // point; it just supplies `chatGroupName`.
    const pending = await post(app, 'foot/query/node/detail', { footNodeId: 'fna003', chatGroupId: '215400000000001' }, alan)
    expect(pending).toMatchObject({ type: 1, chatGroupName: '周末徒步群', footNode: { status: 0, name: '', nameTmp: '苏堤春晓', tag: '', tagTmp: '春天' } })
  })
})

describe('who meets what', () => {
  // `visible` 2 is what makes the point private: `maySee` lets others in for 0, and friends for 1,
  // so 2 leaves the author alone.
  const FIELDS = { name: '私房湖景', coverSrcId: '', footId: 'ft0001', visible: 2, travelId: '', lng: 120.15, lat: 30.26, province: '浙江省', city: '杭州市', county: '西湖区', addressName: '北山街' }
  const detail = (s: Session, id: string) => post(app, 'foot/query/node/detail', { footNodeId: id, chatGroupId: '' }, s)

  /** 阿澜's new point with one paragraph told. */
  async function publish(fields: Record<string, unknown>): Promise<string> {
    // The create call answers the `nodeId` that the two calls after it need, so the three must run
    // in this order.
    const { nodeId } = await post(app, 'foot/node/create', fields, alan)
    await post(app, 'foot/node/tell/mediaIndex', { nodeId, mediaIndex: 1, mediaType: 3, srcid: ALAN!.mid + 'x'.repeat(32), paragraph: '只给自己看' }, alan)
    await post(app, 'foot/node/upload/over', { nodeId, handleType: 0 }, alan)
    return String(nodeId)
  }

  it('a private point is its author\'s alone: detail, footprint, recommendations, comments, likes and collections refuse it to others', async () => {
    const id = await publish(FIELDS)
    // The name already stands in the approved field though no moderator has acted, since a private
    // point passes at once. The refusals below therefore come from its visibility, not from a
    // pending review.
    expect(await detail(alan, id)).toMatchObject({ r: 0, footNode: { name: '私房湖景', visible: 2 } })
    // The refusal is the same answer as for an id that does not exist, so it does not tell the
    // asker that a private point is there.
    expect(await detail(beichen, id)).toEqual({ r: -106, rs: '足迹点不存在' })
    const foot = await post(app, 'foot/query/detail', { type: 1, footId: 'ft0001' }, beichen)
    expect((foot.pageList as any[]).map((p) => p.id)).not.toContain(id)
    // The author's own list does hold the point, which shows that it was attached to the footprint
    // and that the other member's list left it out.
    expect(((await post(app, 'foot/query/detail', { type: 1, footId: 'ft0001' }, alan)).pageList as any[]).map((p) => p.id)).toContain(id)
    const pushed = await post(app, 'foot/push', { type: 0, orderType: 0, pageNum: 0, pageSize: 100 }, beichen)
    expect((pushed.pageList as any[]).map((p) => p.id)).not.toContain(id)
    // The comment text is valid on purpose: `writeComment` checks the content before the target,
    // so a blank one would answer -102 and hide the visibility check. The path is passed to
    // `expect` as its message, to name the route that fails.
    for (const [path, body] of [
      ['foot/handle/comment', { srcType: 0, commentId: id, rootId: '', content: '看到了' }],
      ['foot/handle/collection', { srcType: 0, collectionId: id }],
      ['foot/handle/ok', { srcType: 0, okId: id, handleType: 0 }],
      ['foot/handle/share', { srcType: 0, shareId: id }],
      ['foot/query/firstComment/pageList', { srcType: 0, commentId: id, du: 0 }],
    ] as const) expect((await post(app, path, body, beichen)).r, path).toBe(-106)
    const own = await post(app, 'foot/handle/comment', { srcType: 0, commentId: id, rootId: '', content: '自己的' }, alan)
    expect(own.r).toBe(0)
    // `promoterId` names the member being answered and must be someone who spoke in the thread;
    // here that is the author of the first comment. The empty name does no harm, as the server
    // looks the name up by id.
    await post(app, 'foot/handle/comment', { srcType: 0, commentId: id, rootId: own.id, content: '再记一笔', promoterId: ALAN!.mid, promoterName: '' }, alan)
    const replies = (s: Session) => post(app, 'foot/query/secondComment/pageList', { srcType: 0, rootId: own.id, du: 1 }, s)
    expect(((await replies(alan)).pageList as any[]).length).toBe(1)
    // Replies under a comment that cannot be reached answer an empty list with `r` 0, while liking
    // that comment answers -106. The two routes differ on this.
    expect(await replies(beichen)).toEqual({ r: 0, pageList: [] })
    expect((await post(app, 'foot/handle/comment/ok', { srcType: 0, okId: own.id, okType: 0, handleType: 0 }, beichen)).r).toBe(-106)
  })

  it('made public again, it waits for review and stays hidden until a pass', async () => {
    const id = await publish(FIELDS)
    await post(app, 'foot/node/alter', { ...FIELDS, nodeId: id, visible: 0 }, alan)
    // The point has an approved name by now, so the rule for points not yet passed does not apply.
    // `approvedVisibility` decides, and it still holds the private setting until `judge` calls
    // `approveSubmission`.
    expect((await detail(beichen, id)).r).toBe(-106)
    await post(app, '_test/home/member', { mid: BEICHEN!.mid, check: 1 }, undefined)
    // `judge` finds the point with `findPoint` and skips `maySee`, so a moderator can pass a point
    // whose detail is still closed to them.
    await post(app, 'foot/check/node', { footNodeId: id, pass: 1, content: '通过' }, beichen)
    await post(app, '_test/home/member', { mid: BEICHEN!.mid, check: 0 }, undefined)
    expect(await detail(beichen, id)).toMatchObject({ r: 0, footNode: { status: 1, visible: 0 } })
  })

  it('content under review goes to its author and moderators only; others get the approved twins and items', async () => {
    const qingchuan = await login(app, QINGCHUAN!.phone)
    // Use this for members who are let in: a refusal carries no `footNode`, and reading `nameTmp`
    // from it would throw. That is why the refused member is checked through `detail` directly.
    const seen = async (s: Session) => {
      const a = await detail(s, 'fnq001')
      return [(a.footNode as any).nameTmp, (a.footNode as any).latTmp, (a.detaiItems as any[]).length]
    }
    expect(await seen(qingchuan)).toEqual(['外滩夜景', 31.24, 1])
    // never passed: others meet no point at all
    expect(await detail(beichen, 'fnq001')).toEqual({ r: -106, rs: '足迹点不存在' })
    await post(app, '_test/home/member', { mid: BEICHEN!.mid, check: 1 }, undefined)
    expect(await seen(beichen)).toEqual(['外滩夜景', 31.24, 1])
    // an approved point edited: others keep meeting the approved version
    await post(app, 'foot/node/alter', { ...FIELDS, nodeId: 'fna001', name: '改过的名字', visible: 0 }, alan)
    // The moderator flag has to be off before the reads below, otherwise `seesPending` would give
    // this member the edited values.
    await post(app, '_test/home/member', { mid: BEICHEN!.mid, check: 0 }, undefined)
    const other = await detail(beichen, 'fna001')
    // `approvedOnly` copies `name` over `nameTmp`, so both show the old name. `status` has no twin
    // and passes through as 0, so a reader can still tell that a review is open.
    expect(other.footNode).toMatchObject({ status: 0, name: '断桥残雪', nameTmp: '断桥残雪' })
    expect((other.detaiItems as any[]).map((i) => i.paragraph)).toContain('雪后初晴，断桥一带游人不多。')
    const foot = await post(app, 'foot/query/detail', { type: 1, footId: 'ft0001' }, beichen)
    expect((foot.pageList as any[]).find((p) => p.id === 'fna001')).toMatchObject({ name: '断桥残雪', nameTmp: '断桥残雪' })
  })

  it('a new point under review is left out of its footprint for others until it passes', async () => {
    // `visible` is 0 here, so what hides the point from others is the missing approval and not a
    // private setting.
    const id = await publish({ ...FIELDS, name: '新点', visible: 0 })
    const listed = async (s: Session) => ((await post(app, 'foot/query/detail', { type: 1, footId: 'ft0001' }, s)).pageList as any[]).map((p) => p.id)
    expect(await listed(alan)).toContain(id)
    expect(await listed(beichen)).not.toContain(id)
    expect((await detail(beichen, id)).r).toBe(-106)
    await post(app, '_test/home/member', { mid: BEICHEN!.mid, check: 1 }, undefined)
    // the moderator meets it, as the queue opens it
    expect(await listed(beichen)).toContain(id)
    expect(await detail(beichen, id)).toMatchObject({ r: 0, footNode: { nameTmp: '新点' } })
    await post(app, 'foot/check/node', { footNodeId: id, pass: 1, content: '通过' }, beichen)
    await post(app, '_test/home/member', { mid: BEICHEN!.mid, check: 0 }, undefined)
    // Read with the flag off again, so the point is now listed on its approval and not on
    // moderator rights.
    expect(await listed(beichen)).toContain(id)
    expect(await detail(beichen, id)).toMatchObject({ r: 0, footNode: { status: 1, name: '新点' } })
    // edited again, it stays in sight with its approved fields
    await post(app, 'foot/node/alter', { ...FIELDS, nodeId: id, name: '又改了', visible: 0 }, alan)
    // Status is 0 as it was before the first pass, but `name` is no longer empty, so
    // `everApproved` holds and the point stays visible.
    expect(await detail(beichen, id)).toMatchObject({ r: 0, footNode: { status: 0, name: '新点' } })
  })

  it('review verdicts are read by the author and moderators only', async () => {
    await post(app, '_test/home/member', { mid: BEICHEN!.mid, check: 1 }, undefined)
    await post(app, 'foot/check/node', { footNodeId: 'fna003', pass: 0, content: '图片不清楚' }, beichen)
    expect(((await post(app, 'foot/check/get/detail', { footNodeId: 'fna003' }, alan)).detailList as any[]).length).toBe(1)
    expect(((await post(app, 'foot/check/get/detail', { footNodeId: 'fna003' }, beichen)).detailList as any[]).length).toBe(1)
    // A third member, neither author nor moderator. The verdict route looks the point up without
    // `maySee`, so the answer is -102 for lacking the right and not -106 for a missing point.
    const qingchuan = await login(app, QINGCHUAN!.phone)
    expect(await post(app, 'foot/check/get/detail', { footNodeId: 'fna003' }, qingchuan)).toEqual({ r: -102, rs: '无权操作' })
  })
})

describe('collect, like, share and delete', () => {
  it('collect toggles; like and unlike are idempotent; each member has its own marks', async () => {
    // The first two values are the asker's own marks, the last two the counters shared by
    // everyone.
    const mark = async (s: Session) => {
      const a = await post(app, 'foot/query/node/detail', { footNodeId: 'fna002' }, s)
      return [a.isCollection, a.isOk, (a.footNode as any).collectionNums, (a.footNode as any).okNums]
    }
    await post(app, 'foot/handle/collection', { srcType: 0, collectionId: 'fna002' }, beichen)
    await post(app, 'foot/handle/ok', { srcType: 0, okId: 'fna002', handleType: 0 }, beichen)
    // The repeated like finds the member's key already in the set, so `okNums` stays at 1.
    await post(app, 'foot/handle/ok', { srcType: 0, okId: 'fna002', handleType: 0 }, beichen)
    expect(await mark(beichen)).toEqual([1, 1, 1, 1])
    expect(await mark(alan)).toEqual([0, 0, 1, 1])
    // The same request as the first collection call: no direction is sent, so the second one takes
    // the mark away and lowers the counter from 1 to 0.
    await post(app, 'foot/handle/collection', { srcType: 0, collectionId: 'fna002' }, beichen)
    await post(app, 'foot/handle/ok', { srcType: 0, okId: 'fna002', handleType: 1 }, beichen)
    // A second unlike finds no key to delete and leaves the counter at 0 instead of taking it to
    // -1.
    await post(app, 'foot/handle/ok', { srcType: 0, okId: 'fna002', handleType: 1 }, beichen)
    expect(await mark(beichen)).toEqual([0, 0, 0, 0])
    expect((await post(app, 'foot/handle/share', { srcType: 1, shareId: 'ft0001' }, beichen)).r).toBe(0)
    expect((await post(app, 'foot/query/detail', { footId: 'ft0001' }, beichen)).shareNums).toBe(1)
  })

  it('only the owner deletes; a deleted point leaves its footprint', async () => {
    expect((await post(app, 'foot/del', { delType: 0, delId: 'fna002' }, beichen)).r).toBe(-102)
    expect((await post(app, 'foot/del', { delType: 0, delId: 'fna002' }, alan)).r).toBe(0)
    expect((await post(app, 'foot/query/node/detail', { footNodeId: 'fna002' }, alan)).r).toBe(-106)
    // Deleting a point also filters its id out of the `nodeIds` of the footprints, so the others
    // keep their order.
    expect(((await post(app, 'foot/query/detail', { footId: 'ft0001' }, alan)).pageList as any[]).map((p) => p.id)).toEqual(['fna001', 'fna004'])
    expect((await post(app, 'foot/del', { delType: 1, delId: 'ft0001' }, alan)).r).toBe(0)
    expect((await post(app, 'foot/query/detail', { footId: 'ft0001' }, alan)).r).toBe(-106)
  })
})

describe('comments', () => {
  // Writes on the footprint, since `srcType` is 1. An empty `rootId` makes a first-level comment;
  // with a `rootId`, `to` must name the member being answered.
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
    // The id fields change roles between the levels: in a first-level comment `promoterId` is the
    // writer, while in a reply the writer is `answerId` and `promoterId` is the member answered.
    expect(replies.pageList).toEqual([expect.objectContaining({ id: reply.id, answerId: ALAN!.mid, promoterId: BEICHEN!.mid })])
    // Owning the footprint gives no right over comments on it; the comment's writer alone may
    // delete it.
    expect((await post(app, 'foot/handle/comment/del', { srcType: 1, srcId: 'ft0001', commentId: c.id, delType: 0 }, alan)).r).toBe(-102)
    expect((await post(app, 'foot/handle/comment/del', { srcType: 1, srcId: 'ft0001', commentId: c.id, delType: 0 }, beichen)).r).toBe(0)
    // The reply is removed along with its root, yet the counter goes from 2 to 1, not to 0: it
    // drops by one per delete request.
    expect((await post(app, 'foot/query/detail', { footId: 'ft0001' }, alan)).commentNums).toBe(1)
  })

  // The limit is inclusive: 100 characters pass and 101 are refused, as is empty content.
  it.each([['', -102], ['x'.repeat(101), -102], ['x'.repeat(100), 0]])('content %# answers %i', async (content, r) => {
    expect((await write(alan, content)).r).toBe(r)
  })

  it('pages older by the cursor repeat the boundary comment', async () => {
    // Twelve comments, c0 to c11: the first page holds c11 down to c2, and the cursor at c2 then
    // gives c2, c1, c0. `stamp` sets comment times at least 1000 ms apart even when written in a
    // burst, which keeps the cursor on a single comment.
    for (let i = 0; i < COMMENT_PAGE + 2; i++) await write(alan, 'c' + i)
    const first = (await post(app, 'foot/query/firstComment/pageList', { srcType: 1, commentId: 'ft0001', du: 0 }, alan)).pageList as any[]
    expect(first).toHaveLength(COMMENT_PAGE)
    expect(first[0].content).toBe('c11')
    const last = first[first.length - 1]
    // `du` must be 1 here, because `firstComments` ignores `createTime` otherwise and would answer
    // the newest page again.
    const older = (await post(app, 'foot/query/firstComment/pageList', { srcType: 1, commentId: 'ft0001', du: 1, createTime: last.createTime }, alan)).pageList as any[]
    expect(older.map((c) => c.content)).toEqual([last.content, 'c1', 'c0'])
  })

  it('a reply names a comment of the same thread and a member who spoke in it; the name is the server\'s', async () => {
    const c = await write(beichen, '真美')
    const elsewhere = await post(app, 'foot/handle/comment', { srcType: 0, commentId: 'fna001', rootId: '', content: '别处' }, beichen)
    const qingchuan = await login(app, QINGCHUAN!.phone)
    // The root is searched by id, `srcType` and target together, so a real comment from another
    // target counts as missing.
    expect(await write(alan, '串门', String(elsewhere.id), { id: BEICHEN!.mid, name: '北辰' })).toEqual({ r: -106, rs: '评论不存在' })
    expect(await write(alan, '冒名', String(c.id), { id: QINGCHUAN!.mid, name: '晴川' })).toEqual({ r: -106, rs: '回复的评论不存在' })
    // The made-up name is not used: `writeComment` takes the name from the member found by
    // `promoterId`.
    const reply = await write(qingchuan, '同感', String(c.id), { id: BEICHEN!.mid, name: '假名字' })
    expect(reply.r).toBe(0)
    // 晴川 spoke in the thread now, so she may be answered
    expect((await write(alan, '欢迎', String(c.id), { id: QINGCHUAN!.mid, name: '' })).r).toBe(0)
    const replies = (await post(app, 'foot/query/secondComment/pageList', { srcType: 1, rootId: c.id, du: 1 }, alan)).pageList as any[]
    // Newest first, each pair being the writer and the member answered.
    expect(replies.map((r) => [r.answerId, r.promoterId])).toEqual([[ALAN!.mid, QINGCHUAN!.mid], [QINGCHUAN!.mid, BEICHEN!.mid]])
    const stored = (await post(app, 'foot/query/firstComment/pageList', { srcType: 1, commentId: 'ft0001', du: 0 }, alan)).pageList as any[]
    // Two replies, so the two refused attempts above stored nothing.
    expect(stored[0].answerNums).toBe(2)
  })

  it('likes count once per member', async () => {
    const c = await write(alan, 'x')
    // Three requests from two members bring the count to 2, and the unlike that follows lowers it
    // to 1.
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
    // Content of spaces alone is refused before anything is stored, so this attempt is absent from
    // the verdict list read below.
    expect((await post(app, 'foot/check/node', { footNodeId: 'fnq001', pass: 1, content: ' ' }, beichen)).r).toBe(-102)
    await post(app, 'foot/check/node', { footNodeId: 'fnq001', pass: 0, content: '图片不清楚' }, beichen)
    // A refusal sets status 2, which takes the point out of the queue but does not close it:
    // `judge` does not look at the current status, so a later pass still approves it. Both
    // verdicts are kept in the order given.
    await post(app, 'foot/check/node', { footNodeId: 'fnq001', pass: 1, content: '通过' }, beichen)
    const qingchuan = await login(app, QINGCHUAN!.phone)
    const v = await post(app, 'foot/check/get/detail', { footNodeId: 'fnq001' }, qingchuan)
    expect((v.detailList as any[]).map((d) => [d.pass, d.content])).toEqual([[0, '图片不清楚'], [1, '通过']])
    expect((await post(app, 'foot/query/node/detail', { footNodeId: 'fnq001' }, beichen)).footNode).toMatchObject({ status: 1, name: '外滩夜景' })
    // The queue lists points of status 0, so the passed one is gone and the others keep their
    // places.
    expect(((await post(app, 'foot/check/get/nodes', {}, beichen)).pageList as any[]).map((p) => p.id)).toEqual(['fna003', 'fnq002'])
  })
})
