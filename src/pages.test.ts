import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { findRoute, registry } from './pages'
import type { RouteRecord } from './platform/router/registryTypes'

// Every route with its title, in registry order ('' = no title).
const TITLES: Array<[string, string]> = [
  ['pages/start/start', ''], ['pages/start/guide/guide', ''], ['pages/login/login', ''], ['pages/login/main/main', ''],
  ['pages/login/vercode/vercode', ''], ['pages/login/wxLogin/wxLogin', ''], ['pages/login/pay/pay', ''],
  ['pages/login/user/user', '用户协议'],
  ['pages/setting/setting', 'Mirelund权限设置'], ['pages/setting/ios/ios', 'Mirelund权限设置'],
  ['pages/index/index', '紧急消息'], ['pages/trace/trace', '足迹'], ['pages/test/test', ''],
  ['pages/foot/my/my', ''], ['pages/foot/daka/daka', '打卡'], ['pages/foot/next/next', '打卡'], ['pages/foot/tags/tags', ''],
  ['pages/foot/location/location', ''], ['pages/foot/preview/preview', '预览'], ['pages/foot/edit/edit', '创建足迹'],
  ['pages/foot/foot_point/info/info', '足迹点详情'], ['pages/foot/list/list', ''], ['pages/foot/follow/follow', ''],
  ['pages/foot/recomment/recomment', '推荐'], ['pages/foot/info/info', '足迹详情'], ['pages/foot/comment/comment', ''],
  ['pages/foot/recomment/map/map', ''], ['pages/foot/foot_point/list/list', '足迹点'],
  ['pages/foot/error/network/network', '未能连接到互联网'], ['pages/foot/location/error/error', ''],
  ['pages/foot/recomment/search/search', '切换城市'], ['pages/foot/map/map', '地图'], ['pages/foot/approve/approve', '消息'],
  ['pages/travel/trips/trips', '创建行程单'], ['pages/travel/preview/preview', '行程单预览'],
  ['pages/foot/personal/personal', ''], ['pages/foot/personal/footnodes/footnodes', ''], ['pages/foot/personal/foot/foot', ''],
  ['pages/foot/personal/friends/friends', '关注'], ['pages/foot/personal/fans/fans', '粉丝'],
  ['pages/foot/personal/collect/collect', ''], ['pages/foot/personal/message/message', '个人信息'],
  ['pages/foot/personal/edit/edit', ''], ['pages/foot/personal/set/set', '设置'],
  ['pages/foot/personal/leavemessage/leavemessage', '反馈与帮助'], ['pages/foot/personal/memberblack/memberblack', '拉黑'],
  ['pages/foot/personal/preview/preview', ''], ['pages/foot/personal/qrcode/qrcode', '我的二维码'],
  ['pages/foot/personal/track/track', ''], ['pages/foot/personal/protocol/protocol', '隐私协议'],
  ['pages/foot/personal/aboutus/aboutus', '联系我们'],
  ['pages/chat/main/main', ''], ['pages/chat/message/message', ''], ['pages/chat/items/items', ''],
  ['pages/chat/grouplist/grouplist', '群通知'], ['pages/chat/fanslist/fanslist', '粉丝消息'],
  ['pages/chat/approvelist/approvelist', '游记审核'], ['pages/chat/interactlist/interactlist', ''],
  ['pages/chat/syslist/syslist', '系统消息'], ['pages/chat/chat', '聊天'], ['pages/chat/grouplist/info/info', '详情'],
  ['pages/chat/info/info', '聊天详情'], ['pages/chat/map/map', ''], ['pages/chat/info/search/search', ''],
  ['pages/chat/friends/friends', '选择好友'], ['pages/chat/group/group', '聊天群'], ['pages/chat/group/info/info', '聊天信息'],
  ['pages/chat/group/altername/altername', ''], ['pages/chat/group/members/members', '群成员'],
  ['pages/chat/group/qrcode/qrcode', '群二维码名片'], ['pages/chat/group/notice/notice', '群公告'],
  ['pages/chat/group/remark/remark', ''], ['pages/chat/group/remove/remove', '移出成员'],
  ['pages/chat/group/notice/add/add', '群公告'], ['pages/chat/main/search/search', ''], ['pages/chat/friends/add/add', ''],
  ['pages/chat/group/icon/icon', '设置头像'], ['pages/chat/group/info/search/search', ''],
  ['pages/addressbook/list/list', '通讯录'], ['pages/addressbook/chat/chat', '聊天组'],
  ['pages/addressbook/chat/create/create', '选好友'], ['pages/addressbook/add/add', '添加朋友'],
  ['pages/addressbook/fans/fans', '粉丝'], ['pages/addressbook/search/search', ''],
  ['pages/urgent/edit/edit', '紧急消息'], ['pages/urgent/look/look', '紧急消息'], ['pages/urgent/list/list', '紧急消息'],
  ['pages/urgent/sent/sent', '紧急消息'], ['pages/urgent/preview/preview', ''], ['pages/contact/edit/edit', '添加紧急联系人'],
  ['pages/contact/sys/list', '手机通讯录'], ['pages/urgent/video/video', ''], ['pages/urgent/friends/friends', '接收人'],
  ['pages/urgent/friends/add/add', ''],
  ['pages/timing/timing', '定时消息'], ['pages/timing/list/list', '定时消息'], ['pages/timing/cmo/list', '定时消息'],
  ['pages/timing/contact/contact', ''], ['pages/timing/edit/edit', '编辑定时消息'], ['pages/timing/info/info', '定时消息'],
  ['pages/adv/adv', 'Zanfo'], ['pages/adv/edit', '编辑Zanfo'], ['pages/adv/range/range', '选择投放范围'],
  ['pages/adv/ok/ok', 'Zanfo'], ['pages/adv/question', '设置问题'], ['pages/adv/preview/preview', '预览'],
  ['pages/adv/set/set', '投放设置'], ['pages/adv/tips/tips', 'Zanfo规则'], ['pages/adv/advcheck/advcheck', 'Zanfo审核'],
  ['pages/adv/advcheckinfo/advcheckinfo', '待审核Zanfo'], ['pages/adv/advinfo/advinfo', 'Zanfo'],
  ['pages/adv/lookmap/lookmap', '观看位置'], ['pages/adv/temp/temp', '编辑Zanfo'], ['pages/adv/temp/ok/ok', ''],
  ['pages/track/main/main', ''], ['pages/track/fence/list/list', '电子围栏'], ['pages/track/add/add', '距离设置'],
  ['pages/track/friends/friends', '添加追踪者'], ['pages/track/friends/add/add', ''], ['pages/track/tracked/tracked', ''],
  ['pages/track/trail/trail', '轨迹记录'], ['pages/track/info/info', '已结束'], ['pages/track/info/record/record', '已保存'],
  ['pages/my/my', ''], ['pages/my/foot/approve/approve', '足迹点审核'], ['pages/my/myadv/myadv', '我的Zanfo'],
  ['pages/my/myadvInfo/myadvInfo', '我的Zanfo'], ['pages/my/vip/vip', '开通会员'], ['pages/my/shareadv/shareadv', '分享'],
  ['pages/my/payinfo/payinfo', 'Zanfo统计'], ['pages/my/look/look', '观看记录'], ['pages/my/wallet/wallet', '我的钱包'],
  ['pages/my/wallet/ali/ali', ''],
  ['pages/preview/video', ''],
]

