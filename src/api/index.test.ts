import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { config } from '../config'
import { createGlobalData } from '../globalData'
import { installPlatform } from '../platform'
import { memoryFiles } from '../platform/files'
import { scriptedHttp, type ScriptedHttp } from '../platform/http'

const app = vi.hoisted(() => ({ globalData: null as any }))
vi.mock('../appContext', () => ({ getApp: () => app, registerApp: () => {} }))

import * as api from './index'
import { chatApi, generalApi, socialApi, trackApi, type EitherWrapper, type RequestWrapper, type UploadWrapper } from './index'
import { GROUP_ROWS, resetUrlTables, urlTable, type ApiGroup } from './urls'

const BASE = 'https://rest.example:8088/'
const GROUPS = { general: generalApi, social: socialApi, chat: chatApi, track: trackApi } as const
let http: ScriptedHttp

beforeEach(() => {
  app.globalData = createGlobalData(BASE)
  resetUrlTables()
  http = scriptedHttp().respond(() => true, { r: 0 })
  installPlatform({ http: http.service, files: memoryFiles() })
})

describe('the catalogue', () => {
  it.each([
    ['general', 119], ['social', 31], ['chat', 26], ['track', 18],
  ] as const)('%s has %d wrappers', (group, count) => {
    expect(Object.keys(GROUPS[group])).toHaveLength(count)
  })

  it('exports every wrapper by name, 194 in all, and reaches 190 server paths', () => {
    const names = Object.values(GROUPS).flatMap((g) => Object.keys(g))
    expect(new Set(names).size).toBe(194)
    for (const n of names) expect(typeof (api as Record<string, unknown>)[n], n).toBe('function')
    const paths = new Set(Object.values(GROUP_ROWS).flat().filter((r) => r[2]?.kind !== 'get').map((r) => r[1]))
    expect(paths.size).toBe(190)
  })

  it('has 10 uploads, 4 map services and one two-way wrapper', () => {
    const rows = Object.values(GROUP_ROWS).flat()
    const kinds = (k: string) => new Set(rows.filter((r) => r[2]?.kind === k).map((r) => r[0]))
    expect([...kinds('upload')].sort()).toEqual([
      'chatGroupSetBk', 'chatGroupSetGhd', 'chatMsgMediaSendGroupMsg', 'chatMsgMediaSendMsg', 'cmoUploadFile',
      'mediaFile', 'uploadAdvFile', 'uploadFile', 'uploadFtnupFile', 'userEditHead',
    ])
    expect([...kinds('get')].sort()).toEqual(['aMapRegeo', 'aMapSearch', 'qMapRegeo', 'qMapSuggestion'])
    expect([...kinds('either')]).toEqual(['travelCreateOrAlter'])
  })

  it('types the wrappers by kind', () => {
    expectTypeOf(api.footHandleShare).toEqualTypeOf<RequestWrapper>()
    expectTypeOf(api.chatGroupSetBk).toEqualTypeOf<UploadWrapper>()
    expectTypeOf(api.travelCreateOrAlter).toEqualTypeOf<EitherWrapper>()
    expectTypeOf(api.aMapSearch).toEqualTypeOf<RequestWrapper>()
  })
})

describe('URL-table keys', () => {
  // rows whose key departs from the group's rule, and a few that follow it
  it.each([
    ['general', 'pb_getUserInfo', 'pb/getUserInfo'],
    ['general', 'bindMobile', 'pb/bpn'],
    ['general', 'uhinfo', 'u/uhinfo'],
    ['general', 'abinfo', 'u/abinfo'],
    ['general', 'get_cmo_tok', 'p/tok'],
    ['general', 'get_urgent_llm', 'hmsg/llm'],
    ['general', 'hmsg_msgfresh', 'hmsg/msgfresh'],
    ['general', 'get_cmo_gmsl', 'hmsg/gmsl'],
    ['general', 'get_cmo_ucom', 'hmsg/ucom'],
    ['general', 'get_cmo_gms', 'hmsg/gms'],
    ['general', 'get_cmo_gmsginfo', 'hmsg/gmsginfo'],
    ['general', 'get_cmo_lcom', 'hmsg/lcom'],
    ['general', 'get_cmo_dsm', 'hmsg/dsm'],
    ['general', 'get_cmo_dlm', 'hmsg/dlm'],
    ['general', 'get_cmo_gmi', 'up/gmi'],
    ['general', 'get_cmo_tmi', 'up/tmi'],
    ['general', 'upload_advup_file', 'advup/file'],
    ['general', 'advup_tmi', 'advup/tmi'],
    ['general', 'foot_query_firstComment', 'foot/query/firstComment/pageList'],
    ['general', 'foot_query_secondComment', 'foot/query/secondComment/pageList'],
    ['general', 'ftnup_upload_over', 'foot/node/upload/over'],
    ['general', 'pfp_cfpn', 'foot/node/create'],
    ['general', 'travel_create', 'travel/create'],
    ['general', 'travel_alter', 'travel/alter'],
    ['general', 'ftnup_file', 'ftnup/file'],
    ['general', 'foot_handle_share', 'foot/handle/share'],
    ['general', 'foot_page_list', 'foot/query/pageList'],
    ['general', 'pfp_gfpis', 'foot/query/pageList'],
    ['general', 'wx_login', 'pb/wxLogin'],
    ['social', 'social_get_myGroups', 'social/get/myGroups'],
    ['social', 'social_get_memberPageBlackList', 'social/get/memberPageBlackList'],
    ['social', 'user_get_personalInfor', 'user/get/personalInfor'],
    ['social', 'user_edit_signName', 'user/edit/signName'],
    ['social', 'user_edit_birthdayDate', 'user/edit/birthdayDate'],
    ['social', 'user_get_memberSetInfo', 'user/get/memberSetInfo'],
    ['social', 'pb_alter_memberRight', 'pb/alter/memberRight'],
    ['social', 'pb_alter_memberBlack', 'pb/alter/memberBlack'],
    ['social', 'pb_feedBackMsg', 'pb/feedBackMsg'],
    ['social', 'pb_logOut', 'pb/logOut'],
    ['social', 'pb_logOff', 'pb/logOff'],
    ['social', 'user_edit_head', 'user/edit/head'],
    ['chat', 'check_register', 'chatLogin/get/checkRegister'],
    ['chat', 'chatGroup_set_sureGroupCheckNum', 'chatGroup/set/sureGroupCheckNums'],
    ['chat', 'chatGroup_alter_create', 'chatGroup/alter/create'],
    ['chat', 'chatMsg_media_sendMsg', 'chatMsg/media/sendMsg'],
    ['track', 'create_track', 'track/create/track'],
    ['track', 'media_file', 'track/media/file'],
  ] as const)('%s %s -> %s', (group, key, path) => {
    expect(urlTable(group)[key]).toBe(BASE + path)
  })

  it.each([
    ['aMapSearch', config.amapServiceUrl + '/v3/place/text'],
    ['aMapRegeo', config.amapServiceUrl + '/v3/geocode/regeo'],
    ['qMapRegeo', config.qmapServiceUrl + '/ws/geocoder/v1'],
  ])('map service %s has its own absolute address', (key, address) => {
    expect(urlTable('general')[key]).toBe(address)
  })

  it.each(['general', 'social', 'chat', 'track'] as ApiGroup[])('%s: one key per row', (group) => {
    expect(Object.keys(urlTable(group))).toHaveLength(GROUP_ROWS[group].length)
  })
})

