// @vitest-environment happy-dom
// The notice lists: system messages from the database, fans and review
// results from the server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestApp } from '@/test/shell'
import { ME, chatWorld, openApp, rows, tables, topPage, type ChatWorld } from './testing'

let w: ChatWorld
let t: TestApp

const settle = async (ms = 0) => { await vi.advanceTimersByTimeAsync(ms); await t.flush() }
const hook = async (name: string) => { (topPage().$options as any)[name].call(topPage()); await settle() }
const shown = (route: string, sel: string) => [...t.root.querySelectorAll(`[data-route="${route}"] ${sel}`)].map((e) => e.textContent)

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  w = await chatWorld()
})
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

describe('system messages', () => {
  const SYS = 'pages/chat/syslist/syslist'
  const store = (n: number) => tables().sys_msg.insert(Array.from({ length: n }, (_, i) => ({
    id: 's' + String(i).padStart(3, '0'), local_member_id: ME, content: '系统通知 ' + i, create_time: '2024-05-01 10:00:00', hx_time: 1000 + Math.floor(i / 4),
  })))

  it('250 stored: 30, then 60 ..., and from the seventh page on the newest go, so at most 200 are held', async () => {
    await store(250)
    t = await openApp(SYS)
    await settle()
    const sizes = [topPage().dataArray.length]
    for (let p = 2; p <= 10; p++) { await hook('onReachBottom'); sizes.push(topPage().dataArray.length) }
    expect(sizes).toEqual([30, 60, 90, 120, 150, 180, 200, 200, 200, 200])
    expect(topPage().moreStatus).toBe('noMore')
    // the oldest stored is the last held, and nothing is held twice
    const ids = topPage().dataArray.map((r: { id: string }) => r.id)
    expect(ids[ids.length - 1]).toBe('s000')
    expect(new Set(ids).size).toBe(200)
  })

  it('deleting a message takes it from the table and the list, and the next page skips nothing', async () => {
    await store(40)
    t = await openApp(SYS)
    await settle()
    expect(shown(SYS, '.content')[0]).toBe('系统通知 39')
    ;(t.root.querySelectorAll('.delete')[0] as HTMLElement).click()
    await settle()
    expect(topPage().dataArray).toHaveLength(29)
    expect(topPage().moreStatus).toBe('more')
    expect(await rows(tables().sys_msg)).toHaveLength(39)
    await hook('onReachBottom')
    expect(topPage().dataArray.map((r: { id: string }) => r.id).slice(-10)).toEqual(Array.from({ length: 10 }, (_, i) => 's' + String(9 - i).padStart(3, '0')))
    expect(t.root.querySelector('.more')?.textContent).toBe('上拉加载更多')
  })

  it('a delete the database refuses shows "操作失败" and keeps the row; no row shows "暂无消息"', async () => {
    t = await openApp(SYS)
    await settle()
    expect(t.root.textContent).toContain('暂无消息')
    await store(1)
    t.unmount()
    t = await openApp(SYS)
    await settle()
    vi.spyOn(tables().sys_msg, 'delete').mockResolvedValueOnce({ err: { code: -10, message: 'disk I/O error' } })
    ;(t.root.querySelector('.delete') as HTMLElement).click()
    await settle()
    expect(w.ui.notices()).toEqual([{ kind: 'error', text: '操作失败' }])
    expect(topPage().dataArray).toHaveLength(1)
  })
})

