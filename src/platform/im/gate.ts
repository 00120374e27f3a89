// A messaging client whose link opens only once the app listens: messages the
// service delivers at the opening must find the incoming chain in place.
import type { ImClient, ImOpenOptions } from './types'

/** The code an open gets when the link was closed before it could start. */
export const OPEN_CANCELLED = -1

export function openWhenListening(client: ImClient, listening: Promise<unknown>): ImClient {
  let ready = false
  /** the app never came to listen: a link would deliver to nobody */
  let broken: string | null = null
  let pending: ImOpenOptions | null = null
  listening.then(() => {
    ready = true
    const opts = pending
    pending = null
    if (opts) openNow(opts)
  }, (e: unknown) => {
    broken = 'the app does not listen: ' + String(e)
    const opts = pending
    pending = null
    opts?.error({ type: OPEN_CANCELLED, message: broken })
  })
  function openNow(opts: ImOpenOptions): void {
    try {
      client.open(opts)
    } catch (e) {
      opts.error({ type: OPEN_CANCELLED, message: String(e) })
    }
  }
  return {
    listen: (l) => client.listen(l),
    open(opts) {
      if (ready) { client.open(opts); return }
      if (broken) { opts.error({ type: OPEN_CANCELLED, message: broken }); return }
      // a newer attempt replaces the waiting one, which hears it ended
      pending?.error({ type: OPEN_CANCELLED, message: 'replaced by a newer open' })
      pending = opts
    },
    close() {
      const opts = pending
      pending = null
      opts?.error({ type: OPEN_CANCELLED, message: 'closed before it opened' })
      client.close()
    },
    getUniqueId: () => client.getUniqueId(),
    send: (m) => client.send(m),
  }
}
