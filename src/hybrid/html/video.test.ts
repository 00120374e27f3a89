// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { showVideo, startVideoPage } from './video'

function player(play: () => Promise<void>) {
  document.body.innerHTML = '<video id="player" autoplay controls></video>'
  const el = document.getElementById('player') as HTMLVideoElement
  el.play = vi.fn(play)
  return el
}

describe('local video page', () => {
  it('plays the address as given', async () => {
    const el = player(async () => {})
    showVideo(el, 'https://h/v.mp4?x="1"\\2')
    expect(el.getAttribute('src')).toBe('https://h/v.mp4?x="1"\\2')
    expect(el.play).toHaveBeenCalledTimes(1)
    expect(el.muted).toBe(false)
  })

  it('falls back to muted playback when autoplay with sound is refused', async () => {
    const el = player(() => Promise.reject(new Error('NotAllowedError')))
    showVideo(el, 'https://h/v.mp4')
    await vi.waitFor(() => expect(el.play).toHaveBeenCalledTimes(2))
    expect(el.muted).toBe(true)
  })

  it('registers showVideo for the host and announces itself', () => {
    const el = player(async () => {})
    const posted: unknown[] = []
    const parent = { postMessage: (d: unknown) => posted.push(d) }
    const win = Object.assign(new EventTarget(), { parent, location: { origin: location.origin, href: location.href } }) as unknown as Window
    startVideoPage(document, win)
    expect(posted).toEqual([{ webview: 'ready' }])
    const call = (address: unknown) => win.dispatchEvent(new MessageEvent('message', { data: { call: 'showVideo', args: [address] }, origin: location.origin, source: parent as any }))
    call('javascript:alert(7)')
    call(7)
    expect(el.getAttribute('src')).toBeNull()
    expect(el.play).not.toHaveBeenCalled()
    call('https://h/a.mp4')
    expect(el.src).toBe('https://h/a.mp4')
  })

  const PAGE = 'https://app.example/src/hybrid/html/video.html'
  it.each([
    ['a server video', 'https://h/v.mp4', true],
    ['a server video over http', 'http://h:8088/uploads/chatMsg/x.m', true],
    ['a file of the app\'s own origin', '/uploads/chatMsg/x.m', true],
    ['a blob: address of the page\'s origin', 'blob:https://app.example/5f2b8c0e-9d3a-4e71-b6c0-a1d2e3f4aaaa', true],
    ['script', 'javascript:alert(7)', false],
    ['script in capitals behind blanks', '  JavaScript:alert(7)', false],
    ['script with a tab inside the scheme', 'java\tscript:alert(7)', false],
    ['a data: page', 'data:text/html,<script>alert(7)</script>', false],
    ['a blob: address of another origin', 'blob:https://evil.example/5f2b8c0e-9d3a-4e71-b6c0-a1d2e3f4aaaa', false],
    ['a file of the phone', 'file:///etc/passwd', false],
    ['another scheme', 'vbscript:msgbox(7)', false],
  ])('%s (%s) plays: %s', (_name, address, plays) => {
    const el = player(async () => {})
    showVideo(el, address, PAGE)
    expect(el.getAttribute('src') !== null).toBe(plays)
    expect(el.play).toHaveBeenCalledTimes(plays ? 1 : 0)
  })
})