const routes = registry.routes
const count = (pred: (r: RouteRecord) => boolean) => routes.filter(pred).length
const rec = (path: string): RouteRecord => {
  const r = findRoute(path)
  if (!r) throw new Error('no route ' + path)
  return r
}

describe('route list', () => {
  it('holds the routes in order with their exact titles, entry page first', () => {
    expect(routes.map((r) => [r.path, r.title])).toEqual(TITLES)
    expect(registry.entryPage).toBe('pages/start/start')
    expect(routes[0].path).toBe(registry.entryPage)
  })

  it('has unique paths without a leading slash', () => {
    const paths = routes.map((r) => r.path)
    expect(new Set(paths).size).toBe(134)
    expect(paths.every((p) => /^pages\/[\w/]+$/.test(p))).toBe(true)
  })

  it.each([
    ['routes', () => routes.length, 134],
    ['native-rendered', () => count((r) => r.rendering === 'native'), 21],
    ['root pages', () => count((r) => r.root === true), 5],
    ['tab pages', () => count((r) => r.tab === true), 4],
    ['own title bar', () => count((r) => r.titleBar === 'own'), 28],
    ['no title bar', () => count((r) => r.titleBar === 'none'), 4],
    ['pull-down refresh', () => count((r) => r.pullDownRefresh === true), 16],
    ['swipe-back off', () => count((r) => !r.swipeBack), 10],
    ['back arrow off', () => count((r) => !r.backArrow), 8],
    ['routes with buttons', () => count((r) => !!r.buttons?.length), 19],
    ['buttons', () => routes.reduce((n, r) => n + (r.buttons?.length ?? 0), 0), 22],
    ['"#eeeeee" window', () => count((r) => r.windowBackground === '#eeeeee'), 124],
    ['"#000000" window', () => count((r) => r.windowBackground === '#000000'), 10],
    ['adjustResize keyboard', () => count((r) => r.keyboard === 'adjustResize'), 2],
    ['transparent title', () => count((r) => r.transparentTitle === true), 1],
    ['popup hosts', () => count((r) => !!r.popups?.length), 4],
  ])('counts %s', (_name, measure, expected) => {
    expect(measure()).toBe(expected)
  })

  it('marks exactly the tab bar pages as tabs, and each tab page is a root page', () => {
    const tabs = routes.filter((r) => r.tab).map((r) => r.path).sort()
    expect(tabs).toEqual(registry.tabBar.list.map((t) => t.pagePath).sort())
    expect(routes.filter((r) => r.tab).every((r) => r.root)).toBe(true)
  })

  it('shows the default title size on platform bars and nowhere else', () => {
    for (const r of routes) expect(r.titleStyle?.size).toBe(r.titleBar === 'platform' ? '36rpx' : undefined)
  })

  it('points every button route, popup page and tab page at a registered route', () => {
    for (const r of routes) for (const p of r.popups ?? []) expect(findRoute(p.page)).toBeDefined()
    for (const t of registry.tabBar.list) expect(findRoute(t.pagePath)).toBeDefined()
  })

  it('gives every route without an automatic back arrow a button of its own', () => {
    for (const r of routes.filter((x) => !x.backArrow)) {
      const sides = (r.buttons ?? []).map((b) => b.side)
      expect(sides).toContain(r.path === 'pages/preview/video' ? 'right' : 'left')
    }
  })
})

