/*
 * Drives the group endpoints over `post` and checks the answer codes together with what the relay
 * sends to the members. Each test gets its own server and three logged-in sessions. Where a notice
 * matters, a RelayClient is opened before the request that causes it, and the frames are then read
 * one by one in the order they arrive. So a test has to read or avoid earlier notices before it
 * looks for a later one. Some tests also reach into `app.standin` to put a group in the state they
 * need without sending a notice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ALAN, BEICHEN, GROUP_ID, QINGCHUAN, RelayClient, listening, login, post, testServer, type Session } from '../testSupport'
import type { StandinServer } from '../app'
import { SYSTEM_ACCOUNT } from '../relay'

let app: StandinServer
let alan: Session
let beichen: Session
let qingchuan: Session
beforeEach(async () => {
  // The tests change groups, members and names in place, for example by taking Qingchuan out of
  // the fixed group, so a server kept between tests would let one test spoil the next.
  app = await testServer()
  ;[alan, beichen, qingchuan] = [await login(app, ALAN.phone), await login(app, BEICHEN.phone), await login(app, QINGCHUAN.phone)]
})
afterEach(async () => { await app.close() })

/** The next group notice a link receives: its code and body. */
async function notice(c: RelayClient): Promise<{ from: string; to: string; msgId: string; msgBody: Record<string, any> }> {
  // Reads exactly one frame. An ack or a fail arriving here throws with its content, which says
  // more than a failed match on missing fields would.
  const f = await c.next()
  if (f.op !== 'text') throw new Error('not a message: ' + JSON.stringify(f))
  // The frame's data is itself JSON. Its msgId and msgBody end up beside from and to, so one
  // toMatchObject can check the addressing and the content.
  return { from: f.from, to: f.to, ...JSON.parse(f.data) }
}

describe('creating a group', () => {
  it('makes the creator its manager, adds the picks and tells every member who invited whom', async () => {
    const port = await listening(app)
    const b = await RelayClient.open(port, BEICHEN)
    const a = await post(app, 'chatGroup/alter/create', { groupMeberIds: [BEICHEN.mid, QINGCHUAN.mid] }, alan)
    // The request gives no name, so the server joins the creator's name and the picks with "、".
    // That is 8 characters here, within the limit of 16, so nothing is cut.
    expect(a).toMatchObject({ r: 0, groupName: '阿澜、北辰、晴川' })
    // Both picks become members before the first notice goes out. Beichen therefore hears two
    // "0001" notices, his own first and then Qingchuan's, in the order they were picked.
    expect(await notice(b)).toMatchObject({ from: SYSTEM_ACCOUNT, to: a.groupId, msgId: '0001', msgBody: { sendName: '阿澜', rcvId: BEICHEN.mid, listRcvInfo: [{ rcvId: BEICHEN.mid, rcvName: '北辰' }] } })
    expect(await notice(b)).toMatchObject({ msgId: '0001', msgBody: { rcvId: QINGCHUAN.mid, listRcvInfo: [{ rcvName: '晴川' }] } })
    const info = await post(app, 'chatLogin/get/groupInfo', { groupId: a.groupId }, alan)
    expect(info).toMatchObject({ r: 0, type: 0, name: '阿澜、北辰、晴川', addCheck: 0 })
    // The creator comes first, then the others in the order they joined.
    expect((info.memberItmes as any[]).map((m) => m.memberName)).toEqual(['阿澜', '北辰', '晴川'])
    // type is the role of whoever asks, not a property of the group: the same group answers 0 to
    // its creator and 1 to a plain member.
    expect((await post(app, 'chatLogin/get/groupInfo', { groupId: a.groupId }, beichen)).type).toBe(1)
    b.close()
  })

  // Three ways to end up without a usable pick. The creator's own id is dropped from the list, so
  // picking only oneself counts as picking nobody.
  it.each([
    ['nobody picked', []],
    ['only the creator', ['self']],
    ['an unknown member', ['f'.repeat(32)]],
  ])('refuses %s', async (_w, picks) => {
    const a = await post(app, 'chatGroup/alter/create', { groupMeberIds: picks.map((x) => (x === 'self' ? ALAN.mid : x)) }, alan)
    expect(a.r).toBe(-106)
    // Only the kind of rs is checked, so the wording shown to the user can change without breaking
    // this test.
    expect(typeof a.rs).toBe('string')
  })
})

