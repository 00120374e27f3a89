// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform, type FileStore } from '@/platform'
import { hybridUrl } from '@/platform/webview'
import { fakeDevice, flush, hook } from '@/test/pageKit'

const { router } = vi.hoisted(() => ({ router: { navigateBack: vi.fn(async () => {}) } }))
vi.mock('@/platform/router/index', () => router)

import VideoPage from './video.vue'

let files: FileStore & { url: ReturnType<typeof vi.fn> }
let w: VueWrapper<any>

beforeEach(() => {
  vi.clearAllMocks()
  files = { save: vi.fn(), read: vi.fn(), remove: vi.fn(), url: vi.fn(async (p: string) => 'blob:local/' + p) } as any
  installPlatform({ device: fakeDevice({ windowWidth: 360, windowHeight: 640 }), files })
})
afterEach(() => w?.unmount())

async function open(url: string) {
  w = mount(VideoPage)
  await hook(w, 'onLoad', { url })
  return w
}

/** Gives the page's iframe a stand-in window that records what the host posts. */
function frameOf(wrapper: VueWrapper<any>) {
  const posted: unknown[] = []
  const win = { postMessage: (d: unknown) => posted.push(d) }
  Object.defineProperty(wrapper.find('iframe').element, 'contentWindow', { value: win })
  const ready = () => window.dispatchEvent(new MessageEvent('message', { data: { webview: 'ready' }, origin: location.origin, source: win as any }))
  return { posted, ready }
}

describe('video preview', () => {
  it.each([
    ['http://h/uploads/chat/a.m', 1, '', ''],
    ['https://h/uploads/chat/a.m', 1, '', ''],
    ['file:///storage/emulated/0/a.mp4', 0, '/storage/emulated/0/a.mp4', 'blob:local/file:///storage/emulated/0/a.mp4'],
    ['_doc/video/a.mp4', 0, '_doc/video/a.mp4', 'blob:local/_doc/video/a.mp4'],
    ['/static/a.mp4', 0, '/static/a.mp4', '/static/a.mp4'],
  ])('%s -> type %i', async (url, type, videoUrl, played) => {
    await open(url)
    await flush()
    expect(w.vm.type).toBe(type)
    expect(w.vm.videoUrl).toBe(videoUrl)
    if (type === 1) {
      expect(w.find('iframe').attributes('src')).toBe(hybridUrl('video'))
      expect(w.find('video').exists()).toBe(false)
    } else {
      const video = w.find('video')
      expect(video.attributes('src')).toBe(played)
      expect(video.attributes()).toHaveProperty('autoplay')
      expect(video.attributes()).toHaveProperty('controls')
      expect(w.find('iframe').exists()).toBe(false)
    }
  })

  it('a plain path is played unchanged, without the file store', async () => {
    await open('/static/a.mp4')
    await flush()
    expect(files.url).not.toHaveBeenCalled()
  })

  it('a stored file that is gone falls back to its path', async () => {
    files.url.mockResolvedValue('')
    await open('file:///x/a.mp4')
    await flush()
    expect(w.find('video').attributes('src')).toBe('/x/a.mp4')
  })

  it('calls showVideo once, with the whole address, when the page reports ready', async () => {
    const url = `https://h/v.mp4?n="a'b"\\c`
    await open(url)
    const frame = frameOf(w)
    expect(frame.posted).toEqual([])
    frame.ready()
    expect(frame.posted).toEqual([{ call: 'showVideo', args: [url] }])
  })

  it('takes the window size when ready (0 before)', async () => {
    await open('http://h/a.m')
    expect(w.find('iframe').attributes('style')).toContain('width: 0px')
    await hook(w, 'onReady')
    expect(w.find('iframe').attributes('style')).toContain('width: 360px')
    expect(w.find('iframe').attributes('style')).toContain('height: 640px')
  })

  it.each([[0, 1], [1, 0]])('title-bar button %i goes back %i time(s)', async (index, times) => {
    await open('http://h/a.m')
    await hook(w, 'onNavigationBarButtonTap', { index })
    expect(router.navigateBack).toHaveBeenCalledTimes(times)
  })
})