describe('fans and review results', () => {
  const FANS = 'pages/chat/fanslist/fanslist'
  const REVIEW = 'pages/chat/approvelist/approvelist'
  const fan = (i: number, name = '粉丝' + i) => ({ id: 'f' + i, createUi: 'u' + i, createName: name, createTime: '2024-05-01 10:' + String(i % 60).padStart(2, '0') + ':00' })

  it('a list of 100 that receives 10 newer keeps the 10 newer and drops the 10 oldest', async () => {
    w.http.respond('chatLogin/get/pageFollowInfo', { r: 0, pageList: Array.from({ length: 100 }, (_, i) => fan(110 - i)) }, { times: 1 })
    t = await openApp(FANS)
    await settle()
    expect(topPage().dataArray).toHaveLength(100)
    w.http.respond('chatLogin/get/pageFollowInfo', { r: 0, pageList: Array.from({ length: 10 }, (_, i) => fan(120 - i)) })
    await hook('onPullDownRefresh')
    await settle(500)
    expect(w.http.lastCall('chatLogin/get/pageFollowInfo')?.data).toEqual({ du: 0, createTime: fan(110).createTime })
    const ids = topPage().dataArray.map((r: { id: string }) => r.id)
    expect(ids).toHaveLength(100)
    expect(ids.slice(0, 10)).toEqual(Array.from({ length: 10 }, (_, i) => 'f' + (120 - i)))
    expect(ids[99]).toBe('f21')
  })

  it('a page holding only the boundary row adds nothing; a fan without a name is "游客" and opens the profile', async () => {
    w.http.respond('chatLogin/get/pageFollowInfo', { r: 0, pageList: [fan(2, ''), fan(1)] }, { times: 1 })
    t = await openApp(FANS, { 'pages/foot/personal/personal': { render: () => null } })
    await settle()
    w.http.respond('chatLogin/get/pageFollowInfo', { r: 0, pageList: [fan(1)] })
    await hook('onReachBottom')
    expect(shown(FANS, '.name')).toEqual(['游客', '粉丝1'])
    expect(t.root.querySelector(`[data-route="${FANS}"] .avatar`)?.getAttribute('src')).toBe(w.app.globalData.userMediaUrl + 'u2.jpg')
  })

  it('a failed first request shows the error state, whose "刷新" asks again; a failed refresh with rows held only tells', async () => {
    w.http.respond('chatLogin/get/pageFollowInfo', { r: -100, rs: '网络异常！' }, { times: 1 })
    t = await openApp(FANS)
    await settle()
    expect(t.root.textContent).toContain('当前无网络或服务器异常，请检查后重试')
    expect(w.ui.notices()).toEqual([{ kind: 'error', text: '网络异常(-100)' }])
    w.http.respond('chatLogin/get/pageFollowInfo', { r: 0, pageList: [fan(1)] }, { times: 1 })
    ;(t.root.querySelector('.refresh') as HTMLElement).click()
    await settle()
    expect(shown(FANS, '.name')).toEqual(['粉丝1'])
    w.http.respond('chatLogin/get/pageFollowInfo', { r: 500 })
    await hook('onPullDownRefresh')
    await settle(500)
    expect(shown(FANS, '.name')).toEqual(['粉丝1'])
    expect(t.root.textContent).not.toContain('当前无网络')
    expect(w.ui.notices().pop()).toEqual({ kind: 'error', text: '网络异常(500)' })
  })

  it('a first page that leaves the screen half empty asks the next without a scroll, once, until the list ends', async () => {
    // the page's body is 700 px high and each fan row 70 px
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get() { return this.classList.contains('mr-body') ? 700 : 0 } })
    Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get() { return this.classList.contains('mr-body') ? this.querySelectorAll('.name').length * 70 : 0 } })
    try {
      // 8 fans on the server, 4 a page, older than the cursor
      const server = Array.from({ length: 8 }, (_, i) => fan(20 - i))
      w.http.respond('chatLogin/get/pageFollowInfo', (c) => {
        const from = c.data.createTime ? server.findIndex((f) => f.createTime === c.data.createTime) + 1 : 0
        return { r: 0, pageList: server.slice(from, from + 4) }
      })
      t = await openApp(FANS)
      for (let i = 0; i < 4; i++) await settle()
      expect(w.http.callsTo('chatLogin/get/pageFollowInfo').map((c) => c.data)).toEqual([
        { du: 0, createTime: '' }, { du: 1, createTime: fan(17).createTime }, { du: 1, createTime: fan(13).createTime },
      ])
      expect(shown(FANS, '.name')).toHaveLength(8)
      expect(topPage().list.status).toBe('noMore')
    } finally {
      delete (HTMLElement.prototype as any).clientHeight
      delete (HTMLElement.prototype as any).scrollHeight
    }
  })

  it('-903 goes to the login question and shows no error notice', async () => {
    w.http.respond('chatLogin/get/pageFootNodeCheckInfo', { r: -903 })
    t = await openApp(REVIEW)
    await settle()
    expect(w.ui.modals.map((m) => m.opts.content)).toEqual(['您还未登录， 是否需要登录？'])
    expect(w.ui.notices()).toEqual([])
  })

  it('review rows: approved with its cover, refused with the cover awaiting review or the default picture', async () => {
    w.http.respond('chatLogin/get/pageFootNodeCheckInfo', { r: 0, pageList: [
      { id: 'r1', nodeId: 'n1', nodeName: '西湖', status: 1, coverSrcId: 'c1', coverSrcIdTmp: 't1', createTime: '2024-05-01' },
      { id: 'r2', nodeId: 'n2', nodeName: '断桥', status: 2, coverSrcId: 'c2', coverSrcIdTmp: 't2', createTime: '2024-04-01' },
      { id: 'r3', nodeId: 'n3', nodeName: '雷峰塔', status: 0, coverSrcIdTmp: '', createTime: '2024-03-01' },
    ] })
    const seen: Array<Record<string, string>> = []
    t = await openApp(REVIEW, { 'pages/foot/foot_point/info/info': { render: () => null, onLoad: (q: Record<string, string>) => { seen.push(q) } } })
    await settle()
    const foot = w.app.globalData.footMediaUrl
    expect([...t.root.querySelectorAll('.cover img')].map((i) => i.getAttribute('src'))).toEqual([foot + 'c1.jpg', foot + 't2.jpg', '/static/map/default_img.png'])
    expect(shown(REVIEW, '.label')).toEqual(['审核通过', '审核未通过', '审核未通过'])
    ;(t.root.querySelectorAll('.row')[1] as HTMLElement).click()
    await settle()
    expect(seen).toEqual([{ type: '0', id: 'n2', name: '断桥' }])
  })
})

describe('the earlier conversation list (chatmessage)', () => {
  it('creates the four notice channels once, keeping the counts of those that exist', async () => {
    await tables().chat_msg_first.insert({ id: ME + '3', local_member_id: ME, type: 3, name: '粉丝', nums: 4, create_time: 'x', update_time: 'x' })
    t = await openApp('pages/chat/message/message')
    await settle()
    t.unmount()
    t = await openApp('pages/chat/message/message')
    await settle()
    const stored = await rows(tables().chat_msg_first)
    expect(stored.map((r) => [r.id.slice(32), r.name, r.nums]).sort()).toEqual([['2', '群通知', 0], ['3', '粉丝', 4], ['4', '游记审核', 0], ['5', '系统消息', 0]])
    expect(t.root.querySelectorAll('.conv-row')).toHaveLength(4)
  })
})
