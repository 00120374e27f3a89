// The four URL tables, key -> absolute address. Each is built once, the first
// time it is used, from the httpUrl of that moment; the base stays fixed after.
import { getApp } from '../appContext'
import { config } from '../config'
import { CHAT, GENERAL, MAP_SERVICES, SOCIAL, TRACK, type EndpointRow } from './endpoints'

export type ApiGroup = 'general' | 'social' | 'chat' | 'track'

export const GROUP_ROWS: Readonly<Record<ApiGroup, readonly EndpointRow[]>> = {
  general: GENERAL,
  social: SOCIAL,
  chat: CHAT,
  track: TRACK,
}

const camelToKey = (name: string): string => name.replace(/[A-Z]/g, (c) => '_' + c.toLowerCase())
const pathToKey = (path: string): string => path.replace(/\//g, '_')

/** The URL-table key of a row: its own key, else the group's rule. */
export function keyOf(group: ApiGroup, row: EndpointRow): string {
  if (row[2]?.key) return row[2].key
  return group === 'chat' ? pathToKey(row[1]) : camelToKey(row[0])
}

const SERVICE_BASES = { amap: () => config.amapServiceUrl, qmap: () => config.qmapServiceUrl }

function addressOf(row: EndpointRow, base: string): string {
  const map = MAP_SERVICES[row[0] as keyof typeof MAP_SERVICES]
  if (row[2]?.kind === 'get' && map) return SERVICE_BASES[map.service]() + map.path
  return base + row[1]
}

const built: Partial<Record<ApiGroup, Readonly<Record<string, string>>>> = {}

export function urlTable(group: ApiGroup): Readonly<Record<string, string>> {
  const have = built[group]
  if (have) return have
  const base = getApp().globalData.httpUrl
  const table = Object.freeze(Object.fromEntries(GROUP_ROWS[group].map((row) => [keyOf(group, row), addressOf(row, base)])))
  built[group] = table
  return table
}

/** Tests start from unbuilt tables; the app never calls this. */
export function resetUrlTables(): void {
  for (const g of Object.keys(built) as ApiGroup[]) delete built[g]
}
