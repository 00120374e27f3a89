// The road most track journeys share, walked by taps: two friends on their
// phones by the West Lake; A opens the conversation, taps "+" → "轨迹追踪",
// B finds the card in the chat tab and taps "接受". The home tab's loop runs
// the tracking on both phones; the journeys only move the phones and wait.
import assert from 'node:assert/strict'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import type { E2EContext } from './context'
import { linkUp, logIn, openAtHome, post } from './standin'
import { untilExpr } from './pageState'

/** Where the tracking journeys' phones stand (WGS-84). */
export const TRACK_START = { latitude: 30.259, longitude: 120.149 }
/** Degrees of latitude per metre (WGS-84, near enough for the steps). */
export const PER_METRE = 1 / 111195
/** The capture reports the newest place once per 10 s; a step waits a little longer. */
export const CAPTURE_MS = 10000

export interface Phone {
  context: BrowserContext
  page: Page
  mid: string
  sessionId: string
  name: string
  at: { latitude: number; longitude: number }
}

/** A member's phone at the start, its stored session restored, its messaging link up. */
export async function trackPhone(ctx: E2EContext, number: string, at = TRACK_START): Promise<Phone> {
  const s = await logIn(ctx.baseUrl, number)
  const { context, page } = await openAtHome(ctx, s, { at })
  await linkUp(page, s.mid)
  return { context, page, mid: s.mid, sessionId: s.sessionId, name: '用户' + number.slice(-4), at }
}

/** Friends follow each other; no page offers following yet, so the stand-in is told. */
export async function befriend(ctx: E2EContext, a: Phone, b: Phone): Promise<void> {
  assert.equal((await post(ctx.baseUrl, '_test/track/friends', { a: a.mid, b: b.mid })).r, 0)
}

export const frame = (p: Phone, route: string) => p.page.locator(`[data-route="${route}"]`)
export const topRoute = (p: Phone): Promise<string> => p.page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().at(-1)?.route ?? '')
export const onTop = (p: Phone, route: string, timeout = 15000) =>
  p.page.waitForFunction((r) => (window as any).__mirelund?.router.getCurrentPages().at(-1)?.route === r, route, { timeout })
/** The phone's held track, as the engine keeps it. */
export const held = (p: Phone) => p.page.evaluate(() => {
  const t = (window as any).__mirelund.getApp().globalData.track
  return { trackId: t.trackId as string, type: t.type as number, status: t.status as number, keepDistance: Number(t.keepDistance), tys: t.tys.map((q: any) => [Number(q.longitude), Number(q.latitude)]) as number[][] }
})
/** Waits until the phone's held track passes the test (a function text over the record). */
export const untilHeld = (p: Phone, test: string, arg: unknown = null, timeout = 30000) =>
  untilExpr(p.page, `(${test})(window.__mirelund.getApp().globalData.track, ${JSON.stringify(arg)})`, timeout)
/** Waits until the page on top passes the test. */
export const untilTop = (p: Phone, test: string, arg: unknown = null, timeout = 30000) =>
  untilExpr(p.page, `(${test})(window.__mirelund.router.getCurrentPages().at(-1), ${JSON.stringify(arg)})`, timeout)

/** The address book tab, the peer's row (a mutual friend's opens the conversation). */
export async function openConversation(p: Phone, peer: Phone): Promise<void> {
  await backToTabs(p)
  await p.page.locator('.mr-tabbar').getByText('通讯录', { exact: true }).click()
  await onTop(p, 'pages/addressbook/list/list')
  await frame(p, 'pages/addressbook/list/list').locator('.friend-row', { hasText: peer.name }).first().click({ timeout: 15000 })
  await onTop(p, 'pages/chat/chat')
  await frame(p, 'pages/chat/chat').locator('.plus').waitFor({ timeout: 15000 })
}

/** "+" → "轨迹追踪" in the open conversation; resolves the new track's id once the card went out. */
export async function requestByTaps(a: Phone): Promise<string> {
  const chat = frame(a, 'pages/chat/chat')
  await chat.locator('.plus').click()
  await chat.locator('.item', { hasText: '轨迹追踪' }).click()
  await untilHeld(a, '(t) => t.trackId !== "" && t.type === 0', null, 15000)
  return (await held(a)).trackId
}

/** The chat tab, the conversation with the peer, and a tap on the newest card's "接受". */
export async function acceptByTaps(b: Phone, peerName: string): Promise<void> {
  await b.page.locator('.mr-tabbar').getByText('Quillet', { exact: true }).click()
  await onTop(b, 'pages/chat/main/main')
  await frame(b, 'pages/chat/main/main').getByText(peerName, { exact: true }).first().click({ timeout: 15000 })
  await onTop(b, 'pages/chat/chat')
  await frame(b, 'pages/chat/chat').locator('.card-accept').last().click({ timeout: 15000 })
}

