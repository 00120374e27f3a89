import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const opened = vi.hoisted(() => [] as string[])
vi.mock('@/platform/router', async (actual) => ({
  ...(await actual<typeof import('@/platform/router')>()),
  navigateTo: async (url: string) => { opened.push(url) },
}))
import { createPinia, setActivePinia } from 'pinia'
import { $emit } from '@/appEvents'
import { installPlatform, service } from '@/platform'
import { testNetwork } from '@/platform/network'
import { launch, type Launched } from '@/messaging/testing'
import { useStore } from '@/store'
import { installTrackEngine } from '@/commons/trackEngine'
import { locationErrorDialog, netWorkErrorDialog } from './dialogs'
import { everyShow, unload } from './lifecycle'
import { listen, netWorkStatus, onMainEvent } from './loop'
import { testHomePage } from './testing'

let t: Launched
let engine: string[]
beforeEach(async () => {
  setActivePinia(createPinia())
  t = await launch()
  engine = []
  opened.length = 0
  installTrackEngine({ mainEvent: (_p, e) => { engine.push('main ' + e.type) }, dispose: () => { engine.push('dispose') } })
})
afterEach(() => installTrackEngine({}))

describe('"main"', () => {
  it.each<[string, 0 | 1, 1 | 2, 0 | 1]>([
    ['a track ended hides the button', 1, 1, 0],
    ['a track started shows it', 0, 2, 1],
    ['an end without a shown button changes nothing', 0, 1, 0],
    ['a start with the button shown changes nothing', 1, 2, 1],
  ])('type 1: %s', (_n, before, trackStatus, after) => {
    useStore().modifyTrackStatus(before)
    onMainEvent(testHomePage(), { type: 1, trackStatus })
    expect(useStore().trackStatus).toBe(after)
  })

  it('type 0 polls now; types 2 and 3 go to the tracking engine', () => {
    const p = testHomePage()
    onMainEvent(p, { type: 0 })
    onMainEvent(p, { type: 2 })
    onMainEvent(p, { type: 3, id: 'T', status: 0, rcvId: 'r', content: 'T' })
    expect([p.calls, engine]).toEqual([['pbGetUserInfoRequest'], ['main 2', 'main 3']])
  })

  it('an unloaded page hears neither "update" nor "main", and its capture is disposed', () => {
    const p = testHomePage()
    listen(p)
    unload(p)
    $emit('main', { type: 0 })
    $emit('update', {})
    expect([p.calls, engine]).toEqual([[], ['dispose']])
  })
})

describe('network and show', () => {
  it('subscribes once; a loss puts the NET chip first and the store follows', () => {
    const net = testNetwork()
    installPlatform({ network: net })
    const p = testHomePage()
    netWorkStatus(p)
    netWorkStatus(p)
    expect(net.subscribers).toBe(1)
    net.set(false)
    expect([useStore().netStatus, p.sortKeyNet, p.sortKeyGps]).toEqual([false, 0, 1])
    net.set(true)
    expect(useStore().netStatus).toBe(true)
  })

  it('every show takes the stored scope label and polls; the footprint editor asked for opens once', () => {
    installPlatform({ network: testNetwork() })
    service('storage').set('recname', '附近')
    const p = testHomePage({ showFootList: 1 })
    let drags = 0
    everyShow(p, () => { drags++ })
    everyShow(p, () => { drags++ })
    expect([p.recName, p.showFootList, p.calls, drags]).toEqual(['附近', 0, ['pbGetUserInfoRequest', 'pbGetUserInfoRequest'], 0])
    expect(opened).toEqual(['/pages/foot/edit/edit?fromType=0'])
  })
})

describe('dialogs', () => {
  it.each([
    ['the network dialog', () => netWorkErrorDialog()],
    ['the location dialog', () => locationErrorDialog('定位服务未开启', '…')],
  ])('%s: the confirm button opens the settings, the other one nothing', async (_n, open) => {
    t.device.canOpenSettings = true
    const first = open()
    t.ui.answerModal(false)
    const second = open()
    t.ui.answerModal(true)
    expect([await first, await second, t.device.settingsOpened]).toEqual([false, true, 1])
  })
})
