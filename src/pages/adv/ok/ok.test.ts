// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, navigateTo, pressBackKey } from '@/platform/router/index'
import { launch } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'

/**
 * The stub pages below are built once for the whole run, so the list stub reports its calls
 * through reloads. It looks the variable up at call time, which is why beforeEach can swap in a
 * fresh array and each case sees its own calls alone.
 */
let app: TestApp | null = null
let reloads: unknown[][] = []

/**
 * Advances the faked clock by nothing, which still runs due timers and promise callbacks, then
 * flushes rendering. Four rounds let a navigation and the work it queues finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(0); await app?.flush() }
}
const routes = () => getCurrentPages().map((p) => p.route)
const top = () => getCurrentPages().at(-1) as any

const ownerList = defineComponent({
  name: 'OwnerListStub',
  // Two entries are there from the start, so an empty list later proves that the return cleared
  // it.
  data: () => ({ nopaydvs: [{ adv_id: 'a1' }, { adv_id: 'a2' }] }),
  methods: { sadvGetnopayadvsRequest(...args: unknown[]) { reloads.push(args) } },
  render: () => h('div', 'list'),
})
const ownerDetail = defineComponent({
  name: 'OwnerDetailStub',
  // Starts at 3, so the 1 expected after the return can only come from a write.
  data: () => ({ info: { adv_id: 'a1', adv_check_state: 3 } }),
  render: () => h('div', 'detail'),
})
/** Copies `from` from the compose page as the settings page does. */
const settings = defineComponent({
  name: 'SettingsStub',
  data: () => ({ from: undefined as unknown }),
  // The settings page is itself last in the stack while it loads, so length - 2 is the page
  // beneath it. This passes `from` one step on, and the submitted page reads it from here in the
  // same way.
  onLoad(this: any) { const p = getCurrentPages(); this.from = (p[p.length - 2] as any).from },
  render: () => h('div', 'settings'),
})

/** The flow from its start page to the submitted page; `from` as the start page opens the compose page. */
async function submitted(start: string, from?: string): Promise<void> {
  await launch()
  app = await mountTestApp({
    entry: 'pages/foot/my/my',
    pages: {
      'pages/foot/my/my': { render: () => null },
      'pages/my/myadv/myadv': ownerList,
      'pages/my/myadvInfo/myadvInfo': ownerDetail,
      'pages/adv/adv': { render: () => null },
      'pages/adv/set/set': settings,
    },
  })
  // Builds a stack of five: my, the start page, edit, set and ok. Without `from` the query is left
  // out entirely, so the compose page keeps its own default rather than receiving the text
  // "undefined".
  for (const url of ['/' + start, '/pages/adv/edit' + (from === undefined ? '' : '?from=' + from), '/pages/adv/set/set', '/pages/adv/ok/ok']) {
    // The navigation is not awaited, because settle is what moves the faked clock; awaiting first
    // could wait on a timer that nothing advances.
    void navigateTo(url)
    await settle()
  }
}

/** The one title-bar button of the page on top. */
const tapButton = async () => {
  const buttons = [...app!.root.querySelectorAll('.mr-titlebar__button[data-index="0"]')] as HTMLElement[]
  // The query covers the whole app, so the buttons are narrowed to the page whose route is on top.
  // Exactly one must remain before the click.
  const shown = buttons.filter((b) => b.closest('[data-route]')?.getAttribute('data-route') === top().route)
  expect(shown).toHaveLength(1)
  shown[0]!.click()
  await settle()
}

beforeEach(() => { vi.useFakeTimers(); reloads = [] })
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers(); document.body.innerHTML = '' })

describe('the submitted page', () => {
  it('shows the confirmation, and the back key leaves the member on it', async () => {
    await submitted('pages/adv/adv')
    expect(app!.text()).toContain('您提交的审核请求，平台已收到')
    expect(app!.text()).toContain('将在5小时内人工完成审核，请耐心等待！')
    await pressBackKey()
    await settle()
    // onBackPress returns true for "backbutton", which refuses the step, so the stack keeps its
    // top page.
    expect(routes().at(-1)).toBe('pages/adv/ok/ok')
  })

  it('a flow started at the owner\'s list ends there, its unpaid list reloading from the first page', async () => {
    await submitted('pages/my/myadv/myadv', '0')
    // The value came through a URL, so it is the text "0" and not a number.
    expect(top().from).toBe('0')
    await tapButton()
    expect(routes()).toEqual(['pages/foot/my/my', 'pages/my/myadv/myadv'])
    expect(top().nopaydvs).toEqual([])
    // One call with two arguments: the outer array counts calls, the inner one holds what was
    // passed.
    expect(reloads).toEqual([['', 0]])
  })

  it('a flow started at the owner\'s detail ends there, reading "等待审核"', async () => {
    await submitted('pages/my/myadvInfo/myadvInfo', '1')
    await tapButton()
    expect(routes()).toEqual(['pages/foot/my/my', 'pages/my/myadvInfo/myadvInfo'])
    expect(top().info).toEqual({ adv_id: 'a1', adv_check_state: 1 })
  })

  it('a flow started at the map ends at the map with nothing refreshed', async () => {
    await submitted('pages/adv/adv')
    // With no query the value is the number -1, handed up through the settings page.
    expect(top().from).toBe(-1)
    await tapButton()
    expect(routes()).toEqual(['pages/foot/my/my', 'pages/adv/adv'])
    expect(reloads).toEqual([])
  })

  it('a `from` that names the list writes nothing into a page of another kind', async () => {
    // Here `from` says "0", the list's value, but the page returned to is the map stub, which has
    // no nopaydvs. The field staying undefined shows that the kind of page is checked as well as
    // the value.
    await submitted('pages/adv/adv', '0')
    await tapButton()
    expect(routes()).toEqual(['pages/foot/my/my', 'pages/adv/adv'])
    expect(top().nopaydvs).toBeUndefined()
  })
})

describe('the review-mode result page', () => {
  it('refuses the back key; its button goes back two pages', async () => {
    await launch()
    app = await mountTestApp({ entry: 'pages/foot/my/my', pages: { 'pages/foot/my/my': { render: () => null }, 'pages/adv/adv': { render: () => null } } })
    for (const url of ['/pages/adv/adv', '/pages/adv/temp/temp', '/pages/adv/temp/ok/ok']) { void navigateTo(url); await settle() }
    expect(app!.text()).toContain('您提交的审核请求，平台已收到')
    await pressBackKey()
    await settle()
    expect(routes().at(-1)).toBe('pages/adv/temp/ok/ok')
    await tapButton()
    // Two steps back from a stack of four leave the first two pages.
    expect(routes()).toEqual(['pages/foot/my/my', 'pages/adv/adv'])
  })
})
