// @vitest-environment happy-dom
// The profile pages as a member meets them: another member's profile and its
// lists, the my tab, the QR card, the field editor, the personal information
// page, the settings and the feedback form.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestApp } from '@/test/shell'
import { pageDriver } from '@/pages/addressbook/testing'
import { getCurrentPages, navigateTo, navigateBack } from '@/platform/router'
import { installPlatform } from '@/platform'
import { testWechat } from '@/platform/wechat'
import { chatWorld, ME, openApp, PEER, stubPage, topPage, type ChatWorld } from '@/pages/chat/testing'

const PROFILE = 'pages/foot/personal/personal'
let w: ChatWorld
let t: TestApp
const { settle, hook, $, $$ } = pageDriver(() => t)

const point = (n: number, o: Record<string, unknown> = {}) => ({
  id: 'p' + n, createTime: '2025-05-0' + n + ' 10:00:00.0', cutCreateTime: '2025-05-0' + n, status: 1, name: '点' + n, nameTmp: '', coverSrcId: 'c' + n, coverSrcIdTmp: '', ...o,
})
const info = (o: Record<string, unknown> = {}) => ({
  r: 0, memberId: PEER, memberNo: 'bob_1', memberName: '北辰', sex: 1, signName: '', memberType: 2, friendEachOther: 0,
  okNums: 25000, friendsNums: 0, fansNums: 3, backgroundWall: '', headSculpture: '', pageList: [point(2), point(1)], ...o,
})
const seen: Array<Record<string, string>> = []
const stubs = () => ({
  'pages/foot/foot_point/info/info': stubPage(seen), 'pages/foot/info/info': stubPage(seen), 'pages/chat/chat': stubPage(seen),
  'pages/foot/personal/fans/fans': stubPage(seen), 'pages/login/login': stubPage(seen),
})
const routeOfTop = () => getCurrentPages()[getCurrentPages().length - 1]!.route

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  w = await chatWorld()
  seen.length = 0
})
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

async function openProfile(answer: Record<string, unknown> = info(), query = 'memberId=' + PEER) {
  w.http.respond('social/get/memberInfo', answer, { times: 1 })
  t = await openApp('pages/chat/main/main', stubs())
  await settle()
  await navigateTo('/' + PROFILE + '?' + query)
  await settle(250)
  return topPage() as any
}

describe('another member’s profile', () => {
  it('shows the header, two tabs, the counters as texts, and the follow and chat buttons', async () => {
    await openProfile()
    expect(w.http.lastCall('social/get/memberInfo')?.data).toEqual({ memberId: PEER })
    expect($('.head__nick').textContent).toBe('北辰')
    expect($$('.counter b').map((e) => e.textContent)).toEqual(['2+万', '0', '3'])
    expect($$('.ptabs__tab').map((e) => e.textContent)).toEqual(['足迹点', '足迹'])
    expect($$('.pcard__name').map((e) => e.textContent)).toEqual(['点2', '点1'])
    // the server's time texts carry a fraction of a second, which the cards leave out
    expect($$('.pcard__time').map((e) => e.textContent)).toEqual(['2025-05-02 10:00:00', '2025-05-01 10:00:00'])
    expect($('.follow-btn').textContent).toBe('关注')
    expect($('[aria-label="复制"]')).toBeTruthy()
  })

  it('its points open in visitor mode, also those a refresh brought when the profile came without any', async () => {
    const p = await openProfile(info({ pageList: [] }))
    expect($$('.pcard')).toHaveLength(0)
    w.http.respond('social/get/node/pageList', { r: 0, pageList: [point(3)] }, { times: 1 })
    await hook('onPullDownRefresh')
    await settle(500)
    expect(w.http.lastCall('social/get/node/pageList')?.data).toEqual({ du: 0, createTime: '', memberId: PEER })
    $('.pcard').click()
    await settle()
    expect(seen.at(-1)).toMatchObject({ fromPersonal: '1', type: '1', id: 'p3', index: '0', name: '点3' })
    expect(p.member.memberType).toBe(2)
  })

  it('a pull-down while older points are being asked waits for them, then asks the newer ones from the first card', async () => {
    const p = await openProfile()
    w.http.respond('social/get/node/pageList', { r: 0, pageList: [point(0)] }, { times: 1, delay: 2000 })
    await hook('onReachBottom')
    w.http.respond('social/get/node/pageList', { r: 0, pageList: [point(3)] }, { times: 1 })
    await hook('onPullDownRefresh')
    await settle(500)
    expect(w.http.callsTo('social/get/node/pageList').map((c) => c.data.du)).toEqual([1])
    await settle(2000)
    expect(w.http.callsTo('social/get/node/pageList').map((c) => [c.data.du, c.data.createTime])).toEqual([[1, point(1).createTime], [0, point(2).createTime]])
    expect($$('.pcard__name').map((e) => e.textContent)).toEqual(['点3', '点2', '点1', '点0'])
    expect(p.moreStatus).toBe('more')
  })

  it('the report names the member; a follow turns the button; a failed follow replaces the tabs by the error view', async () => {
    const p = await openProfile()
    w.http.respond('social/alter/beFriend', { r: 0 }, { times: 1 })
    $('.follow-btn').click()
    await settle()
    expect(w.http.lastCall('social/alter/beFriend')?.data).toEqual({ topType: 1, friendUi: PEER })
    expect($('.follow-btn').textContent).toBe('取消关注')
    w.http.respond('social/alter/beFriend', { r: -1 }, { times: 1 })
    $('.follow-btn').click()
    await settle()
    expect(p.errorStatus).toBe(1)
    expect($('.ptabs')).toBeNull()
    expect(w.ui.notices().at(-1)).toEqual({ kind: 'error', text: '网络异常(-1)' })
    p.openReport()
    await settle()
    expect(routeOfTop()).toBe('pages/foot/personal/leavemessage/leavemessage')
    expect((topPage() as any).memberId).toBe(PEER)
    expect((topPage() as any).type).toBe(0)
  })

  it('opened with a fetched record shows it without a request; the own record gets four tabs and no buttons', async () => {
    const record = JSON.stringify(info({ memberId: ME, memberType: 0, memberName: 'A&B', pageList: [] }))
    t = await openApp('pages/chat/main/main', stubs())
    await settle()
    await navigateTo('/' + PROFILE + '?type=1&info=' + encodeURIComponent(record))
    await settle()
    expect(w.http.callsTo('social/get/memberInfo')).toHaveLength(0)
    expect($('.head__nick').textContent).toBe('A&B')
    expect($$('.ptabs__tab').map((e) => e.textContent)).toEqual(['足迹点', '足迹', '收藏', '轨迹'])
    expect($('.follow-btn')).toBeNull()
    expect($('[aria-label="二维码"]')).toBeTruthy()
  })
})

