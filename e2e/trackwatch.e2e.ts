// Three members on one track: A tracks B and invites C to watch with them.
// B takes a picture on its live page, which reaches the media strips of A and
// C; B's phone goes offline for more than two minutes (the stand-in is told
// how long ago it last heard from B, so no journey waits for minutes) and
// comes back; A's eleventh fence is refused.
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import type { E2EContext } from './context'
import { befriend, linkUp, logIn, openLoggedIn, post } from './standin'
import { png } from './pictures'
import { hostTracking, tick as tickPage, TRACK_START, TRACK_STEP } from './trackStart'

const START = TRACK_START
const STEP = TRACK_STEP

type Phone = { context: BrowserContext; page: Page; mid: string; sessionId: string; at: typeof START }

/** A phone whose one-shot fixes come from a watch: Chromium's emulated position answers a one-shot fix only once per position. */
async function phone(ctx: E2EContext, number: string): Promise<Phone> {
  const s = await logIn(ctx.baseUrl, number)
  const { context, page } = await openLoggedIn(ctx, s)
  await context.addInitScript(() => {
    const geo = navigator.geolocation
    geo.getCurrentPosition = (ok, fail, opts) => {
      // a position set while the fix is asked for may first report it unavailable: the next one counts
      const id = geo.watchPosition((p) => { geo.clearWatch(id); ok(p) }, (e) => { if (e.code !== e.POSITION_UNAVAILABLE) { geo.clearWatch(id); fail?.(e) } }, opts)
    }
    // the background-running guide of the first open is not this journey's
    localStorage.setItem('mirelund:track_auth', '"1"')
  })
  await page.reload()
  await linkUp(page, s.mid)
  // the camera's permission as a phone that allowed it: the picture itself comes through the file chooser
  await context.grantPermissions(['geolocation', 'camera'], { origin: new URL(ctx.baseUrl).origin })
  await context.setGeolocation(START)
  await page.setViewportSize({ width: 375, height: 812 })
  await hostTracking(page)
  return { context, page, mid: s.mid, sessionId: s.sessionId, at: START }
}

const tick = (p: Phone) => tickPage(p.page)
const routeOf = (p: Phone): Promise<string> => p.page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().at(-1).route)
/** Polls a condition on the top page and the global data; evaluated from outside, as the page's policy forbids eval inside it. */
async function until(p: Phone, fn: string, arg?: unknown): Promise<void> {
  const expr = `(${fn})(window.__mirelund.router.getCurrentPages().at(-1), window.__mirelund.getApp().globalData, ${JSON.stringify(arg ?? null)})`
  const deadline = Date.now() + 10000
  while (!(await p.page.evaluate(expr))) {
    if (Date.now() > deadline) throw new Error('timed out waiting for ' + fn)
    await p.page.waitForTimeout(100)
  }
}
const onTop = (p: Phone, route: string) => until(p, '(pg, _g, r) => pg?.route === r', route)
const text = (p: Phone, sel: string) => p.page.locator(sel).first().innerText()
const callout = (p: Phone) => text(p, '.track-main__map .mr-map__callout')

async function moveTo(p: Phone, latitude: number, points: number): Promise<void> {
  await p.page.waitForTimeout(600)
  p.at = { ...START, latitude }
  await p.context.setGeolocation(p.at)
  await until(p, '(_pg, g, n) => g.track.tys.length >= n', points)
}

async function openLive(p: Phone, role: number, trackId: string): Promise<void> {
  await p.page.evaluate(([r, id]) => (window as any).__mirelund.router.navigateTo(`/pages/track/main/main?type=${r}&trackId=${id}`), [role, trackId] as const)
  await onTop(p, 'pages/track/main/main')
  await p.page.locator('.track-main__title').waitFor({ timeout: 10000 })
  // a phone whose engine already watches its position gets the page's fix only when the position is set again
  await p.context.setGeolocation(p.at)
}

/** The card of a track request or invitation once the phone has stored it. */
async function cardFor(p: Phone, trackId: string, trackType: number): Promise<unknown> {
  const card = await p.page.waitForFunction(async ([id, kind]) => {
    const { rows } = await (window as any).__mirelund.tables().chat_msg_person.select({ where: { msg_type: 3, content: id } })
    return rows.find((r: any) => Number(r.track_type) === kind) ?? null
  }, [trackId, trackType] as const, { timeout: 10000 })
  return card.jsonValue()
}

/** A small landscape picture, as the camera hands one over. */
function picture(w = 160, h = 120): Buffer {
  return png(w, h, (x, y) => (y > h * 0.6 + Math.sin(x / 12) * 4 ? [40, 120, 200] : [250 - y, 200 - y, 120]))
}

