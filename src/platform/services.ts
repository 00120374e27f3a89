// Interfaces of the phone services. Pages and shared modules reach them only
// through platform(); tests swap in doubles with installPlatform().

/** Key-value storage kept across launches (texts and records). */
export interface StorageService {
  get<T = unknown>(key: string): T | '' // '' when absent, as the phone's storage answers
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type ToastKind = 'success' | 'error' | 'warning' | string

export interface ModalOptions {
  title?: string
  content?: string
  contentColor?: string
  confirmText?: string
  confirmColor?: string
  confirmBackground?: string
  cancelText?: string
  showCancel?: boolean
}
export interface ModalResult { confirm: boolean; cancel: boolean }

export interface ActionSheetOptions {
  title?: string
  itemList: string[]
  cancelText?: string
}

/** The app's one confirmation style: title "提示", black message, white OK text on teal. */
export const SHARED_DIALOG = {
  title: '提示',
  contentColor: '#000000',
  confirmColor: '#ffffff',
  confirmBackground: '#12BCAF',
} as const satisfies ModalOptions

/** Dialogs, toasts, the notification bar and the loading indicator. */
export interface UiService {
  showModal(opts: ModalOptions): Promise<ModalResult>
  /** Notification bar below the title bar: 'error', 'warning', anything else = success style; shown 2000 ms unless told. */
  showToast(kind: ToastKind, text: string, opts?: { duration?: number }): void
  /** Short hint: a plain toast without an icon unless one is asked for. */
  toast(text: string, opts?: { icon?: 'none' | 'success' | 'error' | 'loading'; duration?: number }): void
  /** The loading indicator; its mask blocks touches unless `mask` is false. */
  showLoading(title?: string, opts?: { mask?: boolean }): void
  hideLoading(): void
  /** The chosen item's index, or null when cancelled. */
  showActionSheet(opts: ActionSheetOptions): Promise<number | null>
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  osName: string
  brand: string // maker name as the system reports it ("HUAWEI", "Xiaomi" ...)
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  androidSdk: number
  /** device pixels per layout pixel (a canvas drawn at it stays sharp); 1 when unknown */
  pixelRatio?: number
}

export interface DeviceService {
  getSystemInfo(): SystemInfo
  /** 750 rpx = width of the phone column. */
  rpxToPx(rpx: number): number
  vibrateLong(): void
  vibrateShort(): void
  lockPortrait(): void
  /** Opens the app's own page in the system settings; false where there is none. */
  openAppSettings(): boolean
  setClipboard(text: string): Promise<boolean>
  makePhoneCall(phone: string): void
  openUri(uri: string): boolean
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  data?: unknown
  headers?: Record<string, string>
  timeout: number
}
export type HttpResult =
  | { ok: true; status: number; text: string }
  | { ok: false; reason: 'network' | 'timeout' }

export interface HttpUpload {
  url: string
  filePath: string
  fileField: string
  headers: Record<string, string>
  timeout: number
}
export type UploadResult =
  | { ok: true; status: number; text: string }
  | { ok: false; reason: 'network' | 'timeout' | 'nofile' }

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResult>
  upload(req: HttpUpload): Promise<UploadResult>
}

/** Local files of the app ("file:..." and "_doc/..." paths). */
export interface FileStore {
  /** Stores a picked or recorded file; gives its local path ("_doc/..."). */
  save(data: Blob, name: string, folder?: string): Promise<string>
  read(path: string): Promise<Blob | null>
  /** Address that an <img>/<video> can show, or '' when the file is gone. */
  url(path: string): Promise<string>
  remove(path: string): Promise<void>
}

export type WechatLoginResult = { ok: true; code: string } | { ok: false; errCode: number; errMsg?: string }
export interface WechatShare { scene: 'WXSceneSession' | 'WXSceneTimeline'; href: string; title: string; summary: string; imageUrl: string }
export type WechatShareResult = { ok: true } | { ok: false; errCode: number; errMsg?: string }
export interface WechatService {
  /** Sign-in asking for an authorisation code only; errCode -8 = WeChat not installed. */
  login(): Promise<WechatLoginResult>
  /** A web-page share to a chat or to Moments; errCode -8 = WeChat not installed. */
  share(opts: WechatShare): Promise<WechatShareResult>
}

/** Android keep-alive plugin and the settings intents. */
export interface KeepAliveService {
  /** null where there is no such plugin (not Android). */
  plugin(): { checkIfLimited(): boolean; requestIgnoreLimit(): void } | null
  canDrawOverlays(): boolean
  /** Each gives false when the platform has no such settings page. */
  openOverlaySettings(): boolean
  openAppDetails(): boolean
  openSystemSettings(): boolean
  openIosAppSettings(): boolean
}

/** Video thumbnail maker. */
export interface MediaService {
  /** offset in seconds from the start of the video */
  videoCover(videoPath: string, folder: string, fileName: string, offset: number): Promise<string | null>
}
