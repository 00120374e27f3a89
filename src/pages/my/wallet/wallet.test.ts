// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testWechat } from '@/platform/wechat'
import { memoryStorage } from '@/platform/storage'
import { getCurrentPages, navigateBack } from '@/platform/router/index'
import { launch, ME, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'

/**
 * Drives the wallet page and the Alipay page opened from it through their controls, with scripted
 * server answers and fake time. Opening reads the balance from p/gtm and then the records from
 * p/gtmf; a withdrawal goes out as p/gcm, and after a success both are read again. The WeChat
 * cases add the sign-in and binding steps that come between a refused withdrawal and its repeat.
 * The variables t, http and app are shared and normally filled by open(). Rules for later answers
 * are added after it, so that they do not change the first load.
 */
const WALLET = 'pages/my/wallet/wallet'
const ALI = 'pages/my/wallet/ali/ali'
let t: Launched
let http: ScriptedHttp
let app: TestApp | null = null

/** n records, the newest first, one second apart, as the server sends them (two characters too many). */
const records = (n: number, from = 59) => Array.from({ length: n }, (_, i) => ({
  ct: `2027-01-01 10:00:${String(from - i).padStart(2, '0')}.0`, flowType: i % 3 === 2 ? 1 : 0, payType: i % 2, flowMoney: '0.' + String(from - i).padStart(2, '0'),
}))

/**
 * Moves the clock by ms once, then goes round five more times at 0 so that chained requests and
 * renders can finish.
 */
async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 6; i++) { await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0); await app?.flush() }
}
/**
 * Finds the wallet by its route, so it also works while the Alipay or bind page lies on top; top()
 * gives whichever page is in front.
 */
const page = () => getCurrentPages().find((p) => p.route === WALLET) as any
const top = () => getCurrentPages().at(-1) as any
const $ = (sel: string) => app!.root.querySelector(`[data-route="${WALLET}"] ${sel}`) as HTMLElement | null
const $$ = (sel: string) => [...app!.root.querySelectorAll(`[data-route="${WALLET}"] ${sel}`)] as HTMLElement[]
/**
 * Each row as name, time and amount joined by single spaces, in the order shown, so one string
 * checks a whole row.
 */
const texts = () => $$('[data-record]').map((r) => ['.wallet__name', '.wallet__time', '.wallet__amount'].map((c) => r.querySelector(c)!.textContent).join(' '))
/**
 * Searched in the whole document and not inside the wallet's element, unlike $ and $$.
 */
const popup = () => document.querySelector('.wp') as HTMLElement | null
const tap = async (el: Element | null | undefined) => { expect(el).toBeTruthy(); (el as HTMLElement).click(); await settle() }
/**
 * Compares the whole trimmed text, so "提现" does not find "申请提现". Gives undefined when nothing
 * matches or the root is null.
 */
const byText = (root: ParentNode | null, text: string) => [...(root?.querySelectorAll('button, .van-radio') ?? [])].find((b) => b.textContent!.trim() === text) as HTMLElement | undefined