/** The strip's pictures by their addresses, once the browser has drawn every one of them. */
async function picturesShown(p: Phone): Promise<string[]> {
  await p.page.locator('.track-main__strip img').first().waitFor({ timeout: 10000 })
  await p.page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.track-main__strip img')].every((i) => i.complete && i.naturalWidth > 0), null, { timeout: 10000 })
  return p.page.locator('.track-main__strip img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))
}

/** More pictures from B the way its phone sends them: the index, the file, the announcement. */
async function morePictures(base: string, who: Phone, trackId: string, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const mi = (await post(base, 'track/media/getMaxIndex', { trackId, mediaType: 0 }, who)).mediaIndex + 1
    const form = new FormData()
    form.append('MFFile', new Blob([new Uint8Array(picture(160 + i * 10))], { type: 'image/png' }), 'lake.png')
    const res = await fetch(base + 'track/media/file', {
      method: 'POST', body: form,
      headers: { memberId: who.mid, sessionId: who.sessionId, filename: trackId + mi + '.p', brief: '1', width: '50', height: '50' },
    })
    assert.equal(await res.text(), '0')
    assert.equal((await post(base, 'track/media/tellMaxIndex', { trackId, mediaIndex: mi, mediaType: 0 }, who)).r, 0)
  }
}

export default async function (ctx: E2EContext): Promise<void> {
  const a = await phone(ctx, '13900000121')
  const b = await phone(ctx, '13900000122')
  const c = await phone(ctx, '13900000123')
  await befriend(ctx.baseUrl, a.mid, b.mid)
  try {
    // A asks B, B accepts and sets out
    await a.page.evaluate(([peer, name]) => (window as any).__track.request(peer, name), [b.mid, '用户0122'])
    await until(a, '(_pg, g) => g.track.trackId !== ""')
    const trackId: string = await a.page.evaluate(() => (window as any).__mirelund.getApp().globalData.track.trackId)
    const request = await cardFor(b, trackId, 2)
    await b.page.evaluate(([card, name]) => (window as any).__track.accept(card, name), [request, '用户0121'] as const)
    await moveTo(b, START.latitude + STEP, 1)
    await moveTo(b, START.latitude + 2 * STEP, 2)
    await tick(b)

    await openLive(a, 0, trackId)
    await tick(a)
    await until(a, '(pg) => pg.pointsArray.length >= 2')
    assert.equal(await text(a, '.track-main__title'), '正在追踪')

    // B takes a picture on its own live page; it goes up under the index the server hands out
    await openLive(b, 2, trackId)
    await until(b, '(pg) => pg.navTitle === "正在被追踪"')
    await b.page.locator('[data-panel="media"]').click()
    const chooser = b.page.waitForEvent('filechooser')
    await b.page.getByText('拍照', { exact: true }).click()
    await (await chooser).setFiles({ name: 'lake.png', mimeType: 'image/png', buffer: picture() })
    await until(b, '(pg) => pg.imageArray.length === 1 && pg.isUpload === 0')
    await b.page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    await picturesShown(b)
    assert.equal(await b.page.locator('.track-main__bar [data-panel="media"] i').innerText(), '1', 'the media badge counts the picture')
    const ms = await b.page.evaluate(() => (window as any).__mirelund.getApp().globalData.track.ms)
    assert.deepEqual(ms, [{ mi: 1, t: 0 }], 'the announced index is in the track record')
    await ctx.shot(b.page, 'trackwatch-tracked-picture')

    // the watcher's next poll brings the picture, shown from the server
    await tick(a)
    await until(a, '(pg) => pg.imageArray.length === 1')
    const onA = await picturesShown(a)
    assert.deepEqual(onA.map((src) => src.replace(/^.*\/uploads\//, '')), [`track/${trackId}1.jpg`])
    await ctx.shot(a.page, 'trackwatch-watcher-picture')

    // A invites C as co-tracker through the member search
    await a.page.locator('[data-panel="tracker"]').click()
    await a.page.locator('.sheet-tracker .track-row').first().waitFor({ timeout: 10000 })
    await a.page.locator('.sheet-tracker .track-sheet-add').click()
    await onTop(a, 'pages/track/friends/friends')
    await a.page.getByText('暂无好友').waitFor({ timeout: 10000 })
    // C became A's friend elsewhere (the address book is not built yet): the server lets A invite her
    await befriend(ctx.baseUrl, a.mid, c.mid)
    await a.page.locator('[data-search]').click()
    await onTop(a, 'pages/track/friends/add/add')
    const field = a.page.getByPlaceholder('搜索Quillet号、手机号')
    await field.fill('13900000123')
    await field.press('Enter')
    await a.page.locator('.co-row', { hasText: '用户0123' }).waitFor({ timeout: 10000 })
    await ctx.shot(a.page, 'trackwatch-member-search')
    await a.page.locator('.co-row__add').click()
    await onTop(a, 'pages/track/main/main')
    assert.equal((await a.page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().at(-1).participantNums)), 2, 'the invitation counts at once')

    // C accepts the invitation and watches the same track
    const invitation = await cardFor(c, trackId, 1)
    await c.page.evaluate(([card, name]) => (window as any).__track.accept(card, name), [invitation, '用户0121'] as const)
    await tick(c)
    await openLive(c, 1, trackId)
    await until(c, '(pg) => pg.pointsArray.length >= 2 && pg.imageArray.length === 1')
    assert.equal(await text(c, '.track-main__title'), '正在追踪')
    await c.page.locator('.track-main__map .leaflet-overlay-pane path').first().waitFor({ state: 'attached', timeout: 10000 })
    assert.equal(await c.page.locator('[data-panel="fence"]').count(), 1, 'a co-tracker sees the fences')
    assert.deepEqual(await picturesShown(c), onA, 'the co-tracker sees the same picture')
    await c.page.waitForTimeout(400) // the map's tiles fade in
    await ctx.shot(c.page, 'trackwatch-co-tracker')
    await tick(a)
    await a.page.locator('[data-panel="tracker"]').click()
    await a.page.locator('.sheet-tracker .track-row', { hasText: '用户0123' }).waitFor({ timeout: 10000 })
    assert.doesNotMatch(await text(a, '.sheet-tracker'), /待接授/, 'C has answered')
    await a.page.waitForTimeout(400)
    await ctx.shot(a.page, 'trackwatch-co-trackers')
    await a.page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().at(-1).closeTracker())

    // six pictures no longer fit a phone 375 wide: the row gets its handle, which opens the grid
    await morePictures(ctx.baseUrl, b, trackId, 5)
    await tick(a)
    await until(a, '(pg) => pg.imageArray.length === 6 && pg.scroll_into_view === "item5"')
    assert.equal((await picturesShown(a)).length, 6)
    await ctx.shot(a.page, 'trackwatch-strip-handle')
    await a.page.locator('.track-strip__pull').click()
    await a.page.locator('.track-strip__grid .track-strip__thumb').nth(5).waitFor({ timeout: 5000 })
    const fold = a.page.locator('.track-strip__fold')
    const [foldBox, barBox] = [await fold.boundingBox(), await a.page.locator('.track-main__bar').boundingBox()]
    assert.ok(foldBox && barBox && foldBox.y + foldBox.height <= barBox.y, '"收起" stays above the bottom bar')
    await ctx.shot(a.page, 'trackwatch-strip-expanded')
    await fold.click()
    await a.page.locator('.track-strip__row').waitFor({ timeout: 5000 })
    assert.equal(await a.page.locator('.track-strip__grid').count(), 0)

    // B's phone goes offline; the stand-in last heard from it more than 120 s ago
    await b.context.setOffline(true)
    await tick(b)
    assert.equal((await post(ctx.baseUrl, '_test/track/lastHeard', { trackId, seconds: 130 })).r, 0)
    for (const w of [a, c]) {
      await tick(w)
      await until(w, '(pg) => pg.navTitle === "追踪离线"')
      await w.page.waitForFunction(() => document.querySelector('.track-main__map .mr-map__callout')?.textContent === '已离线', null, { timeout: 10000 })
    }
    assert.equal(await text(a, '.track-main__title'), '追踪离线')
    await ctx.shot(a.page, 'trackwatch-offline')

    // back online, B's next point reaches the server and A sees it tracking again
    await b.context.setOffline(false)
    await moveTo(b, START.latitude + 3 * STEP, 3)
    await tick(b)
    await tick(a)
    await until(a, '(pg) => pg.navTitle === "正在追踪" && pg.pointsArray.length >= 3')
    await a.page.waitForFunction(() => document.querySelector('.track-main__map .mr-map__callout')?.textContent === '正在追踪...', null, { timeout: 10000 })
    assert.equal(await callout(a), '正在追踪...')
    await ctx.shot(a.page, 'trackwatch-online-again')

    // ten fences stand (far from B's path); the eleventh is refused on the page
    for (let i = 0; i < 10; i++) {
      const made = await post(ctx.baseUrl, 'track/create/fence', {
        trackId, alarmLimit: `121.47,${(31.2 + i / 100).toFixed(2)},500`, addressName: '上海市黄浦区', positionName: '外滩' + (i + 1), msgType: 0, alarmType: 0,
      }, a)
      assert.equal(made.r, 0, JSON.stringify(made))
    }
    await tick(a)
    await until(a, '(pg) => pg.fenceNums === 10 && pg.circles.length === 10')
    assert.equal(await a.page.locator('[data-panel="fence"] i').innerText(), '10')
    await a.page.locator('[data-panel="fence"]').click()
    await a.page.locator('.sheet-fence .track-row').nth(9).waitFor({ timeout: 10000 })
    await a.page.locator('.sheet-fence .track-sheet-add').click()
    await a.page.getByText('电子围栏限10个！').waitFor({ timeout: 5000 })
    assert.equal(await routeOf(a), 'pages/track/main/main', 'the fence editor does not open')
    await ctx.shot(a.page, 'trackwatch-eleventh-fence')
  } finally {
    for (const p of [a, b, c]) await p.context.close()
  }
}
