// A received urgent message as the chat tab and the notices announce it.
import { isEmpty } from './page'

export interface UrgentItem { msgid?: unknown; un?: unknown; mrt?: unknown; spid?: unknown }

/** The watching page of a received urgent message. */
export function urgentLookRoute(item: UrgentItem): string {
  const v = (x: unknown) => encodeURIComponent(x === undefined || x === null ? '' : String(x))
  return '/pages/urgent/look/look?look=2&oid=' + v(item.msgid) + '&mrt=' + v(item.mrt) + '&spid=' + v(item.spid) + '&un=' + v(item.un)
}

export function urgentBarText(item: UrgentItem): string {
  return (isEmpty(item.un) ? '您的家人或好友' : String(item.un)) + '给您发送了紧急消息'
}
