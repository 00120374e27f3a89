// One audio player per page: plays a voice message from a web address or a
// file of the app, and reports when it stops or reaches the end.
import { service } from './index'
import { localPathSegments } from './files'
import type { AudioPlayer, AudioService } from './mediaServices'

export type { AudioPlayer, AudioService }

const isLocal = (src: string) => localPathSegments(src) !== null

export function browserAudio(): AudioService {
  return {
    create() {
      const el = new Audio()
      let src = ''
      let playing = false
      // a newer play() wins over a slower address lookup of an older one
      let attempt = 0
      const cb: { stop?: () => void; ended?: () => void; error?: () => void } = {}
      el.addEventListener('ended', () => { playing = false; cb.ended?.() })
      el.addEventListener('error', () => { if (playing) { playing = false; cb.error?.() } })
      return {
        get src() { return src },
        set src(v: string) { src = v ?? '' },
        get paused() { return !playing },
        play() {
          const mine = ++attempt
          playing = true
          const address = isLocal(src) ? service('files').url(src) : Promise.resolve(src)
          void address.then((url) => {
            if (mine !== attempt || !playing) return
            if (!url) { playing = false; cb.error?.(); return }
            el.src = url
            el.play().catch(() => { if (mine === attempt && playing) { playing = false; cb.error?.() } })
          })
        },
        stop() {
          attempt++
          const was = playing
          playing = false
          el.pause()
          try { el.currentTime = 0 } catch { /* nothing loaded */ }
          if (was) cb.stop?.()
        },
        onStop: (f) => { cb.stop = f },
        onEnded: (f) => { cb.ended = f },
        onError: (f) => { cb.error = f },
        destroy() {
          attempt++
          playing = false
          el.pause()
          el.removeAttribute('src')
          el.load()
        },
      }
    },
  }
}

export interface TestAudioPlayer extends AudioPlayer {
  /** sources in the order they were played */
  played: string[]
  stops: number
  destroyed: boolean
  /** the player reaches the end of what it plays */
  end(): void
}

export interface TestAudio extends AudioService { readonly current: TestAudioPlayer }

export function testAudio(): TestAudio {
  let current: TestAudioPlayer | null = null
  return {
    get current() {
      if (!current) throw new Error('no player was created')
      return current
    },
    create() {
      const cb: { stop?: () => void; ended?: () => void; error?: () => void } = {}
      let playing = false
      const p: TestAudioPlayer = {
        src: '',
        played: [],
        stops: 0,
        destroyed: false,
        get paused() { return !playing },
        play() { playing = true; p.played.push(p.src) },
        stop() { p.stops++; const was = playing; playing = false; if (was) cb.stop?.() },
        end() { playing = false; cb.ended?.() },
        onStop: (f) => { cb.stop = f },
        onEnded: (f) => { cb.ended = f },
        onError: (f) => { cb.error = f },
        destroy() { p.destroyed = true; playing = false },
      }
      current = p
      return p
    },
  }
}