describe('joining', () => {
  it('by a scanned code: the member adds itself, the group hears it, a second time is harmless', async () => {
    const group = app.standin.groups.get(GROUP_ID)!
    // Deleting from the set directly makes Qingchuan an outsider without a "0004" notice.
    group.members.delete(QINGCHUAN.mid)
    const port = await listening(app)
    const a = await RelayClient.open(port, ALAN)
    expect(await post(app, 'chatGroup/alter/add', { groupMeberIds: [QINGCHUAN.mid], groupId: GROUP_ID }, qingchuan)).toEqual({ r: 0 })
    expect(group.members.has(QINGCHUAN.mid)).toBe(true)
    expect(await notice(a)).toMatchObject({ msgId: '0002', msgBody: { applyId: QINGCHUAN.mid, applyName: '晴川' } })
    // The repeated join is answered before anything is changed or told, so scanning a code twice
    // gives r 0 both times.
    expect(await post(app, 'chatGroup/alter/add', { groupMeberIds: [QINGCHUAN.mid], groupId: GROUP_ID }, qingchuan)).toEqual({ r: 0 })
    a.close()
  })

  // The first row fails on the group lookup, before the picks matter. The second gets past it and
  // fails because an outsider may name only itself.
  it.each([
    ['an unknown group', 'nope', ['self'], -106],
    ['a non-member adding someone else', GROUP_ID, [BEICHEN.mid], -108],
  ])('refuses %s', async (_w, groupId, picks, r) => {
    app.standin.groups.get(GROUP_ID)!.members.delete(QINGCHUAN.mid)
    const b = { groupMeberIds: picks.map((x) => (x === 'self' ? QINGCHUAN.mid : x)), groupId }
    expect((await post(app, 'chatGroup/alter/add', b, qingchuan)).r).toBe(r)
  })

  it('with join confirmation on, a scan is refused and an application waits for the manager', async () => {
    app.standin.groups.get(GROUP_ID)!.members.delete(QINGCHUAN.mid)
    // The refused try comes first: had a plain member been able to switch confirmation on, this
    // line would fail before the manager's own call could hide it.
    expect((await post(app, 'chatGroup/set/sure', { groupId: GROUP_ID, addChek: 1 }, beichen)).r).toBe(-108)
    expect((await post(app, 'chatGroup/set/sure', { groupId: GROUP_ID, addChek: 1 }, alan)).r).toBe(0)
    // The same self-join that works with confirmation off now gives -108 and leaves Qingchuan
    // outside.
    expect((await post(app, 'chatGroup/alter/add', { groupMeberIds: [QINGCHUAN.mid], groupId: GROUP_ID }, qingchuan)).r).toBe(-108)
    expect((await post(app, 'chatGroup/alter/apply', { groupId: GROUP_ID, content: '一起走' }, qingchuan)).r).toBe(0)
    // The first application is still undecided, so a second one by the same member for the same
    // group is turned away.
    expect((await post(app, 'chatGroup/alter/apply', { groupId: GROUP_ID, content: '一起走' }, qingchuan)).r).toBe(-108)
    // A plain member is not refused here but gets an empty list, because the list is filtered down
    // to groups the asker manages.
    expect((await post(app, 'chatLogin/get/pageGroupCheckInfo', { du: 0, createTime: '' }, beichen)).pageList).toEqual([])
    const [item] = (await post(app, 'chatLogin/get/pageGroupCheckInfo', { du: 0, createTime: '' }, alan)).pageList as any[]
    expect(item).toMatchObject({ state: 0, groupId: GROUP_ID, createUi: QINGCHUAN.mid, createName: '晴川', content: '一起走' })
    // Beichen gets the code for an application that does not exist, so the answer does not tell
    // him that this id is real.
    expect((await post(app, 'chatGroup/alter/applySure', { id: item.id, type: 1 }, beichen)).r).toBe(-106)
    expect(await post(app, 'chatGroup/alter/applySure', { id: item.id, type: 1 }, alan)).toEqual({ r: 0, type: 1 })
    // Passing the application is enough to make Qingchuan a member; there is no further step on
    // the applicant's side.
    expect((await post(app, 'chatLogin/get/groupInfo', { groupId: GROUP_ID }, qingchuan)).type).toBe(1)
    // A decision is final: once passed, the same application cannot be refused afterwards.
    expect((await post(app, 'chatGroup/alter/applySure', { id: item.id, type: 2 }, alan)).r).toBe(-106)
  })
})

