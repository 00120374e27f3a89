// The page registry: every route with its window style, the tab bar, the
// app-wide values and the first-start privacy prompt. Written as lists of
// flags over one ordered table of routes, so each fact is stated once.
import { config } from './config'
import type { AppRegistry, PopupWindow, RouteRecord, TitleButton } from './platform/router/registryTypes'

/** [path, title] in registry order; the entry page comes first. */
const ROUTES: ReadonlyArray<readonly [string, string]> = [
  // start, guide, login and agreements
  ['pages/start/start', ''],
  ['pages/start/guide/guide', ''],
  ['pages/login/login', ''],
  ['pages/login/main/main', ''],
  ['pages/login/vercode/vercode', ''],
  ['pages/login/wxLogin/wxLogin', ''],
  ['pages/login/pay/pay', ''],
  ['pages/login/user/user', '用户协议'],
  // background-running guides
  ['pages/setting/setting', 'Mirelund权限设置'],
  ['pages/setting/ios/ios', 'Mirelund权限设置'],
  // empty pages
  ['pages/index/index', '紧急消息'],
  ['pages/trace/trace', '足迹'],
  ['pages/test/test', ''],
  // home map tab, footprints and points
  ['pages/foot/my/my', ''],
  ['pages/foot/daka/daka', '打卡'],
  ['pages/foot/next/next', '打卡'],
  ['pages/foot/tags/tags', ''],
  ['pages/foot/location/location', ''],
  ['pages/foot/preview/preview', '预览'],
  ['pages/foot/edit/edit', '创建足迹'],
  ['pages/foot/foot_point/info/info', '足迹点详情'],
  ['pages/foot/list/list', ''],
  ['pages/foot/follow/follow', ''],
  ['pages/foot/recomment/recomment', '推荐'],
  ['pages/foot/info/info', '足迹详情'],
  ['pages/foot/comment/comment', ''],
  ['pages/foot/recomment/map/map', ''],
  ['pages/foot/foot_point/list/list', '足迹点'],
  ['pages/foot/error/network/network', '未能连接到互联网'],
  ['pages/foot/location/error/error', ''],
  ['pages/foot/recomment/search/search', '切换城市'],
  ['pages/foot/map/map', '地图'],
  ['pages/foot/approve/approve', '消息'],
  // itineraries
  ['pages/travel/trips/trips', '创建行程单'],
  ['pages/travel/preview/preview', '行程单预览'],
  // member profile and personal settings
  ['pages/foot/personal/personal', ''],
  ['pages/foot/personal/footnodes/footnodes', ''],
  ['pages/foot/personal/foot/foot', ''],
  ['pages/foot/personal/friends/friends', '关注'],
  ['pages/foot/personal/fans/fans', '粉丝'],
  ['pages/foot/personal/collect/collect', ''],
  ['pages/foot/personal/message/message', '个人信息'],
  ['pages/foot/personal/edit/edit', ''],
  ['pages/foot/personal/set/set', '设置'],
  ['pages/foot/personal/leavemessage/leavemessage', '反馈与帮助'],
  ['pages/foot/personal/memberblack/memberblack', '拉黑'],
  ['pages/foot/personal/preview/preview', ''],
  ['pages/foot/personal/qrcode/qrcode', '我的二维码'],
  ['pages/foot/personal/track/track', ''],
  ['pages/foot/personal/protocol/protocol', '隐私协议'],
  ['pages/foot/personal/aboutus/aboutus', '联系我们'],
  // chat
  ['pages/chat/main/main', ''],
  ['pages/chat/message/message', ''],
  ['pages/chat/items/items', ''],
  ['pages/chat/grouplist/grouplist', '群通知'],
  ['pages/chat/fanslist/fanslist', '粉丝消息'],
  ['pages/chat/approvelist/approvelist', '游记审核'],
  ['pages/chat/interactlist/interactlist', ''],
  ['pages/chat/syslist/syslist', '系统消息'],
  ['pages/chat/chat', '聊天'],
  ['pages/chat/grouplist/info/info', '详情'],
  ['pages/chat/info/info', '聊天详情'],
  ['pages/chat/map/map', ''],
  ['pages/chat/info/search/search', ''],
  ['pages/chat/friends/friends', '选择好友'],
  ['pages/chat/group/group', '聊天群'],
  ['pages/chat/group/info/info', '聊天信息'],
  ['pages/chat/group/altername/altername', ''],
  ['pages/chat/group/members/members', '群成员'],
  ['pages/chat/group/qrcode/qrcode', '群二维码名片'],
  ['pages/chat/group/notice/notice', '群公告'],
  ['pages/chat/group/remark/remark', ''],
  ['pages/chat/group/remove/remove', '移出成员'],
  ['pages/chat/group/notice/add/add', '群公告'],
  ['pages/chat/main/search/search', ''],
  ['pages/chat/friends/add/add', ''],
  ['pages/chat/group/icon/icon', '设置头像'],
  ['pages/chat/group/info/search/search', ''],
  // address book
  ['pages/addressbook/list/list', '通讯录'],
  ['pages/addressbook/chat/chat', '聊天组'],
  ['pages/addressbook/chat/create/create', '选好友'],
  ['pages/addressbook/add/add', '添加朋友'],
  ['pages/addressbook/fans/fans', '粉丝'],
  ['pages/addressbook/search/search', ''],
  // urgent messages and urgent contacts
  ['pages/urgent/edit/edit', '紧急消息'],
  ['pages/urgent/look/look', '紧急消息'],
  ['pages/urgent/list/list', '紧急消息'],
  ['pages/urgent/sent/sent', '紧急消息'],
  ['pages/urgent/preview/preview', ''],
  ['pages/contact/edit/edit', '添加紧急联系人'],
  ['pages/contact/sys/list', '手机通讯录'],
  ['pages/urgent/video/video', ''],
  ['pages/urgent/friends/friends', '接收人'],
  ['pages/urgent/friends/add/add', ''],
  // timed messages
  ['pages/timing/timing', '定时消息'],
  ['pages/timing/list/list', '定时消息'],
  ['pages/timing/cmo/list', '定时消息'],
  ['pages/timing/contact/contact', ''],
  ['pages/timing/edit/edit', '编辑定时消息'],
  ['pages/timing/info/info', '定时消息'],
  // Zanfo messages
  ['pages/adv/adv', 'Zanfo'],
  ['pages/adv/edit', '编辑Zanfo'],
  ['pages/adv/range/range', '选择投放范围'],
  ['pages/adv/ok/ok', 'Zanfo'],
  ['pages/adv/question', '设置问题'],
  ['pages/adv/preview/preview', '预览'],
  ['pages/adv/set/set', '投放设置'],
  ['pages/adv/tips/tips', 'Zanfo规则'],
  ['pages/adv/advcheck/advcheck', 'Zanfo审核'],
  ['pages/adv/advcheckinfo/advcheckinfo', '待审核Zanfo'],
  ['pages/adv/advinfo/advinfo', 'Zanfo'],
  ['pages/adv/lookmap/lookmap', '观看位置'],
  ['pages/adv/temp/temp', '编辑Zanfo'],
  ['pages/adv/temp/ok/ok', ''],
  // tracking
  ['pages/track/main/main', ''],
  ['pages/track/fence/list/list', '电子围栏'],
  ['pages/track/add/add', '距离设置'],
  ['pages/track/friends/friends', '添加追踪者'],
  ['pages/track/friends/add/add', ''],
  ['pages/track/tracked/tracked', ''],
  ['pages/track/trail/trail', '轨迹记录'],
  ['pages/track/info/info', '已结束'],
  ['pages/track/info/record/record', '已保存'],
  // own tab, wallet, membership and Zanfo owner pages
  ['pages/my/my', ''],
  ['pages/my/foot/approve/approve', '足迹点审核'],
  ['pages/my/myadv/myadv', '我的Zanfo'],
  ['pages/my/myadvInfo/myadvInfo', '我的Zanfo'],
  ['pages/my/vip/vip', '开通会员'],
  ['pages/my/shareadv/shareadv', '分享'],
  ['pages/my/payinfo/payinfo', 'Zanfo统计'],
  ['pages/my/look/look', '观看记录'],
  ['pages/my/wallet/wallet', '我的钱包'],
  ['pages/my/wallet/ali/ali', ''],
  // shared video preview
  ['pages/preview/video', ''],
]

