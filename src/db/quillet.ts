// The shared database functions: conversation rows, message rows, urgent
// batches and own track points. Every function settles with a plain result
// (true/false, a row or null, a list) and never throws.
import {
  getChatMsgFirstModel, getChatMsgPersonModel, getGroupMsgPersonModel, getTrackLocationModel, getUrgentLocationModel,
} from './models'
import type { Row, TableHandle, Where } from '../platform/sqlite/types'
import { dateFormat, formatTime, getUuid } from '../utils/index'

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

const blank = (v: unknown): boolean => v === undefined || v === null || v === ''
const has = (r: Rec, k: string): boolean => r[k] !== undefined
const now = (): string => formatTime(new Date())

async function guard<T>(fallback: T, fn: () => Promise<T>): Promise<T> {
  try { return await fn() } catch { return fallback }
}

async function firstRow(model: TableHandle, where: Where): Promise<Row | null> {
  const { err, rows } = await model.select({ where, limit: 1 })
  return err ? null : rows[0] ?? null
}

async function rowsOf(model: TableHandle, q: Parameters<TableHandle['select']>[0]): Promise<Row[]> {
  const { err, rows } = await model.select(q)
  return err ? [] : rows
}

const succeeded = async (p: Promise<{ err: unknown }>): Promise<boolean> => !(await p).err

// ---- conversation rows (chat_msg_first)

export function existFirstChatById(id: string): Promise<Row | null> {
  return guard(null, () => firstRow(getChatMsgFirstModel(), { id }))
}

export function getFirstChatById(id: string): Promise<Row | null> {
  return existFirstChatById(id)
}