describe('edge-case routes', () => {
  it('the entry page is a root page without a tab', () => {
    expect(rec('pages/start/start')).toMatchObject({ root: true, titleBar: 'platform', title: '' })
    expect(rec('pages/start/start').tab).toBeUndefined()
  })

  it('location help keeps a platform bar: dark, untitled, one white left glyph, no back arrow', () => {
    expect(rec('pages/foot/location/error/error')).toEqual({
      path: 'pages/foot/location/error/error',
      title: '',
      rendering: 'web',
      titleBar: 'platform',
      titleStyle: { size: '36rpx', background: '#233752' },
      backArrow: false,
      swipeBack: true,
      windowBackground: '#000000',
      buttons: [{ side: 'left', glyph: 0xe602, font: 'nav', fontSize: 25, color: '#FFFFFF', colorPressed: '#eee' }],
    })
  })

  it('the track detail page draws its own bar; the saved trail viewer keeps the platform bar', () => {
    expect(rec('pages/track/info/info').titleBar).toBe('own')
    expect(rec('pages/track/info/record/record')).toMatchObject({ titleBar: 'platform', title: '已保存', titleStyle: { size: '36rpx' } })
  })

  it('comments have no platform bar, a transparent title and no title', () => {
    expect(rec('pages/foot/comment/comment')).toMatchObject({ titleBar: 'none', transparentTitle: true, title: '' })
    expect(rec('pages/foot/comment/comment').buttons).toBeUndefined()
  })

  it('the video preview is black, has no back arrow and one right close button', () => {
    expect(rec('pages/preview/video')).toMatchObject({
      rendering: 'native',
      titleBar: 'platform',
      titleStyle: { background: '#000000' },
      windowBackground: '#000000',
      backArrow: false,
      buttons: [{ side: 'right', glyph: 0xeb6a, font: 'icon', fontSize: 25, color: '#FFFFFF', colorPressed: '#eee' }],
    })
  })

  it('recommendations refresh by pull-down and report the list end 30 px early', () => {
    expect(rec('pages/foot/recomment/recomment')).toMatchObject({
      titleBar: 'own', pullDownRefresh: true, reachBottomDistance: 30, swipeBack: false, windowBackground: '#eeeeee',
    })
    expect(count((r) => r.reachBottomDistance !== undefined)).toBe(1)
  })

  it.each([
    ['pages/foot/personal/edit/edit', [
      { side: 'left', text: '取消', fontSize: 16, colorPressed: '#999' },
      { side: 'right', text: '完成', fontSize: 16, color: '#007cff', colorPressed: '#eee' },
    ]],
    ['pages/foot/next/next', [
      { side: 'left', glyph: 0xe7c2, font: 'icon', fontSize: 18, colorPressed: '#eee' },
      { side: 'right', glyph: 0xe72d, font: 'nav', fontSize: 20, color: '#12bcaf', colorPressed: '#eee' },
    ]],
    ['pages/chat/group/group', [
      { side: 'left', glyph: 0xe7c2, font: 'icon', fontSize: 20, colorPressed: '#eee' },
      { side: 'right', glyph: 0xe719, font: 'nav', fontSize: 30, colorPressed: '#eee' },
    ]],
    ['pages/foot/personal/qrcode/qrcode', [{ side: 'right', glyph: 0xe602, font: 'icon', fontSize: 20, colorPressed: '#eee' }]],
    ['pages/adv/adv', [{ side: 'right', glyph: 0xe719, font: 'nav', fontSize: 32, colorPressed: '#eee' }]],
  ])('%s declares its buttons in tap-index order', (path, buttons) => {
    expect(rec(path).buttons).toEqual(buttons)
  })

  it.each([
    ['pages/my/wallet/wallet', { background: '#12BCAF', color: '#FFFFFF', statusBarLight: true }],
    ['pages/foot/personal/qrcode/qrcode', { background: '#12BCAF', color: '#FFFFFF' }],
    ['pages/chat/group/icon/icon', { background: '#000000', color: '#FFFFFF' }],
    ['pages/setting/setting', { background: '#FFFFFF' }],
    ['pages/chat/chat', {}],
  ])('%s has its title-bar colours', (path, style) => {
    expect(rec(path).titleStyle).toEqual({ size: '36rpx', ...style })
  })

  it('hosts the video popups full-page on a mask and the test map popup from the bottom', () => {
    const full = { page: 'pages/urgent/video/video', placement: 'full', width: '100%', height: '100%', mask: 'rgba(0,0,0,0.8)', background: 'transparent' }
    expect(rec('pages/urgent/edit/edit').popups).toEqual([{ id: 'urgentVideo', ...full }])
    expect(rec('pages/urgent/look/look').popups).toEqual([{ id: 'lookVideo', ...full }])
    expect(rec('pages/urgent/sent/sent').popups).toEqual([{ id: 'sendVideo', ...full }])
    expect(rec('pages/test/test').popups).toEqual([
      { id: 'recomment', page: 'pages/foot/recomment/map/map', placement: 'bottom', width: '100%', height: '90%' },
    ])
  })

  it('resizes for the keyboard on the two conversation pages', () => {
    expect(routes.filter((r) => r.keyboard).map((r) => r.path)).toEqual(['pages/chat/chat', 'pages/chat/group/group'])
  })
})