const set = (...paths: string[]): ReadonlySet<string> => new Set(paths)

const NATIVE = set(
  'pages/adv/adv', 'pages/adv/range/range', 'pages/urgent/edit/edit', 'pages/urgent/look/look',
  'pages/urgent/sent/sent', 'pages/preview/video', 'pages/foot/my/my', 'pages/foot/location/location',
  'pages/foot/recomment/map/map', 'pages/foot/map/map', 'pages/chat/map/map', 'pages/urgent/video/video',
  'pages/track/main/main', 'pages/track/fence/list/list', 'pages/track/add/add', 'pages/track/tracked/tracked',
  'pages/track/trail/trail', 'pages/track/info/info', 'pages/track/info/record/record',
  'pages/foot/personal/protocol/protocol', 'pages/login/user/user',
)

const TAB_PAGES = ['pages/foot/my/my', 'pages/chat/main/main', 'pages/addressbook/list/list', 'pages/my/my'] as const
const ROOT = set('pages/start/start', ...TAB_PAGES)

// pages/foot/location/error/error is styled for an own header too, but its
// title-bar button needs the platform bar, so it is not listed here.
const OWN_BAR = set(
  'pages/start/guide/guide', 'pages/my/my', 'pages/foot/my/my', 'pages/foot/tags/tags',
  'pages/foot/location/location', 'pages/foot/foot_point/info/info', 'pages/foot/list/list',
  'pages/foot/recomment/recomment', 'pages/foot/info/info', 'pages/foot/recomment/map/map',
  'pages/foot/foot_point/list/list', 'pages/foot/personal/personal', 'pages/addressbook/list/list',
  'pages/addressbook/search/search', 'pages/chat/main/main', 'pages/chat/map/map', 'pages/chat/info/search/search',
  'pages/chat/group/notice/notice', 'pages/chat/main/search/search', 'pages/chat/friends/add/add',
  'pages/chat/group/info/search/search', 'pages/urgent/friends/add/add', 'pages/track/main/main',
  'pages/track/friends/add/add', 'pages/track/trail/trail', 'pages/login/main/main', 'pages/my/wallet/ali/ali',
  'pages/track/info/info',
)