describe('names and versions', () => {
  it('a rename moves the version, tells the group and is the manager\'s alone', async () => {
    const port = await listening(app)
    const c = await RelayClient.open(port, QINGCHUAN)
    // Taken before the changes, so that the version after the rename has something to differ from.
    const before = await post(app, 'chatLogin/get/groupMarkName', { groupId: GROUP_ID }, qingchuan)
    expect(before).toMatchObject({ r: 0, groupName: '周末徒步群', markName: '' })
    expect((await post(app, 'chatGroup/set/groupName', { groupId: GROUP_ID, groupName: '新名字' }, beichen)).r).toBe(-108)
    // Two spaces are trimmed to nothing, so this fails as an empty name and not as a short one.
    expect((await post(app, 'chatGroup/set/groupName', { groupId: GROUP_ID, groupName: '  ' }, alan)).r).toBe(-107)
    expect((await post(app, 'chatGroup/set/groupName', { groupId: GROUP_ID, groupName: '山野徒步' }, alan)).r).toBe(0)
    // This is the first frame Qingchuan's link reads. The two refused renames above must therefore
    // have sent nothing, or one of them would turn up here.
    expect(await notice(c)).toMatchObject({ msgId: '0007', msgBody: { groupName: '山野徒步' } })
    const after = await post(app, 'chatLogin/get/groupMarkName', { groupId: GROUP_ID }, qingchuan)
    expect(after.groupName).toBe('山野徒步')
    expect(after.version).not.toBe(before.version)
    c.close()
  })

  it('an own name in the group shows in the member lists and moves the version', async () => {
    const v = (await post(app, 'chatLogin/get/groupMarkName', { groupId: GROUP_ID }, beichen)).version
    // Beichen is a plain member: setting one's own name in the group needs membership, not the
    // manager's role.
    expect((await post(app, 'chatGroup/set/markName', { groupId: GROUP_ID, markName: '北北' }, beichen)).r).toBe(0)
    const mine = await post(app, 'chatLogin/get/groupMarkName', { groupId: GROUP_ID }, beichen)
    expect(mine).toMatchObject({ markName: '北北' })
    // One change moves the version by exactly one. Number() accepts the earlier value whether it
    // came as a number or as text.
    expect(mine.version).toBe(Number(v) + 1)
    const list = (await post(app, 'chatLogin/get/groupMemberInfo', { groupId: GROUP_ID }, alan)).memberItmes as any[]
    // Alan reads the list here, which shows that the own name replaces the real one for the others
    // too, not just for its owner.
    expect(list.find((m) => m.memberId === BEICHEN.mid).memberName).toBe('北北')
  })

  it('a notice is the manager\'s and reaches the group as "0008"', async () => {
    const port = await listening(app)
    const b = await RelayClient.open(port, BEICHEN)
    expect((await post(app, 'chatGroup/set/tip', { groupId: GROUP_ID, tip: '周六七点集合' }, beichen)).r).toBe(-108)
    expect((await post(app, 'chatGroup/set/tip', { groupId: GROUP_ID, tip: '周六七点集合' }, alan)).r).toBe(0)
    expect(await notice(b)).toMatchObject({ msgId: '0008', msgBody: { tip: '周六七点集合', sendId: ALAN.mid } })
    // The notice is not only sent but kept, so members who were not connected find it in the group
    // record.
    expect((await post(app, 'chatLogin/get/groupInfo', { groupId: GROUP_ID }, beichen)).tip).toBe('周六七点集合')
    b.close()
  })
})

