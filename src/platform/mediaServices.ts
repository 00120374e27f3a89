// Interfaces of the media and sheet services, apart from their browser
// implementations, which reach other services through index.ts.

export interface RecordStopped {
  /** "_doc/voice/<ms>.mp3"; "" when the recording never began */
  tempFilePath: string
}

export interface Recorder {
  start(opts?: { format?: 'mp3' }): void
  stop(): void
  onStart(cb: () => void): void
  onStop(cb: (r: RecordStopped) => void): void
  onError(cb: (e: { errMsg: string }) => void): void
  /** Stops a running recording without reporting and forgets the callbacks. */
  dispose(): void
}

export interface RecorderService {
  /** One recorder per page; its callbacks are its own. */
  create(): Recorder
}

export interface AudioPlayer {
  /** a web address or a local path ("file:/_doc/...", "_doc/...") */
  src: string
  play(): void
  /** Stops and rewinds; reports onStop when something was playing. */
  stop(): void
  readonly paused: boolean
  onStop(cb: () => void): void
  onEnded(cb: () => void): void
  onError(cb: () => void): void
  destroy(): void
}

export interface AudioService { create(): AudioPlayer }

export type PickSource = 'album' | 'camera'

export interface PickedImage { path: string }

export interface PickedVideo {
  path: string
  /** seconds; 0 when the browser could not tell */
  duration: number
  width: number
  height: number
  size: number
}

export type Picked<T> = { ok: true; file: T } | { ok: false; cancelled: boolean }

export interface PickerService {
  /** One picture; `compressed` scales it down to at most 1280 px and stores it as JPEG. */
  chooseImage(opts: { source: PickSource; compressed?: boolean }): Promise<Picked<PickedImage>>
  /** One video; `maxDuration` asks a camera to stop there (the caller still checks the length). */
  chooseVideo(opts: { source: PickSource; maxDuration?: number }): Promise<Picked<PickedVideo>>
  /** Up to `count` pictures from the album, in the order the chooser gives them. */
  chooseImages(opts: { count: number; compressed?: boolean }): Promise<Picked<PickedImage[]>>
}

export interface PreviewOptions {
  urls: string[]
  /** index of the picture shown first */
  current: number
  /** the page indicator ("2 / 5"); off unless asked for */
  indicator?: boolean
}

export interface SheetService {
  /** The index of the tapped item, or null when the sheet was cancelled. */
  /** Local paths of the app's files are shown from the file store. */
  previewImage(opts: PreviewOptions): Promise<void>
}

export type ScanResult = { ok: true; result: string } | { ok: false; cancelled: boolean }

export interface QrDrawing {
  /** side in px, the quiet margin included */
  size: number
  margin: number
  background: string
  foreground: string
  level: 'L' | 'M' | 'Q' | 'H'
}

export interface QrService {
  scanCode(opts?: { onlyFromCamera?: boolean }): Promise<ScanResult>
  /** The text drawn as a JPEG QR picture; null when it cannot be drawn. */
  drawCode(text: string, drawing: QrDrawing): Promise<Blob | null>
  /** Keeps a picture where the member finds it (the album; a download in a browser). */
  saveToAlbum(picture: Blob, name: string): Promise<boolean>
}