describe('the my tab', () => {
  async function openMy(check: number, answer = info({ memberId: ME, memberType: 0, memberName: '阿澜' })) {
    w.app.globalData.userInfo.check = check
    w.http.respond('social/get/memberInfo', answer)
    t = await openApp('pages/my/my', stubs())
    await settle(250)
    return topPage() as any
  }

  it('a reviewer finds "足迹审核" and "Zanfo审核" in the menu; others do not', async () => {
    await openMy(1)
    $('[aria-label="菜单"]').click()
    await settle()
    expect(t.root.textContent).toContain('足迹审核')
    expect(t.root.textContent).toContain('Zanfo审核')
    t.unmount()
    await openMy(0)
    $('[aria-label="菜单"]').click()
    await settle()
    expect(t.root.textContent).not.toContain('足迹审核')
  })

  it('the first request asks everything, later showings take only the counters', async () => {
    const p = await openMy(0)
    expect(w.http.lastCall('social/get/memberInfo')?.data).toEqual({ memberId: ME, bAll: 0 })
    w.http.respond('social/get/memberInfo', info({ memberId: ME, memberType: 0, memberName: '别的名字', fansNums: 9 }))
    await hook('onShow')
    expect(w.http.lastCall('social/get/memberInfo')?.data).toEqual({ memberId: ME, bAll: 1 })
    expect(p.member.memberName).toBe('阿澜')
    expect(p.member.showFansNums).toBe('9')
  })

  it('a pull-down before the first success stops at once and asks no list', async () => {
    w.http.respond('social/get/memberInfo', { r: -1 })
    t = await openApp('pages/my/my', stubs())
    await settle()
    const asked = w.http.calls.length
    await hook('onPullDownRefresh')
    await settle(600)
    expect(w.http.calls).toHaveLength(asked)
    expect(t.root.textContent).toContain('当前无网络或服务器异常，请检查后重试')
  })
})