describe('lengths, in characters as the group pages count them', () => {
  // One character to a reader but a surrogate pair in JavaScript, so its length is 2. A limit
  // counted with `length` would stop at half the allowed number.
  const E = '\u{1F600}'
  // The manager is the default because names and notices are his to set; the own-name cases pass
  // Beichen instead.
  const set = (path: string, field: string, value: string, who = alan) => post(app, 'chatGroup/set/' + path, { groupId: GROUP_ID, [field]: value }, who)

  it.each([
    ['a name', 'groupName', 'groupName', 16],
    ['a notice', 'tip', 'tip', 500],
  ])('%s of emoji is taken up to its limit in characters', async (_w, path, field, max) => {
    // For the name, 16 emoji have a length of 32 and must still pass, while 17 must not.
    expect((await set(path, field, E.repeat(max))).r).toBe(0)
    expect((await set(path, field, E.repeat(max + 1))).r).toBe(-107)
  })

  it('an own remark of 20 emoji is taken, 21 are not', async () => {
    expect((await set('markName', 'markName', E.repeat(20), beichen)).r).toBe(0)
    expect((await set('markName', 'markName', E.repeat(21), beichen)).r).toBe(-107)
  })

  // trim() does not remove U+200B, so such a value survives trimming with length 2. Only the
  // separate blank check can refuse it.
  it.each([
    ['groupName', 'groupName'], ['markName', 'markName'], ['tip', 'tip'],
  ])('%s of zero-width spaces only is refused like an empty one', async (path, field) => {
    expect((await set(path, field, '\u200B\u200B', path === 'markName' ? beichen : alan)).r).toBe(-107)
  })

  it('a join reason of 200 emoji is taken', async () => {
    // A new group without Qingchuan is needed. In the fixed group she is already a member, and
    // applying there gives -107 too, so the 201 case would pass for the wrong reason.
    const { groupId } = await post(app, 'chatGroup/alter/create', { groupMeberIds: [BEICHEN.mid] }, alan)
    // The reason that is too long goes first. It is refused before an application is stored, so
    // the valid one after it does not count as a repeat.
    expect((await post(app, 'chatGroup/alter/apply', { groupId, content: E.repeat(201) }, qingchuan)).r).toBe(-107)
    expect((await post(app, 'chatGroup/alter/apply', { groupId, content: E.repeat(200) }, qingchuan)).r).toBe(0)
  })
})