const NO_BAR = set('pages/login/login', 'pages/login/wxLogin/wxLogin', 'pages/login/pay/pay', 'pages/foot/comment/comment')

const TRANSPARENT_TITLE = set('pages/foot/comment/comment')

const PULL_DOWN = set(
  'pages/my/my', 'pages/urgent/list/list', 'pages/foot/recomment/recomment', 'pages/foot/foot_point/list/list',
  'pages/foot/personal/personal', 'pages/addressbook/list/list', 'pages/addressbook/fans/fans',
  'pages/foot/personal/friends/friends', 'pages/foot/personal/fans/fans', 'pages/foot/personal/memberblack/memberblack',
  'pages/chat/grouplist/grouplist', 'pages/chat/fanslist/fanslist', 'pages/chat/approvelist/approvelist',
  'pages/my/myadv/myadv', 'pages/my/look/look', 'pages/my/wallet/wallet',
)

const REACH_BOTTOM: Readonly<Record<string, number>> = { 'pages/foot/recomment/recomment': 30 }

const NO_SWIPE_BACK = set(
  'pages/start/guide/guide', 'pages/my/my', 'pages/adv/ok/ok', 'pages/urgent/edit/edit', 'pages/foot/my/my',
  'pages/foot/next/next', 'pages/foot/recomment/recomment', 'pages/addressbook/list/list', 'pages/chat/main/main',
  'pages/adv/temp/ok/ok',
)

const NO_BACK_ARROW = set(
  'pages/adv/ok/ok', 'pages/urgent/edit/edit', 'pages/preview/video', 'pages/foot/next/next',
  'pages/foot/location/error/error', 'pages/foot/personal/edit/edit', 'pages/chat/group/group', 'pages/adv/temp/ok/ok',
)

const ADJUST_RESIZE = set('pages/chat/chat', 'pages/chat/group/group')

// Window background: "#eeeeee" everywhere except these. The full-screen pages
// that paint their own background, the popup video and the developer page keep
// the default.
const WINDOW_BACKGROUND: Readonly<Record<string, string>> = { 'pages/preview/video': '#000000' }
const DEFAULT_BACKGROUND = set(
  'pages/start/start', 'pages/start/guide/guide', 'pages/login/login', 'pages/login/wxLogin/wxLogin',
  'pages/login/pay/pay', 'pages/foot/comment/comment', 'pages/foot/location/error/error',
  'pages/urgent/video/video', 'pages/test/test',
)

