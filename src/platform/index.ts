import type { DeviceService, FileStore, HttpService, KeepAliveService, MediaService, StorageService, UiService, WechatService } from './services'
import type { SqliteAccess } from './sqlite/types'
import type { ImClient } from './im/types'
import type { LocationService } from './location'
import type { MapService } from './map/types'
import type { NetworkService } from './network'
import type { AudioService, PickerService, QrService, RecorderService, SheetService } from './mediaServices'
import type { PermissionService } from './permissions'
import type { ImageService } from './images'
import type { PaymentService } from './payment'
import type { ContactsService } from './contacts'
import type { ChartService } from './charts'
import type { VisibilityService } from './visibility'
import type { WakeLockService } from './wakeLock'
import type { NotificationService } from './notifications'

export * from './services'

export interface Platform {
  storage: StorageService
  ui: UiService
  device: DeviceService
  http: HttpService
  files: FileStore
  sqlite: SqliteAccess
  im: ImClient
  wechat: WechatService
  keepAlive: KeepAliveService
  media: MediaService
  location: LocationService
  map: MapService
  network: NetworkService
  recorder: RecorderService
  audio: AudioService
  pickers: PickerService
  sheets: SheetService
  qr: QrService
  permissions: PermissionService
  /** the phone's address book */
  contacts: ContactsService
  images: ImageService
  payment: PaymentService
  /** line and column charts on a canvas */
  charts: ChartService
  /** whether the app is on screen */
  visibility: VisibilityService
  /** the screen kept on */
  wakeLock: WakeLockService
  /** system notifications and the taps on them */
  notifications: NotificationService
}

const current: Partial<Platform> = {}

/** Puts implementations in place; later calls replace single services. */
export function installPlatform(services: Partial<Platform>): void {
  Object.assign(current, services)
}

export function platform(): Platform {
  return current as Platform
}

/** The one service of a kind; throws a clear error when none was installed. */
export function service<K extends keyof Platform>(kind: K): Platform[K] {
  const s = current[kind]
  if (!s) throw new Error(`platform service "${kind}" is not installed`)
  return s as Platform[K]
}
