// The table models: one getter per table, each giving the table's handle
// (the table is declared and created when missing as the database opens).
import type { TableHandle } from '../platform/sqlite/types'
import { database, type TableName } from './schema'

const model = (table: TableName): TableHandle => database().tables[table]

export const getChatMsgFirstModel = (): TableHandle => model('chat_msg_first')
export const getChatMsgPersonModel = (): TableHandle => model('chat_msg_person')
export const getChatSetModel = (): TableHandle => model('chat_set')
export const getGroupMsgPersonModel = (): TableHandle => model('group_msg_person')
export const getUrgentLocationModel = (): TableHandle => model('urgent_location')
export const getTrackLocationModel = (): TableHandle => model('track_location')
export const getTrackSequelModel = (): TableHandle => model('track_sequel')
export const getSysMsgModel = (): TableHandle => model('sys_msg')