// Title-bar buttons, in declaration order (the index a tap reports).
const PRESSED = '#eee'
const glyph = (side: TitleButton['side'], code: number, font: 'nav' | 'icon', fontSize: number, color?: string): TitleButton =>
  ({ side, glyph: code, font, fontSize, ...(color ? { color } : {}), colorPressed: PRESSED })
const label = (side: TitleButton['side'], text: string, fontSize: number, color?: string, colorPressed = PRESSED): TitleButton =>
  ({ side, text, fontSize, ...(color ? { color } : {}), colorPressed })

const MORE = 0xe719
const BACK = 0xe7c2
const HELP = 0xe72d
const TEAL = '#12bcaf'
const WHITE = '#FFFFFF'

const BUTTONS: Readonly<Record<string, TitleButton[]>> = {
  'pages/adv/adv': [glyph('right', MORE, 'nav', 32)],
  'pages/adv/ok/ok': [glyph('left', BACK, 'icon', 16)],
  'pages/urgent/edit/edit': [glyph('left', BACK, 'icon', 20)],
  'pages/preview/video': [glyph('right', 0xeb6a, 'icon', 25, WHITE)],
  'pages/foot/daka/daka': [glyph('right', HELP, 'nav', 20, TEAL)],
  'pages/foot/next/next': [glyph('left', BACK, 'icon', 18), glyph('right', HELP, 'nav', 20, TEAL)],
  'pages/travel/trips/trips': [glyph('right', HELP, 'nav', 20, TEAL)],
  'pages/foot/edit/edit': [glyph('right', HELP, 'nav', 20, TEAL)],
  'pages/foot/location/error/error': [glyph('left', 0xe602, 'nav', 25, WHITE)],
  'pages/addressbook/chat/create/create': [label('right', '完成', 15, TEAL)],
  'pages/foot/personal/edit/edit': [label('left', '取消', 16, undefined, '#999'), label('right', '完成', 16, '#007cff')],
  'pages/foot/personal/preview/preview': [glyph('right', MORE, 'nav', 30)],
  'pages/foot/personal/qrcode/qrcode': [glyph('right', 0xe602, 'icon', 20)],
  'pages/chat/chat': [glyph('right', MORE, 'nav', 30)],
  'pages/chat/group/group': [glyph('left', BACK, 'icon', 20), glyph('right', MORE, 'nav', 30)],
  'pages/chat/group/qrcode/qrcode': [glyph('right', MORE, 'nav', 30)],
  'pages/chat/group/notice/add/add': [label('right', '完成', 15)],
  'pages/chat/group/icon/icon': [glyph('right', MORE, 'nav', 30)],
  'pages/adv/temp/ok/ok': [glyph('left', BACK, 'icon', 16)],
}

type TitleStyle = NonNullable<RouteRecord['titleStyle']>
const TITLE_SIZE = '36rpx'
const whiteBar: TitleStyle = { background: WHITE }
const TITLE_STYLES: Readonly<Record<string, TitleStyle>> = {
  'pages/preview/video': { background: '#000000' },
  'pages/foot/personal/preview/preview': { background: '#000000', color: WHITE },
  'pages/chat/group/icon/icon': { background: '#000000', color: WHITE },
  'pages/foot/personal/qrcode/qrcode': { background: '#12BCAF', color: WHITE },
  'pages/my/wallet/wallet': { background: '#12BCAF', color: WHITE, statusBarLight: true },
  'pages/foot/location/error/error': { background: '#233752' },
  'pages/foot/recomment/search/search': whiteBar,
  'pages/addressbook/add/add': whiteBar,
  'pages/login/vercode/vercode': whiteBar,
  'pages/setting/setting': whiteBar,
  'pages/setting/ios/ios': whiteBar,
  'pages/adv/temp/temp': whiteBar,
  'pages/foot/personal/protocol/protocol': whiteBar,
  'pages/login/user/user': whiteBar,
}

const videoPopup = (id: string): PopupWindow => ({
  id, page: 'pages/urgent/video/video', placement: 'full', width: '100%', height: '100%',
  mask: 'rgba(0,0,0,0.8)', background: 'transparent',
})
const POPUPS: Readonly<Record<string, PopupWindow[]>> = {
  'pages/urgent/edit/edit': [videoPopup('urgentVideo')],
  'pages/urgent/look/look': [videoPopup('lookVideo')],
  'pages/urgent/sent/sent': [videoPopup('sendVideo')],
  'pages/test/test': [{ id: 'recomment', page: 'pages/foot/recomment/map/map', placement: 'bottom', width: '100%', height: '90%' }],
}

