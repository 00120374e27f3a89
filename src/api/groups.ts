// The wrappers, generated from the endpoint tables: one function per name,
// each bound to its URL-table entry.
import { getApp } from '../appContext'
import { CHAT, GENERAL, MAP_SERVICES, SOCIAL, TRACK, type EndpointKind, type EndpointRow } from './endpoints'
import { fetch, fetchFile, type Answer } from './request'
import { keyOf, urlTable, type ApiGroup } from './urls'

export type RequestWrapper = (data: Record<string, any>) => Promise<Answer>
export type UploadWrapper = (form: Record<string, any>, header: Record<string, any>, filePath: string) => Promise<Answer>
/** Two entries under one name: the first when `first` is true. */
export type EitherWrapper = (data: Record<string, any>, first: boolean) => Promise<Answer>

type KindOf<R> = R extends readonly [string, string, { readonly kind: infer K }] ? K : 'request'
type WrapperFor<K> = K extends 'upload' ? UploadWrapper : K extends 'either' ? EitherWrapper : RequestWrapper
export type Api<T extends readonly EndpointRow[]> = { readonly [R in T[number] as R[0]]: WrapperFor<KindOf<R>> }

type AnyWrapper = RequestWrapper | UploadWrapper | EitherWrapper

const kindOf = (row: EndpointRow): EndpointKind => row[2]?.kind ?? 'request'

function wrapper(group: ApiGroup, rows: EndpointRow[]): AnyWrapper {
  const url = (row: EndpointRow) => urlTable(group)[keyOf(group, row)]
  const [row] = rows
  switch (kindOf(row)) {
    case 'upload':
      return (form, header, filePath) => fetchFile({ url: url(row), data: form, headerData: header, filePath, load: 1 })
    case 'get': {
      const keyField = MAP_SERVICES[row[0] as keyof typeof MAP_SERVICES].keyField
      return (data: Record<string, any>) => {
        data.key = getApp().globalData[keyField]
        return fetch({ url: url(row), data, method: 'GET', load: 1 })
      }
    }
    case 'either':
      return (data: Record<string, any>, first: boolean) =>
        fetch({ url: url(first ? rows[0] : rows[1]), data, method: 'POST', load: 1 })
    default:
      return (data: Record<string, any>) => fetch({ url: url(row), data, method: 'POST', load: 1 })
  }
}

function makeGroup<T extends readonly EndpointRow[]>(group: ApiGroup, table: T): Api<T> {
  const byName = new Map<string, EndpointRow[]>()
  for (const row of table) byName.set(row[0], [...(byName.get(row[0]) ?? []), row])
  return Object.freeze(Object.fromEntries([...byName].map(([name, rows]) => [name, wrapper(group, rows)]))) as Api<T>
}

export const generalApi = makeGroup('general', GENERAL)
export const socialApi = makeGroup('social', SOCIAL)
export const chatApi = makeGroup('chat', CHAT)
export const trackApi = makeGroup('track', TRACK)