describe('app values', () => {
  it('names the app and its time-outs and window defaults', () => {
    expect(registry).toMatchObject({
      name: 'Mirelund',
      versionName: '1.0.0',
      versionCode: 5,
      networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
      windowDefaults: { titleBackground: '#F8F8F8', titleColor: '#000000', windowBackground: '#000000' },
    })
  })

  it('lays out the tab bar', () => {
    expect(registry.tabBar).toEqual({
      color: '#333333', selectedColor: '#009999', backgroundColor: '#ffffff', borderTop: 'rgba(0,0,0,0.4)', height: 50,
      list: [
        { pagePath: 'pages/foot/my/my', text: 'Mirel', iconPath: 'static/urgent.png', selectedIconPath: 'static/urgent_on.png' },
        { pagePath: 'pages/chat/main/main', text: 'Quillet', iconPath: 'static/timing.png', selectedIconPath: 'static/timing_on.png' },
        { pagePath: 'pages/addressbook/list/list', text: '通讯录', iconPath: 'static/adv.png', selectedIconPath: 'static/adv_on.png' },
        { pagePath: 'pages/my/my', text: '我的', iconPath: 'static/my.png', selectedIconPath: 'static/my_on.png' },
      ],
    })
  })

  it('ships every tab icon under public/', () => {
    const icons = registry.tabBar.list.flatMap((t) => [t.iconPath, t.selectedIconPath])
    const missing = icons.filter((p) => !existsSync(fileURLToPath(new URL('../public/' + p, import.meta.url))))
    expect(missing).toEqual([])
  })

  it('spells the privacy prompt with its indents and two links to the privacy agreement', () => {
    const p = registry.privacy
    expect(p).toMatchObject({
      title: '服务协议和隐私政策', acceptText: '同意并接受', refuseText: '暂不同意', radius: 5,
      titleColor: '#12BCAF', acceptColor: '#12BCAF', refuseColor: '#999999', version: '1',
    })
    const text = p.paragraphs.map((para) => para.map((s) => s.text).join(''))
    expect(text).toEqual([
      '\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款。',
      '\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ])
    const links = p.paragraphs.flat().filter((s) => s.link)
    expect(links.map((s) => s.text)).toEqual(['《服务协议》', '《隐私政策》'])
    for (const s of links) expect(s.link).toMatch(/^https?:\/\/[^/]+\/net\/protocol\.html$/)
  })
})
