// @vitest-environment happy-dom
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { memoryStorage } from '@/platform/storage'
import { reLaunch, type BackPressEvent } from '@/platform/router'
import { openFirstScreen } from '@/platform/firstScreen'
import GuidePage from './guide.vue'

vi.mock('@/platform/router', () => ({ reLaunch: vi.fn(async () => {}) }))

const SLIDES = [
  ['/static/start/chat.png', '旅行社交', '发布精彩足迹和足迹点', '在Mirelund结识更多志同道合的驴友'],
  ['/static/start/foot.png', '足迹记录', '打卡足迹点形成足迹轨迹', '记录美好时刻也是一份珍贵的回忆'],
  ['/static/start/track.png', '轨迹追踪', '远程实时监控轨迹位置', '重要位置电子围栏消息报警'],
  ['/static/start/urgent.png', '紧急消息', '预知危险时发送紧急消息', '实时轨迹记录、视频拍照、留下证据'],
  ['/static/start/red.png', 'Zanfo', '信息红包，精准投放', '精准统计，让最小的信息也有价值'],
]

/** Promises, frames and timers of the next moments run. */
const settle = () => vi.advanceTimersByTimeAsync(50)

let storage: ReturnType<typeof memoryStorage>
afterEach(() => { vi.useRealTimers() })
beforeEach(() => {
  vi.useFakeTimers()
  storage = memoryStorage({ info: { mid: 'm', sessionId: 's' } })
  installPlatform({ storage })
  vi.mocked(reLaunch).mockClear()
})

describe('feature guide', () => {
  it('first draws the first slide with five dots, the first one lit, then takes the carousel up', async () => {
    const wrapper = mount(GuidePage)
    expect(wrapper.findAll('.guide-slide').map((s) => [
      s.find('img').attributes('src'), s.find('.guide-title').text(), ...s.findAll('.guide-line').map((l) => l.text()),
    ])).toEqual([SLIDES[0]])
    expect(wrapper.findAll('.van-swipe__indicator').map((d) => d.classes('van-swipe__indicator--active'))).toEqual([true, false, false, false, false])
    expect(wrapper.find('.guide-skip').exists()).toBe(true)
    await settle()
    expect(wrapper.findAll('.guide-slide')).toHaveLength(5)
    expect(wrapper.findAll('.van-swipe__indicator').map((d) => d.classes('van-swipe__indicator--active'))).toEqual([true, false, false, false, false])
  })

  it('a touch before the first screen is drawn takes the carousel up at once', async () => {
    openFirstScreen(3000)
    try {
      const wrapper = mount(GuidePage)
      await settle()
      expect(wrapper.findAll('.guide-slide')).toHaveLength(1)
      await wrapper.find('.guide').trigger('touchstart')
      expect(wrapper.findAll('.guide-slide')).toHaveLength(5)
    } finally {
      await vi.advanceTimersByTimeAsync(3000)
    }
  })

  it('shows the five slides in order, with "开启新大陆" only on the last', async () => {
    const wrapper = mount(GuidePage)
    await settle()
    const slides = wrapper.findAll('.guide-slide')
    expect(slides.map((s) => [
      s.find('img').attributes('src'), s.find('.guide-title').text(), ...s.findAll('.guide-line').map((l) => l.text()),
    ])).toEqual(SLIDES)
    expect(slides.map((s) => s.find('.guide-start').exists())).toEqual([false, false, false, false, true])
    expect(wrapper.find('.guide-start').text()).toBe('开启新大陆')
    expect(wrapper.findAll('.guide-skip').map((s) => s.text())).toEqual(['跳过'])
  })

  it('gives every picture its own size, so the text below does not jump when it arrives', async () => {
    const pngSize = (src: string) => {
      const head = readFileSync(fileURLToPath(new URL('../../../../public' + src, import.meta.url)))
      return [String(head.readUInt32BE(16)), String(head.readUInt32BE(20))]
    }
    const wrapper = mount(GuidePage)
    await settle()
    const first = wrapper.find('img')
    expect([first.attributes('width'), first.attributes('height')]).toEqual(pngSize(SLIDES[0]![0]!))
    await wrapper.find('.guide').trigger('touchstart')
    const pictures = wrapper.findAll('.guide-slide img')
    expect(pictures.map((p) => [p.attributes('width'), p.attributes('height')])).toEqual(SLIDES.map(([src]) => pngSize(src!)))
  })

  it('ships every slide picture under public/', () => {
    const missing = SLIDES.map(([src]) => src).filter((src) => !existsSync(fileURLToPath(new URL('../../../../public' + src, import.meta.url))))
    expect(missing).toEqual([])
  })

  it.each([['跳过', '.guide-skip'], ['开启新大陆', '.guide-start']])('"%s" stores the guide flag and restarts at the home tab', async (_label, selector) => {
    const wrapper = mount(GuidePage)
    await settle()
    await wrapper.find(selector).trigger('click')
    await settle()
    expect(storage.get('guide')).toBe('1')
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(reLaunch).toHaveBeenCalledWith('/pages/foot/my/my')
    // the guide leaves the stored session alone
    expect(storage.get('info')).toEqual({ mid: 'm', sessionId: 's' })
  })

  it('leaves once however often it is tapped; a failed restart can be tried again', async () => {
    let finish!: () => void
    vi.mocked(reLaunch).mockImplementationOnce(() => new Promise<void>((r) => { finish = r }))
    const wrapper = mount(GuidePage)
    await settle()
    await wrapper.find('.guide-skip').trigger('click')
    await wrapper.find('.guide-start').trigger('click')
    finish()
    await settle()
    expect(reLaunch).toHaveBeenCalledTimes(1)

    vi.mocked(reLaunch).mockClear().mockRejectedValueOnce(new Error('页面不存在: pages/foot/my/my'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const again = mount(GuidePage)
    await again.find('.guide-skip').trigger('click')
    await settle()
    await again.find('.guide-skip').trigger('click')
    await settle()
    expect(reLaunch).toHaveBeenCalledTimes(2)
    vi.mocked(console.error).mockRestore()
  })

  it.each([
    ['backbutton', true],
    ['navigateBack', false],
  ] as const)('a back press from %s is swallowed: %s', (from, swallowed) => {
    const hook = (GuidePage as unknown as { onBackPress(e: BackPressEvent): boolean }).onBackPress
    expect(hook({ from })).toBe(swallowed)
  })
})