describe('leaving, removal and dissolving', () => {
  it('the manager removes a member, who hears it and is no member any more', async () => {
    const port = await listening(app)
    const b = await RelayClient.open(port, BEICHEN)
    expect((await post(app, 'chatGroup/alter/del', { groupId: GROUP_ID, groupMeberIds: [QINGCHUAN.mid] }, beichen)).r).toBe(-108)
    // Even the manager cannot take himself out this way; leaving has its own endpoint, which also
    // dissolves the group.
    expect((await post(app, 'chatGroup/alter/del', { groupId: GROUP_ID, groupMeberIds: [ALAN.mid] }, alan)).r).toBe(-107)
    expect((await post(app, 'chatGroup/alter/del', { groupId: GROUP_ID, groupMeberIds: [BEICHEN.mid] }, alan)).r).toBe(0)
    // The removed member is told while still in the group, so this notice is the last one he gets
    // from it.
    expect(await notice(b)).toMatchObject({ msgId: '0003', msgBody: { sendId: ALAN.mid, listDelInfo: [{ delId: BEICHEN.mid, delName: '北辰' }] } })
    // An outsider can still read the group record, with type 2, but the bare member list on the
    // next line is closed to him.
    expect((await post(app, 'chatLogin/get/groupInfo', { groupId: GROUP_ID }, beichen)).type).toBe(2)
    expect((await post(app, 'chatLogin/get/groupMemberInfo', { groupId: GROUP_ID }, beichen)).r).toBe(-108)
    // and can no longer speak in it
    b.send({ op: 'send', id: 'm1', chatType: 'groupChat', to: GROUP_ID, msg: JSON.stringify({ msgId: '3000', msgBody: { content: '还在吗' } }) })
    // The relay checks membership on its own, apart from the endpoints, and names the refused
    // message by the id the client gave it.
    expect(await b.next()).toMatchObject({ op: 'fail', id: 'm1', type: 602 })
    b.close()
  })

  it('a member leaves ("0004"); the owner leaving dissolves the group', async () => {
    const port = await listening(app)
    const a = await RelayClient.open(port, ALAN)
    expect((await post(app, 'chatGroup/alter/delAndExit', { groupId: GROUP_ID }, qingchuan)).r).toBe(0)
    expect(await notice(a)).toMatchObject({ msgId: '0004', msgBody: { delName: '晴川' } })
    // The first call already took Qingchuan out, so the second is refused as coming from a
    // non-member.
    expect((await post(app, 'chatGroup/alter/delAndExit', { groupId: GROUP_ID }, qingchuan)).r).toBe(-108)
    expect((await post(app, 'chatGroup/alter/delAndExit', { groupId: GROUP_ID }, alan)).r).toBe(0)
    // Beichen never left, yet the group reads as gone to him: dissolving counts for those still
    // listed as members as well.
    for (const path of ['chatLogin/get/groupInfo', 'chatLogin/get/groupMarkName', 'chatLogin/get/groupMemberInfo']) {
      expect((await post(app, path, { groupId: GROUP_ID }, beichen)).r).toBe(-106)
    }
    expect((await post(app, 'social/get/myGroups', {}, beichen)).pageList).toEqual([])
    a.close()
  })
})

describe('the relay carries group messages', () => {
  it('a text of a member reaches the others with its sender, not a removed member', async () => {
    const port = await listening(app)
    // The three links open while Qingchuan is still a member, so her link stays connected after
    // she has left the group.
    const [a, b, c] = [await RelayClient.open(port, ALAN), await RelayClient.open(port, BEICHEN), await RelayClient.open(port, QINGCHUAN)]
    await post(app, 'chatGroup/alter/delAndExit', { groupId: GROUP_ID }, qingchuan)
    // Each link, the leaver's included, has one "0004" waiting. Reading them here makes the next
    // frame on a link the one under test.
    await notice(a); await notice(b); await notice(c)
    const msg = JSON.stringify({ msgId: '3000', msgBody: { groupId: GROUP_ID, content: '出发', groupName: '周末徒步群', sendName: '阿澜' } })
    a.send({ op: 'send', id: 'x1', chatType: 'groupChat', to: GROUP_ID, msg })
    // The sender gets an acknowledgement with its own id, not a copy of the message.
    expect(await a.next()).toMatchObject({ op: 'ack', id: 'x1' })
    // The data arrives as the same string that was sent, and from is the member, not the system
    // account that sends the notices.
    expect(await b.next()).toMatchObject({ op: 'text', type: 'groupchat', from: ALAN.mid, to: GROUP_ID, data: msg })
    c.send({ op: 'close' })
    // 1000 is the WebSocket code for a normal closure: having left the group does not cost the
    // member its link.
    expect(await c.closed).toBe(1000)
    a.close(); b.close()
  })
})