describe('wrappers on the wire', () => {
  it('a request wrapper posts its record unchanged to its path', async () => {
    const record = { srcType: 1, collectionId: 'c' }
    expect(await api.footHandleCollection(record)).toEqual({ data: { r: 0 } })
    expect(http.calls[0]).toMatchObject({ url: BASE + 'foot/handle/collection', method: 'POST', data: record })
  })

  it('footPageList and pfpGfpis send to the one path foot/query/pageList', async () => {
    await api.footPageList({})
    await api.pfpGfpis({})
    expect(http.calls.map((c) => c.path)).toEqual(['foot/query/pageList', 'foot/query/pageList'])
  })

  it('chatGroupSetSureGroupCheckNum sends to .../sureGroupCheckNums', async () => {
    await api.chatGroupSetSureGroupCheckNum({})
    expect(http.calls[0].url).toBe(BASE + 'chatGroup/set/sureGroupCheckNums')
  })

  it.each([[true, 'travel/create'], [false, 'travel/alter']])('travelCreateOrAlter(record, %s) -> %s', async (flag, path) => {
    await api.travelCreateOrAlter({ travelName: 't' }, flag)
    expect(http.calls[0]).toMatchObject({ path, data: { travelName: 't' } })
  })

  it.each([
    ['aMapSearch', 'amapKey', '/v3/place/text'],
    ['aMapRegeo', 'amapKey', '/v3/geocode/regeo'],
    ['qMapRegeo', 'qmapKey', '/ws/geocoder/v1'],
  ] as const)('%s sets the service key in the caller\'s record and GETs', async (name, keyField, path) => {
    const record: Record<string, any> = { location: '116.4,39.9' }
    await api[name](record)
    expect(record.key).toBe(app.globalData[keyField])
    expect(http.calls[0]).toMatchObject({ method: 'GET', data: { location: '116.4,39.9', key: app.globalData[keyField] } })
    expect(http.calls[0].url.endsWith(path)).toBe(true)
  })

  it('an upload wrapper hands form, header record and path to the upload', async () => {
    app.globalData.info = { mid: 'M', sessionId: 'S' }
    const header: Record<string, any> = { brief: 0, filename: 'conv.p' }
    const files = memoryFiles()
    files.put('_doc/bk/p.p', 'P')
    http = scriptedHttp({ files }).respond('chatGroup/set/bk', '0')
    installPlatform({ http: http.service, files })
    expect(await api.chatGroupSetBk({ name: 'MFFile' }, header, '_doc/bk/p.p')).toEqual({ data: '0' })
    expect(header).toEqual({ brief: 0, filename: 'conv.p', memberId: 'M', sessionId: 'S' })
    expect(http.calls[0]).toMatchObject({ kind: 'upload', path: 'chatGroup/set/bk', fileField: 'MFFile', filePath: '_doc/bk/p.p' })
  })

  it('a change of httpUrl after a table was built does not reach it; an unbuilt table takes the new base', async () => {
    await api.footHandleShare({})
    app.globalData.httpUrl = 'https://elsewhere.example/'
    await api.footHandleOk({})
    await api.createTrack({})
    expect(http.calls.map((c) => c.url)).toEqual([
      BASE + 'foot/handle/share',
      BASE + 'foot/handle/ok',
      'https://elsewhere.example/track/create/track',
    ])
  })
})