export function addFirstChat(record: Rec): Promise<{ data: { r: number } }> {
  return guard({ data: { r: -1 } }, async () => {
    const time = now()
    const row: Row = {
      id: record.id,
      local_member_id: record.local_member_id,
      name: blank(record.name) ? '游客' : record.name,
      tip_content: blank(record.tip_content) ? '' : record.tip_content,
      mark_name: blank(record.mark_name) ? '' : record.mark_name,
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
    const { err } = await getChatMsgFirstModel().insert(row)
    return { data: { r: err ? err.code : 0 } }
  })
}

const TEXT_IF_FILLED = ['name', 'tip_content', 'mark_name']
const ALWAYS_IF_PRESENT = ['friend_each_other', 'tip_type', 'nums', 'chat_version']

export function updateFirstChat(id: string, fields: Rec): Promise<boolean> {
  return guard(false, () => {
    const values: Row = {}
    for (const k of TEXT_IF_FILLED) if (!blank(fields[k])) values[k] = fields[k]
    for (const k of ALWAYS_IF_PRESENT) if (has(fields, k)) values[k] = fields[k]
    values.update_time = blank(fields.update_time) ? now() : fields.update_time
    return succeeded(getChatMsgFirstModel().update({ id }, values))
  })
}

export function chatDuringTime(id: string): Promise<string | null> {
  return guard(null, async () => (await firstRow(getChatMsgFirstModel(), { id }))?.update_time ?? null)
}

export function chatDuringTimeGroup(groupId: string): Promise<string | null> {
  return guard(null, async () => {
    const rows = await rowsOf(getGroupMsgPersonModel(), {
      where: { group_id: groupId, duration_time: { op: 'not null' } },
      order: [['duration_time', 'desc']],
      limit: 1,
    })
    return rows[0]?.duration_time ?? null
  })
}

// ---- message rows

/** "YYYYmmddHHMMSS" of now, then characters 0-10 and 25-35 of a fresh UUID: 36 characters. */
export function alternativeId(at: Date = new Date()): string {
  const u = getUuid()
  return dateFormat('YYYYmmddHHMMSS', at) + u.slice(0, 11) + u.slice(25, 36)
}

// One retry under the alternative id. The id that was stored goes back into
// the caller's record: the caller finds the row by it after sending.
export async function insertMessage(model: TableHandle, row: Row, record: Rec = row): Promise<boolean> {
  if (!(await model.insert(row)).err) return true
  const id = alternativeId()
  if ((await model.insert({ ...row, id })).err) return false
  record.id = id
  return true
}

function timing(record: Rec, row: Row): Row {
  if (!blank(record.duration_time)) row.duration_time = record.duration_time
  if (!blank(record.duration)) row.duration = record.duration
  row.create_time = now()
  row.hx_time = Date.now()
  return row
}

export function addChatMsgPerson(record: Rec): Promise<boolean> {
  return guard(false, () => {
    if (blank(record.id)) record.id = getUuid()
    const row: Row = {
      id: record.id,
      local_member_id: record.local_member_id,
      local_member_name: '',
      remote_member_id: record.remote_member_id,
      remote_member_name: blank(record.remote_member_name) ? '游客' : record.remote_member_name,
      send_type: record.send_type || 0,
      msg_type: record.msg_type || 0,
      state: record.state || 0,
      content: blank(record.content) ? '' : record.content,
    }
    if (!blank(record.track_type)) row.track_type = record.track_type
    if (has(record, 'handle_type')) row.handle_type = record.handle_type
    return insertMessage(getChatMsgPersonModel(), timing(record, row), record)
  })
}

export function updateChatMsgPerson(change: { id: string; handleType: number }): Promise<boolean> {
  return guard(false, () => succeeded(getChatMsgPersonModel().update({ id: change.id }, { handle_type: change.handleType })))
}

export function addChatMsgGroup(record: Rec): Promise<boolean> {
  return guard(false, () => {
    record.id = getUuid()
    const row: Row = {
      id: record.id,
      group_id: record.group_id,
      local_member_id: record.local_member_id,
      remote_member_id: record.remote_member_id,
      local_member_name: blank(record.local_member_name) ? '' : record.local_member_name,
      remote_member_name: blank(record.remote_member_name) ? '' : record.remote_member_name,
      send_type: record.send_type || 0,
      msg_type: record.msg_type || 0,
      handle_type: record.handle_type || 0,
      state: record.state || 0,
      content: blank(record.content) ? '' : record.content,
    }
    return insertMessage(getGroupMsgPersonModel(), timing(record, row), record)
  })
}

// ---- urgent batches (urgent_location)

export function addUrgentLocation(batch: { msgId: string; mupt: string; points: unknown[] }): Promise<boolean> {
  return guard(false, () => succeeded(getUrgentLocationModel().insert({
    id: getUuid(), msg_id: batch.msgId, mupt: batch.mupt, points: JSON.stringify(batch.points), create_time: now(),
  })))
}

const atMost = (n: number): number | undefined => (n > 0 ? Math.floor(n) : undefined)

export function findUrgentLocationAll(n: number): Promise<Row[]> {
  return guard([], () => rowsOf(getUrgentLocationModel(), { order: [['create_time', 'asc']], limit: atMost(n) }))
}

export async function deleteUrgentLocationById(id: string): Promise<void> {
  await guard(null, () => getUrgentLocationModel().delete({ id }))
}

export function findUrgentLocationByMsgId(msgId: string): Promise<Row[]> {
  return guard([], () => rowsOf(getUrgentLocationModel(), { where: { msg_id: msgId }, order: [['create_time', 'asc']] }))
}

// ---- own track points (track_location)

export function addTrack(point: TrackPointInput): Promise<boolean> {
  return guard(false, () => {
    const row: Row = {
      id: getUuid(),
      track_id: point.trackId,
      lng: point.lng,
      lat: point.lat,
      address_name: point.addressName ?? '',
      position_name: point.positionName ?? '',
      keep_distance: point.keepDistance,
      move_up_time: point.moveUpTime,
      up_node_id: point.upNodeId ?? '',
      keep_time: point.keepTime ?? '',
    }
    if (Array.isArray(point.alarm) && point.alarm.length) row.alarm = JSON.stringify(point.alarm)
    return succeeded(getTrackLocationModel().insert(row))
  })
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
  if (!blank(row.up_node_id)) p.upMoveUpTime = row.up_node_id
  if (!blank(row.keep_time)) p.keepTime = row.keep_time
  if (!blank(row.alarm)) {
    try { p.alarm = JSON.parse(row.alarm) } catch { /* an unreadable alarm is left out */ }
  }
  return p
}

// Oldest first; points of the same second stay in the order they were stored
// (the layer breaks ties by insertion order), so uploads keep the track's order.
async function trackPoints(where: Where | undefined, n: number): Promise<TrackPoint[]> {
  const rows = await rowsOf(getTrackLocationModel(), { where, order: [['move_up_time', 'asc']], limit: atMost(n) })
  return rows.map(toTrackPoint)
}

export function findTrackAll(n: number, trackId?: string | null): Promise<TrackPoint[]> {
  return guard([], () => trackPoints(blank(trackId) ? undefined : { track_id: trackId! }, n))
}

export function deleteTrackById(id: string): Promise<boolean> {
  return guard(false, () => succeeded(getTrackLocationModel().delete({ id })))
}

export function findByTrackId(trackId: string): Promise<TrackPoint[]> {
  return guard([], () => trackPoints({ track_id: trackId }, 0))
}

export function updateTrackById(id: string, upNodeId: string): Promise<boolean> {
  return guard(false, () => succeeded(getTrackLocationModel().update({ id }, { up_node_id: upNodeId })))
}

export function findTrackById(id: string): Promise<Row | null> {
  return guard(null, () => firstRow(getTrackLocationModel(), { id }))
}
