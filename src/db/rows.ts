// Typed rows of the tables, column for column (see schema.ts).

export interface ConversationRow {
  id: string
  local_member_id: string
  type: number
  name: string
  top: number
  nums: number
  tip_content: string
  tip_type: number
  version: number
  friend_each_other: number
  mark_name: string
  chat_version: number
  create_time: string
  update_time: string
}

interface MessageColumns {
  id: string
  local_member_id: string
  local_member_name?: string
  remote_member_id: string
  remote_member_name?: string
  send_type: number
  msg_type: number
  handle_type: number
  state: number
  content: string
  duration_time?: string | null
  duration?: number | string | null
  hx_id?: string | null
  create_time: string
  hx_time: number
  /** a received message's sender and the sender's own id of it */
  msg_key?: string | null
}
export interface PersonMessageRow extends MessageColumns { track_type?: number }
export interface GroupMessageRow extends MessageColumns { group_id: string; group_version?: number }

export interface SysMessageRow {
  id: string
  local_member_id: string
  content: string
  create_time: string
  hx_time: number
  hx_id?: string | null
}

export interface ChatSetRow { id: string; type: number; status: number; update_time: string }

export interface UrgentBatchRow { id: string; msg_id: string; points: string; mupt: string; create_time: string; over?: number }

export interface TrackPointRow {
  id: string
  track_id: string
  lng: string
  lat: string
  address_name: string
  position_name: string
  keep_distance: number
  move_up_time: string
  up_node_id?: string | null
  keep_time?: string | null
  alarm?: string | null
}

/** The three message tables, by the kind of conversation they serve. */
export type MessageKind = 'person' | 'group' | 'sys'
export const MESSAGE_TABLE = { person: 'chat_msg_person', group: 'group_msg_person', sys: 'sys_msg' } as const

export interface TrackSequelRow { id: string; track_id: string; type: number; status: number; create_time: string }