describe('the QR card', () => {
  it('draws "zel:user:" and the own id; a group code scanned here does nothing, a member code opens the profile', async () => {
    installPlatform({ wechat: testWechat() })
    w.http.respond('social/get/memberInfo', info())
    t = await openApp('pages/chat/main/main', stubs())
    await settle()
    await navigateTo('/pages/foot/personal/qrcode/qrcode')
    await settle()
    expect(w.qr.drawn).toEqual(['zel:user:' + ME])
    w.qr.results.push({ ok: true, result: 'zel:group:215400000000001' })
    await (topPage() as any).scanClick()
    await settle()
    expect(routeOfTop()).toBe('pages/foot/personal/qrcode/qrcode')
    expect(w.http.callsTo('chatGroup/alter/add')).toHaveLength(0)
    w.qr.results.push({ ok: true, result: 'hello' })
    await (topPage() as any).scanClick()
    expect(w.ui.toasts()).toContain('不支持此二维码')
    w.qr.results.push({ ok: true, result: 'zel:user:' + PEER })
    await (topPage() as any).scanClick()
    await settle(250)
    expect(routeOfTop()).toBe(PROFILE)
  })

  it('"扫一扫" without a camera says why; a cancelled scan says nothing', async () => {
    w.http.respond('social/get/memberInfo', info())
    t = await openApp('pages/chat/main/main', stubs())
    await settle()
    await navigateTo('/pages/foot/personal/qrcode/qrcode')
    await settle()
    const scanButton = () => $$('[data-route="pages/foot/personal/qrcode/qrcode"] button').find((b) => b.textContent === '扫一扫')!
    w.qr.results.push({ ok: false, cancelled: true })
    scanButton().click()
    await settle()
    expect(w.ui.toasts()).toEqual([])
    w.qr.results.push({ ok: false, cancelled: false })
    scanButton().click()
    await settle()
    expect(w.ui.toasts()).toEqual(['无法打开相机，请在设置中允许使用相机后重试'])
    expect(routeOfTop()).toBe('pages/foot/personal/qrcode/qrcode')
  })
})

describe('the field editor and the personal information', () => {
  async function openInfo(o: Record<string, unknown> = {}) {
    w.http.respond('user/get/personalInfor', { r: 0, memberName: '阿澜', memberNo: 'alan', signName: '', sex: 1, marry: 0, education: 3, birthdayDate: '1990-02-03 00:00:00', ...o }, { times: 1 })
    w.http.respond('social/get/memberInfo', info({ memberId: ME, memberType: 0, memberName: '阿澜' }))
    t = await openApp('pages/my/my', stubs())
    await settle(250)
    await navigateTo('/pages/foot/personal/message/message?type=0')
    await settle()
    return topPage() as any
  }
  const tapDone = async () => { (topPage().$options as any).onNavigationBarButtonTap.call(topPage(), { index: 1 }); await settle() }

  it('shows the loaded values; a refused choice leaves the old one', async () => {
    const p = await openInfo()
    expect(p.birthdayDate).toBe('1990-02-03')
    const select = $$('.row__select')[0] as HTMLSelectElement
    w.http.respond('user/edit/sex', { r: -1 }, { times: 1 })
    select.value = '2'
    select.dispatchEvent(new Event('change'))
    await settle()
    expect(w.http.lastCall('user/edit/sex')?.data).toEqual({ sex: 2 })
    expect(p.sex).toBe(1)
    expect(select.value).toBe('1')
  })

  it('the signature shows whole on its own line below its label, and a tap on it opens its editor', async () => {
    const sign = '一'.repeat(60) + ' 天天开心 ' + 'x'.repeat(33)
    await openInfo({ signName: sign })
    const row = $('.row--sign')
    expect(row.querySelector('.row__label')!.textContent).toBe('个性签名')
    expect(row.querySelector('.row__value')).toBeNull()
    expect(row.querySelector('.row__sign')!.textContent).toBe(sign)
    ;(row.querySelector('.row__sign') as HTMLElement).click()
    await settle()
    expect(routeOfTop()).toBe('pages/foot/personal/edit/edit')
    expect((topPage() as any).content).toBe(sign)
  })

  it('the Quillet number keeps its own characters as typed; blanks are not sent; a refusal shows the server’s text', async () => {
    await openInfo()
    await navigateTo('/pages/foot/personal/edit/edit?type=1')
    await settle()
    const input = $('[data-route="pages/foot/personal/edit/edit"] input') as HTMLInputElement
    input.value = 'bob|1 中.x/y_z'
    input.dispatchEvent(new Event('input'))
    await settle()
    expect((topPage() as any).content).toBe('bob1.x/y_z')
    w.http.respond('user/edit/no', { r: -106, rs: '该Quillet号已被使用' }, { times: 1 })
    await tapDone()
    expect(w.ui.notices().at(-1)).toEqual({ kind: 'error', text: '该Quillet号已被使用' })
    expect(routeOfTop()).toBe('pages/foot/personal/edit/edit')
    ;(topPage() as any).content = '   '
    await tapDone()
    expect(w.ui.notices().at(-1)).toEqual({ kind: 'warning', text: '内容不能为空！' })
    expect(w.http.callsTo('user/edit/no')).toHaveLength(1)
  })

  it('a new nickname, sent with its blanks, reaches the personal information and, on closing it, the my tab', async () => {
    await openInfo()
    await navigateTo('/pages/foot/personal/edit/edit?type=0')
    await settle()
    ;(topPage() as any).content = ' 阿澜二 '
    w.http.respond('user/edit/name', { r: 0 }, { times: 1 })
    await tapDone()
    expect(w.http.lastCall('user/edit/name')?.data).toEqual({ memberName: ' 阿澜二 ' })
    expect(routeOfTop()).toBe('pages/foot/personal/message/message')
    expect(w.app.globalData.userInfo.memberName).toBe(' 阿澜二 ')
    await navigateBack()
    await settle()
    expect($('[data-route="pages/my/my"] .head__nick').textContent).toBe(' 阿澜二 ')
  })
})

