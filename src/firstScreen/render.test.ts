// The first screens as the build draws them: from the app's own shell and pages, in their first frame's state.
import { describe, expect, it } from 'vitest'
import { Window } from 'happy-dom'
import { renderFirstScreens } from './render'

/** The markup as a page of its own, to read it as a member's browser would. */
function parse(markup: string): Document {
  const doc = new Window().document as unknown as Document
  doc.body.innerHTML = markup
  return doc
}
const shown = (el: Element | null): boolean => !!el && !/display:\s*none/.test(el.closest('.mr-frame')?.getAttribute('style') ?? '')
const texts = (doc: Document, sel: string): string[] => [...doc.querySelectorAll(sel)].map((e) => e.textContent?.trim() ?? '')

describe('the first screens drawn at build time', async () => {
  const { screens } = await renderFirstScreens()

  it('the guide: the start page hidden under it, the first slide with its dots and "跳过", no carousel yet', () => {
    const doc = parse(screens.guide)
    expect([...doc.querySelectorAll('.mr-frame')].map((f) => [f.getAttribute('data-route'), shown(f)]))
      .toEqual([['pages/start/start', false], ['pages/start/guide/guide', true]])
    expect(doc.querySelector('.guide-picture')?.getAttribute('src')).toBe('/static/start/chat.png')
    expect(texts(doc, '.guide-title, .guide-line')).toEqual(['旅行社交', '发布精彩足迹和足迹点', '在Mirelund结识更多志同道合的驴友'])
    expect(texts(doc, '.guide-skip')).toEqual(['跳过'])
    expect(doc.querySelectorAll('.van-swipe__indicator')).toHaveLength(5)
    expect(doc.querySelectorAll('.van-swipe__indicator--active')).toHaveLength(1)
    expect(doc.querySelector('.mr-tabbar')).toBeNull()
  })

  it('the home tab: title bar, segments, the default place with "打卡", the empty map area and the tab bar on "Mirel"', () => {
    const doc = parse(screens.home)
    expect([...doc.querySelectorAll('.mr-frame')].map((f) => f.getAttribute('data-route'))).toEqual(['pages/foot/my/my'])
    expect(texts(doc, '.home-title, .home-scope')).toEqual(['游记', '全国'])
    expect(texts(doc, '.home-segment__item.is-on')).toEqual(['足迹点'])
    expect(texts(doc, '.home-panel .home-place__name, .home-panel .home-place__address, .home-panel .home-action')).toEqual(['天安门', '北京市东城区长安街', '打卡'])
    expect(doc.querySelector('.home-map[data-map="footMap"]')?.children).toHaveLength(0)
    expect(doc.querySelectorAll('.home-card, .home-chip, .home-daka')).toHaveLength(0)
    expect(texts(doc, '.mr-tabbar__text')).toEqual(['Mirel', 'Quillet', '通讯录', '我的'])
    expect(texts(doc, '.mr-tabbar__item.is-selected')).toEqual(['Mirel'])
    expect(doc.querySelectorAll('.mr-tabbar__badge')).toHaveLength(0)
  })

  it('sizes come from the CSS, not from a width measured where the build ran', () => {
    for (const markup of Object.values(screens)) expect(markup).not.toMatch(/--rpx:/)
  })

})
