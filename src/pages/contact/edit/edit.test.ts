// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { testNotifications } from '@/platform/notifications'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testContacts } from '@/platform/contacts'
import { testPermissions } from '@/platform/permissions'
import { getCurrentPages, navigateTo } from '@/platform/router/index'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { getLoccalContacts, selectedContacts } from '@/commons/urgentContacts'

describe('contact editor', () => {
  let t: Launched
  let http: ScriptedHttp
  let app: TestApp | null = null
  let opened = 0
  const picks: string[] = []
  const Edit = defineComponent({
    data: () => ({ contract_selected_values: picks, contract_list: [] as unknown[], contract_visible: false }),
    render() { return h(defineComponent({ setup: (_p, { expose }) => { expose({ open: () => { opened++ } }); return () => h('i') } }), { ref: 'contactPopu' }) },
  })
  const settle = async (ms = 0) => { for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(i ? 0 : ms); await app?.flush() } }
  const rows = () => [...app!.root.querySelectorAll<HTMLElement>('[data-row]')]
  const fill = async (i: number, name: string, phone: string) => {
    const r = rows()[i]!
    const n = r.querySelector<HTMLInputElement>('[data-name]')!
    const p = r.querySelector<HTMLInputElement>('[data-phone]')!
    n.value = name; n.dispatchEvent(new Event('input'))
    p.value = phone; p.dispatchEvent(new Event('input'))
    await settle()
  }
  const ok = async () => { app!.root.querySelector<HTMLElement>('[data-ok]')!.click(); await settle() }
  const colors = () => rows().map((r) => r.querySelector('[data-color]')!.getAttribute('data-color'))

  beforeEach(async () => {
    vi.useFakeTimers()
    opened = 0
    picks.length = 0
    t = await launch()
    http = scriptedHttp().respond('u/gecinfo', { r: 0, ecinfos: [{ ecn: '老张', ecp: '13900000005' }] })
    installPlatform({ http: http.service, contacts: testContacts([{ displayName: '妈妈', phoneNumbers: ['139 0000 0001'] }]), permissions: testPermissions() })
    app = await mountTestApp({ entry: 'pages/urgent/edit/edit', pages: { 'pages/urgent/edit/edit': Edit } })
    await navigateTo('/pages/contact/edit/edit?type=0')
    await settle()
  })
  afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

  it.each([
    ['', '13900000001', '名称未填写', 'white'],
    ['甲', '', '电话号码未填写', 'red'],
    ['甲', '1390000000', '电话号码必须11位', 'red'],
    ['甲', '12900000001', '电话号码格式不正确', 'red'],
  ])('a row %j %j is refused with %j', async (name, phone, text, color) => {
    await fill(0, name, phone)
    await ok()
    expect(t.ui.notices()).toEqual([{ kind: 'warning', text }])
    expect(colors()).toEqual([color])
    expect(http.callsTo('u/cecm')).toHaveLength(0)
    // typing in the number field turns the border white again
    await fill(0, name, phone + '1')
    expect(colors()).toEqual(['white'])
  })

  it('setting urgent contacts asks once whether the app may notify; a refused row asks nothing', async () => {
    const notes = testNotifications('default', 'denied')
    installPlatform({ notifications: notes })
    await fill(0, '', '13900000001')
    await ok()
    expect(notes.requests).toBe(0)
    await fill(0, '甲', '13900000001')
    http.respond('u/cecm', { r: -110 })
    await ok()
    await ok()
    expect(notes.requests).toBe(1)
  })

  it('a duplicate answer turns only that row red; the cache is fresh and unchanged', async () => {
    app!.root.querySelector<HTMLElement>('.ce__more')!.click()
    app!.root.querySelector<HTMLElement>('.ce__more')!.click()
    await settle()
    await fill(0, '甲', '13900000001')
    await fill(1, '乙', '13900000005')
    await fill(2, '丙', '13900000003')
    http.respond('u/cecm', { r: -103, ecinfos: [{ ri: 1 }] })
    await ok()
    expect(http.callsTo('u/gecinfo')).toHaveLength(1)
    expect(t.ui.notices()).toEqual([{ kind: 'error', text: '重复创建紧急联系人' }])
    expect(colors()).toEqual(['white', 'red', 'white'])
    expect(getCurrentPages().at(-1)!.route).toBe('pages/contact/edit/edit')
    expect(t.app.globalData.bMsgRefrrsh).toBe(false)
    expect(getLoccalContacts()!.map((c) => c.ecn)).toEqual(['老张'])
  })

  it('added contacts join the cache disabled when five are picked below, and the popup opens again', async () => {
    picks.push(...['a;1;0', 'b;2;0', 'c;3;0', 'd;4;0', 'e;5;0'])
    await fill(0, '甲', '13900000001')
    http.respond('u/cecm', { r: 0 })
    await ok()
    expect(http.callsTo('u/cecm').map((c) => c.data)).toEqual([{ ecinfos: [{ ecn: '甲', ecp: '13900000001' }], mid: t.app.globalData.info.mid }])
    const below = getCurrentPages().at(-1) as any
    expect(below.route).toBe('pages/urgent/edit/edit')
    expect(below.contract_visible).toBe(true)
    expect(opened).toBe(1)
    expect(below.contract_list.map((c: any) => [c.ecn, c.tel, c.disabled])).toEqual([['老张', '139****0005', false], ['甲', '139****0001', true]])
  })

  it('an add answered with another code leaves the cache stale: the next use fetches again', async () => {
    await fill(0, '甲', '13900000001')
    http.respond('u/cecm', { r: -110 })
    await ok()
    expect(t.ui.notices()).toEqual([{ kind: 'error', text: '网络异常(-110)！' }])
    expect(getLoccalContacts()).toBeUndefined()
  })

  it('a pick of the phone book fills the empty first row', async () => {
    app!.root.querySelector<HTMLElement>('.ce__book')!.click()
    await settle()
    app!.root.querySelector<HTMLElement>('[data-book] .van-checkbox')!.click()
    await settle()
    app!.root.querySelector<HTMLElement>('[data-done]')!.click()
    await settle(200)
    expect(getCurrentPages().at(-1)!.route).toBe('pages/contact/edit/edit')
    expect((getCurrentPages().at(-1) as any).contactParamArray).toEqual([{ ecn: '妈妈', ecp: '13900000001', color: 'white' }])
  })
})

describe('contact cache marks', () => {
  it('a fresh but empty cache counts as missing; five picks disable the rest', async () => {
    const t = await launch()
    t.app.globalData.bMsgRefrrsh = false
    expect(getLoccalContacts()).toBeUndefined()
    t.app.globalData.contactList = ['1', '2', '3', '4', '5', '6'].map((d) => ({ ecn: d, ecp: '1390000000' + d }))
    const values = ['1', '2', '3', '4', '5'].map((d) => d + ';1390000000' + d + ';0')
    expect(selectedContacts(values).map((c) => [c.selected, c.disabled])).toEqual([
      [true, false], [true, false], [true, false], [true, false], [true, false], [false, true],
    ])
    expect(selectedContacts(values.slice(1)).map((c) => c.disabled)).toEqual([false, false, false, false, false, false])
  })
})