const WINDOW_DEFAULTS = { titleBackground: '#F8F8F8', titleColor: '#000000', windowBackground: '#000000' }

function titleBarOf(path: string): RouteRecord['titleBar'] {
  if (NO_BAR.has(path)) return 'none'
  return OWN_BAR.has(path) ? 'own' : 'platform'
}

function windowBackgroundOf(path: string): string {
  if (WINDOW_BACKGROUND[path]) return WINDOW_BACKGROUND[path]
  return DEFAULT_BACKGROUND.has(path) ? WINDOW_DEFAULTS.windowBackground : '#eeeeee'
}

function route(path: string, title: string): RouteRecord {
  const titleBar = titleBarOf(path)
  const rec: RouteRecord = {
    path,
    title,
    rendering: NATIVE.has(path) ? 'native' : 'web',
    titleBar,
    backArrow: !NO_BACK_ARROW.has(path),
    swipeBack: !NO_SWIPE_BACK.has(path),
    windowBackground: windowBackgroundOf(path),
  }
  if (ROOT.has(path)) rec.root = true
  if ((TAB_PAGES as readonly string[]).includes(path)) rec.tab = true
  if (titleBar === 'platform') rec.titleStyle = { size: TITLE_SIZE, ...TITLE_STYLES[path] }
  if (BUTTONS[path]) rec.buttons = BUTTONS[path]
  if (PULL_DOWN.has(path)) rec.pullDownRefresh = true
  if (REACH_BOTTOM[path]) rec.reachBottomDistance = REACH_BOTTOM[path]
  if (ADJUST_RESIZE.has(path)) rec.keyboard = 'adjustResize'
  if (TRANSPARENT_TITLE.has(path)) rec.transparentTitle = true
  if (POPUPS[path]) rec.popups = POPUPS[path]
  return rec
}

const TIMEOUT = 60000
const PROTOCOL_PAGE = config.webHost + 'net/protocol.html'

export const registry: AppRegistry = {
  name: 'Mirelund',
  versionName: '1.0.0',
  versionCode: 5,
  entryPage: 'pages/start/start',
  networkTimeout: { request: TIMEOUT, connectSocket: TIMEOUT, uploadFile: TIMEOUT, downloadFile: TIMEOUT },
  windowDefaults: WINDOW_DEFAULTS,
  routes: ROUTES.map(([path, title]) => route(path, title)),
  tabBar: {
    color: '#333333',
    selectedColor: '#009999',
    backgroundColor: '#ffffff',
    borderTop: 'rgba(0,0,0,0.4)',
    height: 50,
    list: [
      { pagePath: TAB_PAGES[0], text: 'Mirel', iconPath: 'static/urgent.png', selectedIconPath: 'static/urgent_on.png' },
      { pagePath: TAB_PAGES[1], text: 'Quillet', iconPath: 'static/timing.png', selectedIconPath: 'static/timing_on.png' },
      { pagePath: TAB_PAGES[2], text: '通讯录', iconPath: 'static/adv.png', selectedIconPath: 'static/adv_on.png' },
      { pagePath: TAB_PAGES[3], text: '我的', iconPath: 'static/my.png', selectedIconPath: 'static/my_on.png' },
    ],
  },
  privacy: {
    title: '服务协议和隐私政策',
    paragraphs: [
      [{ text: '\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款。' }],
      [
        { text: '\u3000\u3000你可阅读' },
        { text: '《服务协议》', link: PROTOCOL_PAGE },
        { text: '和' },
        { text: '《隐私政策》', link: PROTOCOL_PAGE },
        { text: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。' },
      ],
    ],
    acceptText: '同意并接受',
    refuseText: '暂不同意',
    radius: 5,
    titleColor: '#12BCAF',
    acceptColor: '#12BCAF',
    refuseColor: '#999999',
    version: '1',
  },
}

/** The route record of a path ("pages/x/y", no leading slash), if registered. */
export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path)
}
const byPath = new Map(registry.routes.map((r) => [r.path, r]))