async function open(money: string | number, mfs: unknown[] = []) {
  t = await launch()
  // The number that the Alipay page masks and sends its code request for.
  t.app.globalData.info.telphone = '13800000001'
  http = scriptedHttp().respond('p/gtm', { r: 0, money }).respond('p/gtmf', { r: 0, mfs })
  installPlatform({ http: http.service, storage: memoryStorage() })
  app = await mountTestApp({ entry: WALLET, pages: {} })
  await settle()
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

describe('balance and records', () => {
  it('reads the balance, then the first page; rows name the kind and way, times lose their two characters', async () => {
    await open('12.50', [
      { ct: '2027-01-01 10:00:03.0', flowType: 1, payType: 0, flowMoney: '1.00' },
      { ct: '2027-01-01 10:00:02.0', flowType: 1, payType: 1, flowMoney: '2.00' },
      { ct: '2027-01-01 10:00:01.0', flowType: 0, payType: 0, flowMoney: '12.50' },
    ])
    expect(http.callsTo('p/gtm')[0]!.data).toEqual({ mid: ME })
    // An empty ct with du 0 asks for the first page, as no record is held yet.
    expect(http.callsTo('p/gtmf')[0]!.data).toEqual({ mid: ME, ct: '', du: 0 })
    expect($('[data-moneys]')!.textContent).toBe('12.50')
    expect(texts()).toEqual([
      '提现（微信） 2027-01-01 10:00:03 - 1.00', '提现（支付宝） 2027-01-01 10:00:02 - 2.00', '观看广告 2027-01-01 10:00:01 + 12.50',
    ])
    // The icon follows the kind of record alone: both withdrawals share one picture, whatever the
    // way.
    expect($$('[data-record] img').map((i) => i.getAttribute('src'))).toEqual(['/static/withdraw.png', '/static/withdraw.png', '/static/look_adv.png'])
    expect($('.wallet__title')!.textContent).toBe('收益记录')
  })

  it('a failed balance shows the code and loads no records; no records show "暂无收益记录"', async () => {
    t = await launch()
    http = scriptedHttp().respond('p/gtm', { r: -1 })
    installPlatform({ http: http.service })
    app = await mountTestApp({ entry: WALLET, pages: {} })
    await settle()
    expect(t.ui.notices()).toEqual([{ kind: 'error', text: '网络异常(-1)' }])
    // The records are asked for only after the balance was read, so its failure stops the chain.
    expect(http.callsTo('p/gtmf')).toHaveLength(0)
    expect($('.wallet__empty')!.textContent).toBe('暂无收益记录')
    expect($('.wallet__title')).toBeNull()
  })

  it('pull-down sends the first held time and puts newer records before, the repeated one dropped', async () => {
    await open('1.00', records(3, 30))
    // Times 32 and 31 are new; 30 is the first held record sent again, as the boundary of the
    // page.
    http.respond('p/gtmf', { r: 0, mfs: [...records(2, 32), records(1, 30)[0]] })
    // There is no pull gesture here, so the page's hook is called directly with the page as its
    // this.
    top().$options.onPullDownRefresh.call(top())
    await settle()
    // The held time goes out as it is kept, without the two characters cut from the server's text.
    expect(http.callsTo('p/gtmf')[1]!.data).toEqual({ mid: ME, ct: '2027-01-01 10:00:30', du: 0 })
    // Three held and three received give five, because 30 is counted once.
    expect(page().mfs.map((r: any) => r.ct.slice(-2))).toEqual(['32', '31', '30', '29', '28'])
  })

  it.each([
    [9, false, 0],
    [10, false, 1],
    [11, true, 1],
  ])('with %i records the load-more line shows: %s; reaching the bottom asks %i time(s)', async (n, shown, asks) => {
    // The two limits differ at exactly 10: the line needs more than 10 records, while reaching the
    // bottom asks from 10 on. So 10 records ask without showing the line.
    await open('1.00', records(n))
    expect(Boolean($('[data-more]'))).toBe(shown)
    http.respond('p/gtmf', { r: 0, mfs: [] })
    // Leaves the first load out of the count, so only requests caused by reaching the bottom are
    // checked.
    const before = http.callsTo('p/gtmf').length
    top().$options.onReachBottom.call(top())
    await settle()
    const older = http.callsTo('p/gtmf').slice(before)
    expect(older).toHaveLength(asks)
    // Older records are asked for with du 1 and the time of the last held one.
    if (asks) expect(older[0]!.data).toEqual({ mid: ME, ct: page().mfs.at(-1).ct, du: 1 })
  })

  it('an older page that only repeats the last record ends with "没有更多了"; real older records keep "more"', async () => {
    await open('1.00', records(11))
    // The held times run from 59 down to 49, so last is 49 and the next page adds 48 and 47: 11 +
    // 2 = 13.
    const last = records(11).at(-1)!
    http.respond('p/gtmf', { r: 0, mfs: [last, ...records(2, 48)] })
    top().$options.onReachBottom.call(top())
    await settle()
    expect(page().mfs).toHaveLength(13)
    expect(page().moreStatus).toBe('more')
    // Index 1 is 47, now the last held record. Once it is dropped nothing new is left, and that
    // sets "noMore".
    http.respond('p/gtmf', { r: 0, mfs: [records(2, 48)[1]] })
    top().$options.onReachBottom.call(top())
    await settle()
    expect(page().mfs).toHaveLength(13)
    expect(page().moreStatus).toBe('noMore')
    expect($('[data-more]')!.textContent).toBe('没有更多了')
  })

  it('a failed older page tells the code and leaves "more"', async () => {
    await open('1.00', records(12))
    http.respond('p/gtmf', { r: -3 })
    top().$options.onReachBottom.call(top())
    await settle()
    expect(t.ui.notices().at(-1)).toEqual({ kind: 'error', text: '网络异常(-3)' })
    // A failure is not the end of the list: the status stays "more", so reaching the bottom can
    // ask again.
    expect(page().moreStatus).toBe('more')
    expect(page().mfs).toHaveLength(12)
  })
})

describe('the withdrawal popup', () => {
  it('a balance of 0 offers no "提现"; 0.5 warns and opens nothing', async () => {
    await open('0.00')
    expect(byText($('.wallet__head'), '提现')).toBeUndefined()
    // The second open() replaces app, and afterEach unmounts only the latest one, so the first is
    // removed by hand.
    app!.unmount()
    await open('0.50')
    await tap(byText($('.wallet__head'), '提现'))
    // 0.50 is above zero, so the control is there, but it is below the minimum of 1.
    expect(t.ui.notices()).toEqual([{ kind: 'warning', text: '金额小于1元，不能提现！' }])
    expect(page().show).toBe(false)
  })

  // The limit itself is not above the limit: 2000.00 stays as it is, and one cent more turns into
  // 1999.
  it.each([
    ['2000.01', '1999'],
    ['2000.00', '2000.00'],
    ['12.50', '12.50'],
  ])('a balance of %s shows ￥%s', async (money, shown) => {
    await open(money)
    await tap(byText($('.wallet__head'), '提现'))
    expect(popup()!.querySelector('[data-amount]')!.textContent).toBe(shown)
  })

  it('"申请提现" does nothing until a way is picked; "支付宝" closes the popup and opens the Alipay page', async () => {
    await open('12.50')
    await tap(byText($('.wallet__head'), '提现'))
    // The same element is used before and after the choice; its class tells whether it reacts.
    const apply = byText(popup(), '申请提现')!
    expect(apply.classList.contains('wp__apply--on')).toBe(false)
    await tap(apply)
    expect(http.callsTo('p/gcm')).toHaveLength(0)
    expect(top().route).toBe(WALLET)
    await tap(byText(popup(), '支付宝'))
    expect(page().withdrawWay).toBe('zhifubao')
    expect(apply.classList.contains('wp__apply--on')).toBe(true)
    await tap(apply)
    expect(page().show).toBe(false)
    expect(top().route).toBe(ALI)
    // Choosing Alipay withdraws nothing yet: p/gcm is sent by the Alipay page, with the name and
    // code.
    expect(http.callsTo('p/gcm')).toHaveLength(0)
  })
})

describe('the WeChat withdrawal', () => {
  // Opens the wallet as well, so p/gcm cannot be scripted in between; tests that need their own
  // answer open first and use wechatPopupTap().
  async function wechatPopup(money = '12.50') {
    await open(money)
    await tap(byText($('.wallet__head'), '提现'))
    await tap(byText(popup(), '微信'))
    await tap(byText(popup(), '申请提现'))
  }

  it('sends no amount; a success shows the balance the server holds now, and the new record, in the still open popup', async () => {
    await open('12.50', records(1))
    http.respond('p/gcm', { r: 0 })
    await tap(byText($('.wallet__head'), '提现'))
    await tap(byText(popup(), '微信'))
    // Added only now, so the wallet opened with 12.50; these answers serve the reads after the
    // withdrawal. The second record repeats the held one and is dropped.
    http.respond('p/gtm', { r: 0, money: '0.00' }).respond('p/gtmf', { r: 0, mfs: [{ ct: '2027-01-01 11:00:00.0', flowType: 1, payType: 0, flowMoney: '12.50' }, records(1)[0]] })
    await tap(byText(popup(), '申请提现'))
    // The request names the member and the way but no amount, so what is paid out is up to the
    // server.
    expect(http.callsTo('p/gcm').map((c) => c.data)).toEqual([{ mid: ME, pt: 0, payType: 0 }])
    expect(t.ui.notices()).toContainEqual({ kind: 'success', text: '提现成功！' })
    expect(page().show).toBe(true)
    expect(popup()!.querySelector('[data-amount]')!.textContent).toBe('0.00')
    expect($('[data-moneys]')!.textContent).toBe('0.00')
    expect(texts()[0]).toBe('提现（微信） 2027-01-01 11:00:00 - 12.50')
    expect(t.ui.loading).toBe(false)
  })

  it('a balance above one withdrawal keeps what the server did not pay out', async () => {
    await open('2500.00')
    http.respond('p/gcm', { r: 0 })
    await tap(byText($('.wallet__head'), '提现'))
    expect(popup()!.querySelector('[data-amount]')!.textContent).toBe('1999')
    await tap(byText(popup(), '微信'))
    // What is left after one withdrawal of 1999 from 2500.00.
    http.respond('p/gtm', { r: 0, money: '501.00' })
    await tap(byText(popup(), '申请提现'))
    expect($('[data-moneys]')!.textContent).toBe('501.00')
    // One read on opening and one after the withdrawal: the page shows the server's balance and
    // does not work it out itself.
    expect(http.callsTo('p/gtm')).toHaveLength(2)
  })

  it('without a bound account: "绑定", a sign-in naming the same member renews the session and withdraws again without a tap', async () => {
    const wechat = testWechat({ ok: true, code: 'wx-code' })
    await open('12.50')
    installPlatform({ wechat })
    // The later rule answers first and only once: the first withdrawal gets -105, the repeat falls
    // back to r 0.
    http.respond('p/gcm', { r: 0 }).respond('p/gcm', { r: -105 }, { times: 1 })
      .respond('pb/wxLogin', { r: 0, memberId: ME, sessionId: 'S2', p: '13800000001' }).respond('p/gtm', { r: 0, money: '0.00' })
    await tap(byText($('.wallet__head'), '提现'))
    await tap(byText(popup(), '微信'))
    await tap(byText(popup(), '申请提现'))
    // The popup closes before the question about binding appears.
    expect(page().show).toBe(false)
    expect(t.ui.modals.at(-1)!.opts).toMatchObject({ content: '未绑定微信授权登录，是否绑定？', confirmText: '绑定', cancelText: '取消' })
    t.ui.answerModal(true)
    await settle()
    expect(http.callsTo('pb/wxLogin')[0]!.data).toEqual({ code: 'wx-code' })
    // The sign-in brings a new sessionId for the same mid, which replaces the old one before the
    // withdrawal is repeated.
    expect(t.app.globalData.info).toMatchObject({ mid: ME, sessionId: 'S2', telphone: '13800000001' })
    // The refused withdrawal and its automatic repeat.
    expect(http.callsTo('p/gcm')).toHaveLength(2)
    expect(page().moneys).toBe('0.00')
  })

  it('an unbound WeChat account opens the pay bind page, which withdraws again on the wallet after binding', async () => {
    const wechat = testWechat({ ok: true, code: 'wx-code' })
    await open('12.50')
    installPlatform({ wechat })
    // As above, only the first withdrawal is refused. This time the sign-in answers -106 with an
    // openeId, which the bind page takes over as openId.
    http.respond('p/gcm', { r: 0 }).respond('p/gcm', { r: -105 }, { times: 1 })
      .respond('pb/wxLogin', { r: -106, openeId: 'oOPEN' })
      .respond('pb/gpcc', { r: 0 })
      .respond('pb/bpn', { r: 0, memberId: ME, sessionId: 'S3', p: '13800000001' }).respond('p/gtm', { r: 0, money: '0.00' })
    await tap(byText($('.wallet__head'), '提现'))
    await tap(byText(popup(), '微信'))
    await tap(byText(popup(), '申请提现'))
    t.ui.answerModal(true)
    await settle()
    expect(top().route).toBe('pages/login/pay/pay')
    expect(top().openId).toBe('oOPEN')
    // The fields are filled through the page's own handler, not by typing into inputs.
    top().bindMobileInput('bindTel', '13800000001')
    top().bindMobileInput('vcode', '123456')
    top().bindDefine()
    await settle()
    // The openId from the sign-in goes along as d, tying the phone number and code to that WeChat
    // account.
    expect(http.callsTo('pb/bpn')[0]!.data).toEqual({ t: 0, c: '123456', p: '13800000001', d: 'oOPEN' })
    expect(top().route).toBe(WALLET)
    // Binding returns to the wallet, which sends the withdrawal again without another tap.
    expect(http.callsTo('p/gcm')).toHaveLength(2)
    expect(page().moneys).toBe('0.00')
  })

  it.each([
    ['another member', { r: 0, memberId: 'X'.repeat(32), sessionId: 'S9' }, '微信号已绑定，请注销后再绑定'],
    ['a refusal', { r: -2 }, '网络异常(-2)'],
  ])('a sign-in naming %s is refused with a toast and keeps the session', async (_what, answer, toast) => {
    await open('12.50')
    installPlatform({ wechat: testWechat({ ok: true, code: 'c' }) })
    http.respond('p/gcm', { r: -105 }).respond('pb/wxLogin', answer)
    // The sign-in starts only after the dialog is answered, so the withdrawal has to be refused
    // first.
    await wechatPopupTap()
    t.ui.answerModal(true)
    await settle()
    expect(t.ui.toasts()).toContain(toast)
    // The session from launch() stays, since taking over S9 would switch the wallet to another
    // member.
    expect(t.app.globalData.info.sessionId).toBe('session-1')
    // Just the refused request: without an accepted sign-in there is no repeat.
    expect(http.callsTo('p/gcm')).toHaveLength(1)
  })

  it('without WeChat installed the member is told so', async () => {
    await open('12.50')
    installPlatform({ wechat: testWechat() })
    http.respond('p/gcm', { r: -105 })
    await wechatPopupTap()
    t.ui.answerModal(true)
    await settle()
    expect(t.ui.toasts()).toContain('未安装微信, 请安装微信')
    // Without a code from WeChat there is nothing to sign in with, so no request goes out.
    expect(http.callsTo('pb/wxLogin')).toHaveLength(0)
  })

  it.each([
    [-108, { content: '目前平台仅支持支付宝提现', showCancel: false }],
    [-110, { content: '超过今日提现次数', showCancel: false }],
  ])('%i opens its dialog', async (r, dialog) => {
    await open('12.50')
    // Both codes come with the same rs, yet only -110 shows it; -108 has its own fixed text.
    http.respond('p/gcm', { r, rs: '超过今日提现次数' })
    await wechatPopupTap()
    expect(t.ui.modals.at(-1)!.opts).toMatchObject({ ...dialog, confirmText: '确定' })
    expect(page().moneys).toBe('12.50')
  })

  it('any other code is told in the bar and the balance stays', async () => {
    // open() scripts nothing for p/gcm, so the withdrawal has no code to report and the text
    // stands without brackets.
    await wechatPopup()
    expect(t.ui.notices().at(-1)).toEqual({ kind: 'error', text: '网络异常' })
    expect(page().moneys).toBe('12.50')
  })

  async function wechatPopupTap() {
    await tap(byText($('.wallet__head'), '提现'))
    await tap(byText(popup(), '微信'))
    await tap(byText(popup(), '申请提现'))
  }
})

describe('the Alipay page', () => {
  const ali = () => top() as any
  const $a = (sel: string) => app!.root.querySelector(`[data-route="${ALI}"] ${sel}`) as HTMLElement
  // Setting value from code fires no event, so the input event is sent by hand; without it the
  // page would not see the text.
  const type = async (sel: string, value: string) => {
    const input = $a(sel) as HTMLInputElement
    input.value = value
    input.dispatchEvent(new Event('input'))
    await settle()
  }

  // Goes through the wallet's popup, so the wallet lies below the Alipay page and is there to go
  // back to.
  async function openAli(money = '12.50') {
    await open(money, records(2))
    await tap(byText($('.wallet__head'), '提现'))
    await tap(byText(popup(), '支付宝'))
    await tap(byText(popup(), '申请提现'))
    expect(ali().route).toBe(ALI)
  }

  it('shows the masked number; the code control counts down from 60 and ignores taps meanwhile', async () => {
    await openAli()
    http.respond('pb/gpcc', { r: 0 })
    // First three digits, four stars, last four: 13800000001 becomes 138****0001.
    expect($a('[data-tel]').textContent).toBe('（138****0001）')
    await tap($a('[data-get]'))
    expect(http.callsTo('pb/gpcc').map((c) => c.data)).toEqual([{ t: 2, p: '13800000001' }])
    expect($a('[data-get]').textContent).toBe('60S')
    expect($a('[data-get]').classList.contains('ali__get--off')).toBe(true)
    await settle(1000)
    expect($a('[data-get]').textContent).toBe('59S')
    await tap($a('[data-get]'))
    expect(http.callsTo('pb/gpcc')).toHaveLength(1)
    // After the second already passed, 58 more bring 59 down to 1; the last second then restores
    // the label, 60 in all.
    await settle(58_000)
    expect($a('[data-get]').textContent).toBe('1S')
    await settle(1000)
    expect($a('[data-get]').textContent).toBe('获取验证码')
    expect($a('[data-get]').classList.contains('ali__get--off')).toBe(false)
  })

  it.each([
    ['-106 keeps the countdown running', { r: -106 }, '60秒内不能重复获取验证码', '59S'],
    ['another code ends it at once', { r: -3 }, '网络异常(-3)', '获取验证码'],
  ])('%s', async (_what, answer, toast, label) => {
    await openAli()
    http.respond('pb/gpcc', answer)
    await tap($a('[data-get]'))
    expect(t.ui.toasts()).toContain(toast)
    // One second tells the cases apart: a running countdown has gone from 60 to 59, an ended one
    // shows the label again.
    await settle(1000)
    expect($a('[data-get]').textContent).toBe(label)
  })

  it('"确定" is enabled by exactly 6 digits; a new code empties the code, "确定" stays on and asks for the code', async () => {
    await openAli()
    http.respond('pb/gpcc', { r: 0 })
    const ok = () => $a('[data-ok]').classList.contains('ali__ok--on')
    expect(ok()).toBe(false)
    await type('[data-code]', '12345')
    expect(ok()).toBe(false)
    await tap($a('[data-ok]'))
    // With five digits the tap is ignored without a word; the checks and their messages run only
    // once the control is on.
    expect(t.ui.toasts()).toEqual([])
    // The letter is filtered out, leaving exactly six digits.
    await type('[data-code]', '12a3456')
    expect(ali().vcode).toBe('123456')
    expect(ok()).toBe(true)
    await tap($a('[data-ok]'))
    // The name is checked before the code, so its message comes first although the code is
    // complete.
    expect(t.ui.toasts()).toEqual(['请输入支付宝真实姓名!'])
    await type('[data-name]', '阿澜')
    await tap($a('[data-get]'))
    expect(ali().vcode).toBe('')
    // Emptying the code does not switch the control off, so the next tap still reaches the checks
    // and gets the message for an empty code, not the one for a short code.
    expect(ok()).toBe(true)
    await tap($a('[data-ok]'))
    expect(t.ui.toasts().at(-1)).toBe('请输入验证码!')
    expect(http.callsTo('p/gcm')).toHaveLength(0)
  })

  it('a withdrawal sends the name and code; success goes back to the wallet, which shows the server\'s balance and the new record', async () => {
    await openAli()
    // The spaces around the name are there to be trimmed: payName goes out without them.
    await type('[data-name]', ' 阿澜 ')
    await type('[data-code]', '123456')
    // 2500.00 held, one withdrawal pays out at most 1999
    http.respond('p/gcm', { r: 0 }).respond('p/gtm', { r: 0, money: '501.00' })
      .respond('p/gtmf', { r: 0, mfs: [{ ct: '2027-01-01 11:00:00.0', flowType: 1, payType: 1, flowMoney: '1999.00' }, records(1)[0]] })
    await tap($a('[data-ok]'))
    expect(http.callsTo('p/gcm').map((c) => c.data)).toEqual([{ mid: ME, pt: 0, payType: 1, payName: '阿澜', phoneCode: '123456' }])
    expect(t.ui.toasts()).toContain('提现成功！')
    expect(top().route).toBe(WALLET)
    expect($('[data-moneys]')!.textContent).toBe('501.00')
    // The wallet reads newer records from its first held time, 10:00:59, so it adds to the list
    // and does not load it afresh.
    expect(http.callsTo('p/gtmf').at(-1)!.data).toEqual({ mid: ME, ct: '2027-01-01 10:00:59', du: 0 })
    expect(texts()[0]).toBe('提现（支付宝） 2027-01-01 11:00:00 - 1999.00')
    // Two held and one new; the repeated boundary record is not counted twice.
    expect(page().mfs).toHaveLength(3)
  })

  it.each([
    [-106, 'toast'], [-107, 'toast'], [-109, 'dialog'], [-110, 'dialog'], [-5, 'code'],
  ] as const)('%i is told as a %s and the page stays', async (r, how) => {
    await openAli()
    await type('[data-name]', '阿澜')
    await type('[data-code]', '123456')
    http.respond('p/gcm', { r, rs: '服务器的话' })
    await tap($a('[data-ok]'))
    // -106 and -107 show the server's own words as a toast, -109 and -110 show them in a dialog;
    // any code without a case of its own, such as -5, shows just the code.
    if (how === 'toast') expect(t.ui.toasts()).toEqual(['服务器的话'])
    if (how === 'dialog') expect(t.ui.modals.at(-1)!.opts).toMatchObject({ content: '服务器的话', confirmText: '确定', showCancel: false })
    if (how === 'code') expect(t.ui.toasts()).toEqual([`网络异常(${r})`])
    expect(top().route).toBe(ALI)
    expect(t.ui.loading).toBe(false)
  })

  it('leaving stops the countdown', async () => {
    await openAli()
    http.respond('pb/gpcc', { r: 0 })
    // Kept before leaving, because ali() returns the page on top, which is the wallet afterwards.
    const page = ali()
    await tap($a('[data-get]'))
    await navigateBack()
    await settle(3000)
    // A countdown still running would have reached 57S after these three seconds.
    expect(page.bindCodeBtnLabel).toBe('60S')
    expect(page.countdown.running).toBe(false)
  })
})