describe('settings and feedback', () => {
  async function openSet() {
    w.http.respond('user/get/memberSetInfo', { r: 0, newMsg: 0, pendrelPhone: 0, trackMsgPhone: 1, privateMsg: 0, friendFansOpen: 0, blackListNums: 0 }, { times: 1 })
    t = await openApp('pages/chat/main/main', stubs())
    await settle()
    await navigateTo('/pages/foot/personal/set/set')
    await settle()
    return topPage() as any
  }

  it('"新消息通知" off reaches globalData at once; a refused switch stays where it was', async () => {
    const p = await openSet()
    w.http.respond('pb/alter/memberRight', { r: 0 }, { times: 1 })
    await p.change(p.SWITCHES[1], false)
    expect(w.http.lastCall('pb/alter/memberRight')?.data).toEqual({ setType: 0, handleType: 1 })
    expect(w.app.globalData.newMsg).toBe(1)
    w.http.respond('pb/alter/memberRight', { r: -1 }, { times: 1 })
    await p.change(p.SWITCHES[0], false)
    expect(p.privateMsg).toBe(0)
    expect(w.ui.notices().at(-1)).toEqual({ kind: 'error', text: '网络异常(-1)' })
    expect(t.root.textContent).not.toMatch(/黑名单\d/)
  })

  it('deleting the account ends the tracking state and the messaging link as logging out does', async () => {
    const p = await openSet()
    w.app.globalData.track.trackId = 't1'
    w.app.globalData.dragItem = {}
    const closes = w.im.closes
    w.http.respond('pb/logOff', { r: 0 }, { times: 1 })
    w.ui.presetModalAnswers(true)
    await p.pbLogOffDialog()
    await settle()
    expect(w.ui.modals.at(-1)?.opts.content).toBe('确定要注销登录吗?')
    expect(w.app.globalData.track.trackId).not.toBe('t1')
    expect(w.app.globalData.dragItem).toBeNull()
    expect(w.app.globalData.info.mid).toBeNull()
    expect(w.im.closes).toBeGreaterThan(closes)
    expect(w.app.globalData.isHxLogin).toBe(0)
    expect(routeOfTop()).toBe('pages/login/login')
    expect(getCurrentPages()).toHaveLength(1)
  })

  it.each([
    ['a report', 'type=0&memberId=' + PEER, { type: 0, targetMemberId: PEER }, '感谢您的反馈，我们会尽快，给您回复'],
    ['a complaint about a group', 'type=2&groupId=g1', { type: 2, targetGroupId: 'g1' }, '感谢您的反馈，我们会尽快，给您回复'],
    ['feedback', 'type=1', {}, '感谢您的留言，我们会尽快，给您回复，是否继续留言？'],
  ])('%s sends its text with what it is about', async (_n, query, about, thanks) => {
    t = await openApp('pages/chat/main/main', stubs())
    await settle()
    await navigateTo('/pages/foot/personal/leavemessage/leavemessage?' + query)
    await settle()
    const p = topPage() as any
    p.content = '  '
    await p.pbFeedBackMsgRequest()
    expect(w.http.callsTo('pb/feedBackMsg')).toHaveLength(0)
    p.content = 'x'.repeat(200)
    w.http.respond('pb/feedBackMsg', { r: 0 }, { times: 1 })
    w.ui.presetModalAnswers(true)
    await p.pbFeedBackMsgRequest()
    await settle()
    expect(w.http.lastCall('pb/feedBackMsg')?.data).toEqual({ content: 'x'.repeat(200), ...about })
    expect(w.ui.modals.at(-1)?.opts.content).toBe(thanks)
  })
})
