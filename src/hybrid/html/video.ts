// Local video page: the host calls showVideo(address) and the video plays
// filling the page.
import { exposeToHost } from '../../platform/webviewBridge'

/**
 * Whether an address from the host may become the player's source: a video
 * on a server (http, https) or one of the app's own (a blob: address of this
 * page's origin, or a file the app's own origin serves). Anything else
 * (javascript:, data:, another scheme) is refused: the host hands over what
 * it was given, and the page does not run or load what it cannot vouch for.
 */
export function isPlayableAddress(address: string, pageUrl: string): boolean {
  let url: URL
  try {
    url = new URL(address, pageUrl)
  } catch {
    return false
  }
  const own = new URL(pageUrl).origin
  if (url.protocol === 'http:' || url.protocol === 'https:') return true
  // a blob: address names the origin that made it
  return url.protocol === 'blob:' && url.origin === own
}

export function showVideo(player: HTMLVideoElement, address: string, pageUrl: string = location.href): void {
  if (!isPlayableAddress(address, pageUrl)) return
  // assigned as a property, never written into markup
  player.src = address
  const started = player.play()
  // autoplay with sound may be refused before any tap; play muted then
  started?.catch?.(() => {
    player.muted = true
    player.play()?.catch?.(() => { /* the controls still let the member start it */ })
  })
}

export function startVideoPage(doc: Document = document, win: Window = window): () => void {
  const player = doc.getElementById('player') as HTMLVideoElement | null
  if (!player) return () => {}
  return exposeToHost({ showVideo: (address: unknown) => { if (typeof address === 'string') showVideo(player, address, win.location.href) } }, win)
}

if (typeof document !== 'undefined' && document.getElementById('player')) startVideoPage()
