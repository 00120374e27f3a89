// Shape of the route registry (src/pages.ts) that the page framework reads.

export interface TitleButton {
  side: 'left' | 'right'
  /** A text label, or one glyph given by its code point (e.g. 0xe719) of a font. */
  text?: string
  glyph?: number
  font?: 'nav' | 'icon' // "/static/font/nav.ttf" | "/static/font/iconfont.ttf"
  fontSize: number // px
  color?: string
  colorPressed: string
}

export interface PopupWindow {
  id: string
  page: string // route of the page it runs
  /** 'full': over the whole page, docked at the bottom; 'bottom': from the bottom edge */
  placement: 'full' | 'bottom'
  width: string
  height: string
  mask?: string
  background?: string
}

export interface RouteRecord {
  path: string // "pages/chat/chat", no leading slash
  title: string
  rendering: 'web' | 'native'
  root?: boolean
  tab?: boolean
  titleBar: 'platform' | 'own' | 'none'
  titleStyle?: { size?: string; color?: string; background?: string; statusBarLight?: boolean }
  backArrow: boolean
  buttons?: TitleButton[]
  pullDownRefresh?: boolean
  reachBottomDistance?: number // px; platform default 50
  swipeBack: boolean
  windowBackground: string
  keyboard?: 'adjustResize'
  transparentTitle?: boolean
  popups?: PopupWindow[]
}

export interface TabItem { pagePath: string; text: string; iconPath: string; selectedIconPath: string }

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderTop: string
  height: number
  list: TabItem[]
}

export interface PrivacyPrompt {
  title: string
  paragraphs: Array<Array<{ text: string; link?: string }>>
  acceptText: string
  refuseText: string
  radius: number
  titleColor: string
  acceptColor: string
  refuseColor: string
  version: string
}

export interface AppRegistry {
  name: string
  versionName: string
  versionCode: number
  entryPage: string
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number }
  windowDefaults: { titleBackground: string; titleColor: string; windowBackground: string }
  routes: RouteRecord[]
  tabBar: TabBarConfig
  privacy: PrivacyPrompt
}
