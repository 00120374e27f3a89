// The shared database functions by their own names: conversation rows,
// message rows, urgent batches and own track points. Every function settles
// with a plain result (true/false, a row or null, a list) and never throws.
import type { Row } from '../platform/sqlite/types'
import { formatTime, getUuid } from '../utils/index'
import { isEmpty } from '../utils/page'
import { findConversation, insertConversation, updateConversation } from './conversations'
import { alternativeId, findMessages, insertMessage, updateMessage } from './messages'
import { deleteUrgentBatch, findUrgentBatches, insertUrgentBatch } from './urgentQueue'
import { deleteTrackPoint, findTrackPoint, findTrackPoints, insertTrackPoint, updateTrackPoint } from './trackQueue'
import type { TrackPointRow } from './rows'

export { alternativeId }

export type Rec = Record<string, any>

export interface TrackPointInput {
  trackId: string
  lng: string | number
  lat: string | number
  addressName?: string
  positionName?: string
  keepDistance?: number | string
  moveUpTime: string
  upNodeId?: string
  keepTime?: string
  alarm?: Array<{ trackFenceId: string; alarmType: number }>
}

/** A stored track point as the upload posts it. */
export interface TrackPoint {
  id: string
  trackId: string
  lng: string
  lat: string
  addressName: string
  positionName: string
  moveUpTime: string
  keepDistance: number
  upMoveUpTime?: string
  keepTime?: string
  alarm?: Array<{ trackFenceId: string; alarmType: number }>
}

const has = (r: Rec, k: string): boolean => r[k] !== undefined
const now = (): string => formatTime(new Date())

// ---- conversation rows (chat_msg_first)

export async function existFirstChatById(id: string): Promise<Row | null> {
  return (await findConversation(id)).data ?? null
}

export function getFirstChatById(id: string): Promise<Row | null> {
  return existFirstChatById(id)
}

export async function addFirstChat(record: Rec): Promise<{ data: { r: number } }> {
  {
    const time = now()
    const row: Row = {
      id: record.id,
      local_member_id: record.local_member_id,
      name: isEmpty(record.name) ? '游客' : record.name,
      tip_content: isEmpty(record.tip_content) ? '' : record.tip_content,
      mark_name: isEmpty(record.mark_name) ? '' : record.mark_name,
      top: has(record, 'top') ? record.top : 0,
      nums: has(record, 'nums') ? record.nums : 0,
      tip_type: has(record, 'tip_type') ? record.tip_type : 0,
      chat_version: -2,
      version: 0,
      create_time: time,
      update_time: time,
    }
    // left out, they take their defaults (type 0, friend_each_other 1)
    if (has(record, 'type')) row.type = record.type
    if (has(record, 'friend_each_other')) row.friend_each_other = record.friend_each_other
    const err = await insertConversation(row)
    return { data: { r: err ? err.code : 0 } }
  }
}

const TEXT_IF_FILLED = ['name', 'tip_content', 'mark_name']
const ALWAYS_IF_PRESENT = ['friend_each_other', 'tip_type', 'nums', 'chat_version']

export async function updateFirstChat(id: string, fields: Rec): Promise<boolean> {
  const values: Row = {}
  for (const k of TEXT_IF_FILLED) if (!isEmpty(fields[k])) values[k] = fields[k]
  for (const k of ALWAYS_IF_PRESENT) if (has(fields, k)) values[k] = fields[k]
  values.update_time = isEmpty(fields.update_time) ? now() : fields.update_time
  return !(await updateConversation(id, values))
}

export async function chatDuringTime(id: string): Promise<string | null> {
  return (await findConversation(id)).data?.update_time ?? null
}

export async function chatDuringTimeGroup(groupId: string): Promise<string | null> {
  const { data } = await findMessages('group', { group_id: groupId, duration_time: { op: 'not null' } }, ['duration_time', 'desc'], 1)
  return data?.[0]?.duration_time ?? null
}

// ---- message rows

function timing(record: Rec, row: Row): Row {
  if (!isEmpty(record.duration_time)) row.duration_time = record.duration_time
  if (!isEmpty(record.duration)) row.duration = record.duration
  row.create_time = now()
  row.hx_time = Date.now()
  return row
}

export async function addChatMsgPerson(record: Rec): Promise<boolean> {
  {
    if (isEmpty(record.id)) record.id = getUuid()
    const row: Row = {
      id: record.id,
      local_member_id: record.local_member_id,
      local_member_name: '',
      remote_member_id: record.remote_member_id,
      remote_member_name: isEmpty(record.remote_member_name) ? '游客' : record.remote_member_name,
      send_type: record.send_type || 0,
      msg_type: record.msg_type || 0,
      state: record.state || 0,
      content: isEmpty(record.content) ? '' : record.content,
    }
    if (!isEmpty(record.track_type)) row.track_type = record.track_type
    if (has(record, 'handle_type')) row.handle_type = record.handle_type
    return insertMessage('person', timing(record, row), record)
  }
}

