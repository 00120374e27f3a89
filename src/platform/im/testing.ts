// A messaging client double for tests: records what the app asks of it and
// lets a test play the service's part (answers, link events, deliveries).
import type { ImClient, ImError, ImListeners, ImOpenOptions, ImOutgoing, ImTextMessage } from './types'

export type OpenAnswer = 'success' | 'error' | 'throw' | 'manual'
export type SendAnswer = 'success' | 'manual' | { fail: number }

export interface TestIm extends ImClient {
  readonly opens: ImOpenOptions[]
  readonly sends: ImOutgoing[]
  /** Sends still waiting for their answer (manual mode), oldest first. */
  readonly pending: ImOutgoing[]
  /** Ids of delivered messages, once per call of their ack, in call order. */
  readonly acks: string[]
  closes: number
  listeners: ImListeners
  /** How the next opens are answered; 'error' uses openError. */
  openAnswer: OpenAnswer
  openError: ImError
  /** Whether a successful open also fires the link's opened callback, as the real service does. */
  openedOnSuccess: boolean
  sendAnswer: SendAnswer
  /** Delivers text messages, each as the service hands it over (one callback per message, no pause), with an ack that records into acks. */
  deliver(...msgs: Array<Partial<ImTextMessage> & { data: string }>): void
  /** Answers the oldest (or the given) open that waits. */
  answerOpen(ok: boolean, err?: ImError): void
  succeedSend(id?: string, serverMsgId?: string): void
  failSend(type: number, id?: string): void
  fireOpened(): void
  fireClosed(): void
  fireOffline(): void
  fireError(err?: ImError): void
}

let counter = 0

export function testIm(): TestIm {
  const waitingOpens: ImOpenOptions[] = []
  const im: TestIm = {
    opens: [],
    sends: [],
    pending: [],
    acks: [],
    closes: 0,
    listeners: {},
    openAnswer: 'success',
    openError: { type: 1, message: 'refused' },
    openedOnSuccess: true,
    sendAnswer: 'success',

    listen(listeners) { im.listeners = listeners },
    open(opts) {
      if (im.openAnswer === 'throw') throw new Error('open refused')
      im.opens.push(opts)
      waitingOpens.push(opts)
      if (im.openAnswer !== 'manual') {
        const ok = im.openAnswer === 'success'
        queueMicrotask(() => im.answerOpen(ok))
      }
    },
    close() { im.closes++ },
    getUniqueId() { return 'local-' + ++counter },
    send(msg) {
      im.sends.push(msg)
      im.pending.push(msg)
      const answer = im.sendAnswer
      if (answer === 'manual') return
      queueMicrotask(() => {
        if (answer === 'success') im.succeedSend(msg.id)
        else im.failSend(answer.fail, msg.id)
      })
    },

    deliver(...msgs) {
      for (const m of msgs) {
        const msg: ImTextMessage = { id: 'srv-' + ++counter, type: 'chat', from: '', to: '', ...m }
        msg.ack ??= () => { im.acks.push(msg.id) }
        im.listeners.onTextMessage?.(msg)
      }
    },
    answerOpen(ok, err) {
      const opts = waitingOpens.shift()
      if (!opts) throw new Error('no open waits for an answer')
      if (!ok) { opts.error(err ?? im.openError); return }
      opts.success()
      if (im.openedOnSuccess) im.listeners.onOpened?.()
    },
    succeedSend(id, serverMsgId) {
      const msg = take(im.pending, id)
      msg.success(msg.id, serverMsgId ?? 'srv-' + ++counter)
    },
    failSend(type, id) { take(im.pending, id).fail({ type }) },
    fireOpened() { im.listeners.onOpened?.() },
    fireClosed() { im.listeners.onClosed?.() },
    fireOffline() { im.listeners.onOffline?.() },
    fireError(err = { type: 16 }) { im.listeners.onError?.(err) },
  }
  return im
}

function take(list: ImOutgoing[], id?: string): ImOutgoing {
  const i = id === undefined ? 0 : list.findIndex((m) => m.id === id)
  if (i < 0 || !list[i]) throw new Error('no send waits for an answer' + (id ? ': ' + id : ''))
  return list.splice(i, 1)[0]!
}
