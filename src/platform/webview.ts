// Web-view bridge for the app's local web pages (src/hybrid/html/*.html),
// hosted in an iframe of the same origin.
// The protocol and the page side are in webviewBridge.ts.
import { defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType } from 'vue'
import { isReady, navigateRequestOf, type HostCall } from './webviewBridge'
import { navigateTo } from './router/index'

export { exposeToHost, postToHost, navigateHost, type HostCall } from './webviewBridge'

function baseUrl(): string {
  const base = ((import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL) || '/'
  return base.endsWith('/') ? base : base + '/'
}

/** Address of the local web page src/hybrid/html/<name>.html. */
export function hybridUrl(name: string): string {
  // page names are fixed words; anything else must not steer the path
  if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error('bad local web page name: ' + name)
  return baseUrl() + 'src/hybrid/html/' + name + '.html'
}

function originOf(src: string): string {
  return new URL(src, location.href).origin
}

// ---- host side ----

export interface FrameHost {
  /** Calls a function of the hosted page; calls made before the page is ready wait for it. */
  call(name: string, ...args: unknown[]): void
  readonly ready: boolean
  dispose(): void
}

export interface FrameHandlers {
  onReady?(): void
  onMessage?(data: unknown): void
  /** the page asked to open an app page */
  onNavigate?(url: string): void
}

/** Links a host to the frame showing `src`; listens until dispose(). */
export function connectFrame(frame: { readonly contentWindow: Window | null }, src: string, handlers: FrameHandlers = {}): FrameHost {
  const origin = originOf(src)
  let queue: HostCall[] = []
  let ready = false

  const post = (msg: HostCall) => frame.contentWindow?.postMessage(msg, origin)

  const listener = (ev: MessageEvent) => {
    const win = frame.contentWindow
    if (!win || ev.source !== win || ev.origin !== origin) return
    if (isReady(ev.data)) {
      ready = true
      const waiting = queue
      queue = []
      waiting.forEach(post)
      handlers.onReady?.()
      return
    }
    const nav = navigateRequestOf(ev.data)
    if (nav) {
      handlers.onNavigate?.(nav.url)
      return
    }
    handlers.onMessage?.(ev.data)
  }
  window.addEventListener('message', listener)

  return {
    call(name, ...args) {
      const msg: HostCall = { call: name, args }
      if (ready) post(msg)
      else queue.push(msg)
    },
    get ready() { return ready },
    dispose() {
      window.removeEventListener('message', listener)
      queue = []
    },
  }
}

/** An iframe hosting a local web page: emits `ready` and `message`; `call()` through a template ref. */
export const WebView = defineComponent({
  name: 'WebView',
  props: {
    src: { type: String, required: true },
    width: { type: Number as PropType<number>, default: 0 },
    height: { type: Number as PropType<number>, default: 0 },
    /** what a screen reader calls the frame: most local pages are maps */
    title: { type: String, default: '地图' },
  },
  emits: { ready: () => true, message: (_data: unknown) => true },
  setup(props, { emit, expose }) {
    const el = ref<HTMLIFrameElement | null>(null)
    let host: FrameHost | null = null
    const pending: HostCall[] = []

    onMounted(() => {
      host = connectFrame(el.value!, props.src, {
        onReady: () => emit('ready'),
        onMessage: (data) => emit('message', data),
        onNavigate: (url) => { navigateTo(url).catch((e: unknown) => console.error('page could not open', url, e)) },
      })
      pending.splice(0).forEach((c) => host!.call(c.call, ...c.args))
    })
    onBeforeUnmount(() => { host?.dispose(); host = null })

    expose({
      call(name: string, ...args: unknown[]) {
        if (host) host.call(name, ...args)
        else pending.push({ call: name, args })
      },
      /** Loads the page again from the host's side (for a page that never reported ready). */
      reload() {
        const frame = el.value
        if (!frame) return
        try {
          frame.contentWindow?.location.reload()
        } catch {
          frame.src = props.src
        }
      },
    })
    return () => h('iframe', {
      ref: el,
      src: props.src,
      class: 'web-view',
      title: props.title,
      allow: 'autoplay; fullscreen',
      style: { width: props.width + 'px', height: props.height + 'px', border: '0', display: 'block' },
    })
  },
})

export type WebViewInstance = { call(name: string, ...args: unknown[]): void; reload?(): void }
