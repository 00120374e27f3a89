// The app's own page in the phone's system settings. Where the device has no
// such page (a browser), the member is told so instead.
import { service } from '../platform'

export const NO_SETTINGS_PAGE = '当前设备不支持此设置'

/** The dialogs' "开启" and "设置" buttons; false when there is no such page. */
export function openAppSettingsPage(): boolean {
  if (service('device').openAppSettings()) return true
  service('ui').toast(NO_SETTINGS_PAGE)
  return false
}
