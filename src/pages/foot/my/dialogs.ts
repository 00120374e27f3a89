// What the home tab's dialogs decide: the network dialog's "设置" and the
// location dialog's "开启" open the app's page in the system settings; the
// other button does nothing.
import { service, SHARED_DIALOG } from '@/platform'
import { openAppSettingsPage } from '@/utils/appSettings'

export const NETWORK_DIALOG = {
  title: '可能已为“Mirelund”关闭网络', content: '您可以在“设置”中为此App打开网络。', confirmText: '设置', cancelText: '好',
} as const

/** Settles once the member answered; true when the settings were asked for. */
export async function netWorkErrorDialog(): Promise<boolean> {
  const res = await service('ui').showModal({ ...SHARED_DIALOG, ...NETWORK_DIALOG })
  return res.confirm ? (openAppSettingsPage(), true) : false
}

export async function locationErrorDialog(title: string, text: string): Promise<boolean> {
  const res = await service('ui').showModal({ ...SHARED_DIALOG, title, content: text, confirmText: '开启', cancelText: '取消' })
  return res.confirm ? (openAppSettingsPage(), true) : false
}