/** The phone walks north by `metres`; resolves once its engine holds `points` points. */
export async function walk(p: Phone, metres: number, points: number): Promise<void> {
  p.at = { ...p.at, latitude: p.at.latitude + metres * PER_METRE }
  await p.context.setGeolocation(p.at)
  await untilHeld(p, '(t, n) => t.tys.length >= n', points, CAPTURE_MS * 3)
  // the speed filter measures from the last point's second: the next step waits out the capture
  await p.page.waitForTimeout(1000)
}

/** A taps "+" → "轨迹追踪" towards B and B accepts; both are friends at the start. */
export async function startTrack(ctx: E2EContext, [numberA, numberB]: [string, string], opts: { camera?: boolean } = {}): Promise<{ a: Phone; b: Phone; trackId: string }> {
  const a = await trackPhone(ctx, numberA)
  const b = await trackPhone(ctx, numberB)
  await befriend(ctx, a, b)
  // the camera's permission as a phone that allowed it: the picture itself comes through the file chooser
  if (opts.camera) await b.context.grantPermissions(['geolocation', 'camera'], { origin: new URL(ctx.baseUrl).origin })
  await openConversation(a, b)
  const trackId = await requestByTaps(a)
  await acceptByTaps(b, a.name)
  await untilHeld(b, '(t, id) => t.trackId === id && t.type === 2 && t.status === 2 && t.tys.length >= 1', trackId)
  return { a, b, trackId }
}

/**
 * On the live page, the fence panel's "新增" and the editor by taps: a fence of
 * `metres` around the phone's place, its first trigger chosen. Answers the
 * editor, whose OK is the caller's to tap.
 */
export async function fenceEditorByTaps(p: Phone, metres: number): Promise<Locator> {
  await frame(p, 'pages/track/main/main').locator('[data-panel="fence"]').click()
  await p.page.locator('.track-sheet-add:visible').click()
  await onTop(p, 'pages/track/add/add')
  await untilTop(p, '(pg) => pg.positionName !== ""', null, 15000)
  const editor = frame(p, 'pages/track/add/add')
  await editor.locator('[data-row="distance"]').click()
  await p.page.locator('.fence-add__dinput').fill(String(metres))
  await p.page.locator('[data-distance="ok"]').click()
  await editor.locator('[data-row="trigger"]').click()
  await p.page.locator('.fence-add__trigger').first().click()
  return editor
}

/** The own card in A's conversation ("已接受被追踪" once answered) opens the live page. */
export async function openLiveFromCard(p: Phone): Promise<void> {
  await frame(p, 'pages/chat/chat').locator('.card-main').last().click()
  await onTop(p, 'pages/track/main/main')
  await untilTop(p, '(pg) => pg.navTitle === "正在追踪" || pg.navTitle === "正在被追踪" || pg.navTitle === "追踪离线"')
}

/** The track history: the my tab's "轨迹" list; answers its cards. */
export async function openHistory(p: Phone): Promise<Locator> {
  await backToTabs(p)
  await p.page.locator('.mr-tabbar').getByText('我的', { exact: true }).click()
  await onTop(p, 'pages/my/my')
  const my = frame(p, 'pages/my/my')
  await my.locator('.ptabs__tab', { hasText: '轨迹' }).click()
  return my.locator('.tracker__card')
}

/** The page's distance as the member reads it, in metres. */
export async function shownMetres(p: Phone, selector = '.track-main__disc'): Promise<number> {
  const t = (await p.page.locator(`[data-route="pages/track/main/main"] ${selector}`).last().innerText()).replace(/\s+/g, ' ')
  const m = /([\d.]+)\s*(km|m)/.exec(t)
  assert.ok(m, 'a distance is shown: ' + t)
  return Number(m[1]) * (m[2] === 'km' ? 1000 : 1)
}

/** The back arrow of each page (or the phone's back key where a page draws none) until a tab page is on top. */
export async function backToTabs(p: Phone): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const depth: number = await p.page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().length)
    if (depth <= 1) return
    const arrow = p.page.locator('[aria-label="返回"]:visible')
    if (await arrow.count()) await arrow.last().click()
    else await p.page.goBack()
    await p.page.waitForFunction((n) => (window as any).__mirelund?.router.getCurrentPages().length < n, depth, { timeout: 5000 })
  }
}
