// The chat tables as the messaging code reaches them: the app object's handles
// once launched, else the models (declaring a table again is harmless).
import type { AppObject, AppTables } from '../App'
import { getApp } from '../appContext'
import {
  getChatMsgFirstModel, getChatMsgPersonModel, getChatSetModel, getGroupMsgPersonModel, getSysMsgModel,
} from '../db/models'
import type { TableHandle } from '../platform/sqlite/types'

type ChatTable = Exclude<keyof AppTables, 'urgent_location'>

const models: Record<ChatTable, () => TableHandle> = {
  chat_msg_first: getChatMsgFirstModel,
  chat_msg_person: getChatMsgPersonModel,
  group_msg_person: getGroupMsgPersonModel,
  chat_set: getChatSetModel,
  sys_msg: getSysMsgModel,
}

export function table(name: ChatTable, app: AppObject = getApp() as AppObject): TableHandle {
  return app.tables?.[name] ?? models[name]()
}
