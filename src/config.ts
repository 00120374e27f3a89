// Settings, read from the build's environment (VITE_*), defaulting to the
// stand-in server that serves the app itself.

const env: Record<string, string | undefined> = (import.meta as any).env ?? {}
const origin = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://localhost:8088'

/** The stand-in server's plain tiles, beside the app it serves. */
export const STANDIN_TILES = '/tiles/{z}/{x}/{y}.svg'

function withSlash(u: string): string { return u.endsWith('/') ? u : u + '/' }

export const config = {
  /** REST server base address, ends with "/". */
  httpUrl: withSlash(env.VITE_HTTP_URL || origin),
  /** Second media host of staticGlobalData. */
  mediaHost2: withSlash(env.VITE_MEDIA_HOST2 || env.VITE_HTTP_URL || origin),
  /** Web host of the share and agreement pages (REST host without its port). */
  webHost: withSlash(env.VITE_WEB_HOST || env.VITE_HTTP_URL || origin),
  amapKey: env.VITE_AMAP_KEY || 'standin-amap-key',
  qmapKey: env.VITE_QMAP_KEY || 'standin-qmap-key',
  /** AMap and Tencent web-service addresses (no trailing slash). */
  amapServiceUrl: env.VITE_AMAP_SERVICE || origin + '/amap',
  qmapServiceUrl: env.VITE_QMAP_SERVICE || origin + '/qmap',
  /**
   * Map tiles (GCJ-02): {x} {y} {z}, {s} a subdomain of tileSubdomains,
   * {styleId} the custom style. The journeys' build draws the stand-in's own
   * plain tiles, so they need no internet.
   */
  tileUrl: env.VITE_TILE_URL || (env.VITE_E2E === '1' ? STANDIN_TILES : 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'),
  tileSubdomains: env.VITE_TILE_SUBDOMAINS || '1234',
  /** Custom style of the app's map account ('' = the tile service's own). */
  mapStyleId: env.VITE_MAP_STYLE_ID || '',
  /** Messaging service: "loopback" (stand-in server) or "easemob". */
  imProvider: (env.VITE_IM_PROVIDER || 'loopback') as 'loopback' | 'easemob',
  imAppKey: env.VITE_IM_APP_KEY || 'standin#mirelund',
  /**
   * Accounts whose messages may carry the codes only the server sends (system
   * messages, group notices, track answers ...). Empty: accepted from anyone.
   */
  imSystemSenders: (env.VITE_IM_SYSTEM_SENDERS ?? 'mirelund_system').split(',').map((s) => s.trim()).filter(Boolean),
  /** Loopback messaging endpoint (ws:// or wss://). */
  imUrl: env.VITE_IM_URL || origin.replace(/^http/, 'ws') + '/im',
  /**
   * Phone payment: "phone" (WeChat / Alipay of the phone; a browser has none)
   * or "standin" (a sheet with "支付" / "取消" that tells the stand-in server).
   * The journeys' build takes the stand-in.
   */
  /** The app's WeChat application id, which WeChat's app payment takes with each order. */
  wechatAppId: env.VITE_WECHAT_APP_ID || '',
  payProvider: (env.VITE_PAY_PROVIDER || (env.VITE_E2E === '1' ? 'standin' : 'phone')) as 'phone' | 'standin',
  /** The contact page's lines: two e-mail addresses, two "person number" phone lines. */
  contact: {
    emails: [env.VITE_CONTACT_EMAIL1 || 'service@mirelund.example', env.VITE_CONTACT_EMAIL2 || 'help@mirelund.example'],
    phones: [env.VITE_CONTACT_PHONE1 || '客服 400-000-0000', env.VITE_CONTACT_PHONE2 || '商务 400-000-0001'],
  },
  /** Build for the end-to-end journeys: exposes a read-only hook for checks. */
  e2e: env.VITE_E2E === '1',
  /** Development build: codes (never bodies) may go to the console. */
  dev: Boolean(env.DEV),
}

export type Config = typeof config
