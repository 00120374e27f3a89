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
    const win = Object.assign(new EventTarget(), { parent, location: { origin: location.origin } }) as unknown as Window
    startVideoPage(document, win)
    expect(posted).toEqual([{ webview: 'ready' }])
    win.dispatchEvent(new MessageEvent('message', { data: { call: 'showVideo', args: ['https://h/a.mp4'] }, origin: location.origin, source: parent as any }))
    expect(el.src).toBe('https://h/a.mp4')
  })
})
