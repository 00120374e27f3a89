// Local video page: the host calls showVideo(address) and the video plays
// filling the page.
import { exposeToHost } from '../../platform/webviewBridge'

export function showVideo(player: HTMLVideoElement, address: string): void {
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
  return exposeToHost({ showVideo: (address: unknown) => showVideo(player, String(address ?? '')) }, win)
}

if (typeof document !== 'undefined' && document.getElementById('player')) startVideoPage()