export async function updateChatMsgPerson(change: { id: string; handleType: number }): Promise<boolean> {
  return !(await updateMessage('person', change.id, { handle_type: change.handleType }))
}

export async function addChatMsgGroup(record: Rec): Promise<boolean> {
  {
    record.id = getUuid()
    const row: Row = {
      id: record.id,
      group_id: record.group_id,
      local_member_id: record.local_member_id,
      remote_member_id: record.remote_member_id,
      local_member_name: isEmpty(record.local_member_name) ? '' : record.local_member_name,
      remote_member_name: isEmpty(record.remote_member_name) ? '' : record.remote_member_name,
      send_type: record.send_type || 0,
      msg_type: record.msg_type || 0,
      handle_type: record.handle_type || 0,
      state: record.state || 0,
      content: isEmpty(record.content) ? '' : record.content,
    }
    return insertMessage('group', timing(record, row), record)
  }
}

// ---- urgent batches (urgent_location)

/** `over` 1: the batch was its message's last. */
export async function addUrgentLocation(batch: { msgId: string; mupt: string; points: unknown[]; over?: number }): Promise<boolean> {
  let points: string
  try { points = JSON.stringify(batch.points) } catch { return false }
  return !(await insertUrgentBatch({ id: getUuid(), msg_id: batch.msgId, mupt: batch.mupt, points, create_time: now(), over: batch.over === 1 ? 1 : 0 }))
}

const atMost = (n: number): number | undefined => (n > 0 ? Math.floor(n) : undefined)

export async function findUrgentLocationAll(n: number): Promise<Row[]> {
  return (await findUrgentBatches({}, atMost(n))).data ?? []
}

export async function deleteUrgentLocationById(id: string): Promise<void> {
  await deleteUrgentBatch(id)
}

export async function findUrgentLocationByMsgId(msgId: string): Promise<Row[]> {
  return (await findUrgentBatches({ msg_id: msgId })).data ?? []
}

// ---- own track points (track_location)

export async function addTrack(point: TrackPointInput): Promise<boolean> {
  const row: TrackPointRow = {
    id: getUuid(),
    track_id: point.trackId,
    lng: point.lng as string,
    lat: point.lat as string,
    address_name: point.addressName ?? '',
    position_name: point.positionName ?? '',
    keep_distance: point.keepDistance as number,
    move_up_time: point.moveUpTime,
    up_node_id: point.upNodeId ?? '',
    keep_time: point.keepTime ?? '',
  }
  if (Array.isArray(point.alarm) && point.alarm.length) row.alarm = JSON.stringify(point.alarm)
  return !(await insertTrackPoint(row))
}

function toTrackPoint(row: Row): TrackPoint {
  const p: TrackPoint = {
    id: row.id,
    trackId: row.track_id,
    lng: row.lng,
    lat: row.lat,
    addressName: row.address_name,
    positionName: row.position_name,
    moveUpTime: row.move_up_time,
    keepDistance: Number.parseFloat(String(row.keep_distance)) || 0,
  }
  if (!isEmpty(row.up_node_id)) p.upMoveUpTime = row.up_node_id
  if (!isEmpty(row.keep_time)) p.keepTime = row.keep_time
  if (!isEmpty(row.alarm)) {
    try { p.alarm = JSON.parse(row.alarm) } catch { /* an unreadable alarm is left out */ }
  }
  return p
}

async function trackPoints(trackId: string | null, n: number): Promise<TrackPoint[]> {
  return ((await findTrackPoints(trackId, atMost(n))).data ?? []).map(toTrackPoint)
}

export function findTrackAll(n: number, trackId?: string | null): Promise<TrackPoint[]> {
  return trackPoints(isEmpty(trackId) ? null : trackId!, n)
}

export async function deleteTrackById(id: string): Promise<boolean> {
  return !(await deleteTrackPoint(id))
}

export function findByTrackId(trackId: string): Promise<TrackPoint[]> {
  return trackPoints(trackId, 0)
}

export async function updateTrackById(id: string, upNodeId: string): Promise<boolean> {
  return !(await updateTrackPoint(id, { up_node_id: upNodeId }))
}

export async function findTrackById(id: string): Promise<Row | null> {
  return (await findTrackPoint(id)).data ?? null
}
