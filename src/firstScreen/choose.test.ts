// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { memoryStorage, STORAGE_PREFIX } from '@/platform/storage'
import { navigateTo, reLaunch } from '@/platform/router'
import { createGlobalData } from '@/globalData'
import { isEmpty } from '@/utils/page'
import { DEFAULT_REC_NAME } from '@/pages/foot/my/navigation'
import StartPage from '@/pages/start/start.vue'
import { chooseFirstScreen, firstScreenScript } from './choose'

vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(async () => {}), reLaunch: vi.fn(async () => {}) }))
vi.mock('@/appContext', () => ({ getApp: () => ({ globalData: createGlobalData('https://api.test:8088/') }), registerApp: () => {} }))

/** localStorage's raw texts, as the app's storage writes them (JSON), or any text put there otherwise. */
type Raw = Record<string, string>
const choose = (raw: Raw) => chooseFirstScreen((key) => raw[key] ?? null, STORAGE_PREFIX, DEFAULT_REC_NAME)
const key = (k: string) => STORAGE_PREFIX + k

/** Where the start page itself goes with these stored values. */
async function startPageGoesTo(raw: Raw): Promise<'guide' | 'home'> {
  const storage = memoryStorage()
  for (const [k, v] of Object.entries(raw)) storage.data.set(k.slice(STORAGE_PREFIX.length), v)
  installPlatform({ storage })
  vi.mocked(navigateTo).mockClear()
  vi.mocked(reLaunch).mockClear()
  const wrapper = mount(StartPage)
  await (StartPage as unknown as { onLoad(this: unknown): Promise<void> }).onLoad.call(wrapper.vm)
  wrapper.unmount()
  if (vi.mocked(navigateTo).mock.calls.some(([u]) => u === '/pages/start/guide/guide')) return 'guide'
  expect(reLaunch).toHaveBeenCalledWith('/pages/foot/my/my')
  return 'home'
}

describe('the first screen index.html shows', () => {
  it.each([
    ['a first start', {}],
    ['"guide" stored empty', { [key('guide')]: '""' }],
    ['"guide" stored as 0', { [key('guide')]: '0' }],
    ['"guide" stored as null', { [key('guide')]: 'null' }],
    ['"guide" left once', { [key('guide')]: '"1"' }],
    ['"guide" of any text', { [key('guide')]: '"x"' }],
    ['"guide" not JSON', { [key('guide')]: 'yes' }],
    ['a session stored without "guide"', { [key('info')]: JSON.stringify({ mid: 'm', sessionId: 's' }) }],
  ])('is the one the start page leads to: %s', async (_case, raw: Raw) => {
    const shown = choose(raw)
    expect(shown === 'guide' ? 'guide' : 'home').toBe(await startPageGoesTo(raw))
  })

  it.each([
    [undefined, 'home'],
    ['""', 'home'],
    ['"  "', 'home'],
    ['null', 'home'],
    [JSON.stringify(DEFAULT_REC_NAME), 'home'],
    ['"附近"', null],
    ['"杭州"', null],
    ['0', null],
  ])('of the home tab only when its stored scope label %s shows as the drawn default', (recname, expected) => {
    const raw: Raw = { [key('guide')]: '"1"', ...(recname === undefined ? {} : { [key('recname')]: recname }) }
    expect(choose(raw)).toBe(expected)
    // the home tab's show hook keeps its default for a blank stored label
    const stored = recname === undefined ? '' : JSON.parse(recname)
    const label = isEmpty(stored) ? DEFAULT_REC_NAME : String(stored)
    expect(label === DEFAULT_REC_NAME).toBe(expected === 'home')
  })
})

describe('the inline script', () => {
  const script = firstScreenScript(STORAGE_PREFIX, DEFAULT_REC_NAME)
  /** Runs the script's text alone, as the page does: nothing of this module is in its scope. */
  const run = () => new Function(script)()
  const page = () => {
    document.body.innerHTML = '<div id="app"></div>'
      + '<template data-first-screen="guide"><link rel="preload" as="image" href="/g.png"><div id="mr-first"><p class="guide-title">旅行社交</p></div></template>'
      + '<template data-first-screen="home"><link rel="modulepreload" href="/home.js"><div id="mr-first"><p class="home-panel">天安门</p></div></template>'
  }
  const asked = () => [...document.querySelectorAll('link')].map((l) => l.getAttribute('href'))
  afterEach(() => { vi.restoreAllMocks(); localStorage.clear() })

  it('puts the guide and what it asks for in place of its template on a first start, and drops the home tab', () => {
    page()
    run()
    expect(document.querySelectorAll('template')).toHaveLength(0)
    expect(document.querySelector('#mr-first')?.textContent).toBe('旅行社交')
    expect([...document.body.children].map((e) => e.id || e.tagName)).toEqual(['app', 'LINK', 'mr-first'])
    expect(asked()).toEqual(['/g.png'])
  })

  it('shows the home tab once the guide was left, asking for nothing of the guide', () => {
    localStorage.setItem(key('guide'), '"1"')
    page()
    run()
    expect(document.querySelectorAll('template')).toHaveLength(0)
    expect(document.querySelector('#mr-first')?.textContent).toBe('天安门')
    expect(asked()).toEqual(['/home.js'])
  })

  it.each([
    ['a scope label the markup does not show', () => { localStorage.setItem(key('guide'), '"1"'); localStorage.setItem(key('recname'), '"杭州"') }],
    ['storage that cannot be read', () => { vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => { throw new Error('denied') }) }],
  ])('shows nothing with %s: the app draws its first screen', (_case, arrange) => {
    arrange()
    page()
    run()
    expect(document.querySelectorAll('template, #mr-first')).toHaveLength(0)
    expect(asked()).toEqual([])
  })
})
