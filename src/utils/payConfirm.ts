// The confirmation after the phone's payment service answered: after a
// reported success every unconfirmed answer asks again (one request at a
// time, no limit) until the server confirms, refuses with a code the page
// treats, or the page is left; after a reported failure it asks once. A
// phone without a network answers at once, so after a transport failure the
// next try waits a moment instead of spinning.
import { NET_FAILURE, OK, isSessionLost } from '../api/codes'

export const NET_RETRY_MS = 1000

export type ConfirmAnswer = Record<string, any>

export interface ConfirmChain {
  /** One confirmation request; always answers (a transport failure as r -100). */
  send(): Promise<ConfirmAnswer>
  /** The page was left: the tries end without a word. */
  stopped(): boolean
  /** Refusals the page treats itself; they end the chain like a confirmation. */
  treats?(answer: ConfirmAnswer): boolean
  /** The pause after a transport failure (a timer unless a test gives one). */
  wait?(ms: number): Promise<void>
}

export type ConfirmOutcome =
  | { kind: 'confirmed' | 'treated'; answer: ConfirmAnswer }
  /** -903 / -904: the page hands the code to resetLogin */
  | { kind: 'sessionLost'; answer: ConfirmAnswer }
  /** a failed payment the server did not confirm: "支付失败" */
  | { kind: 'failed'; answer: ConfirmAnswer }
  | { kind: 'stopped' }

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** mode 0: the payment service reported success; 1: it reported a failure. */
export async function confirmPayment(mode: 0 | 1, chain: ConfirmChain): Promise<ConfirmOutcome> {
  const wait = chain.wait ?? sleep
  for (;;) {
    const answer = await chain.send()
    const r = Number(answer?.r)
    if (r === OK) return { kind: 'confirmed', answer }
    if (chain.treats?.(answer)) return { kind: 'treated', answer }
    if (isSessionLost(r)) return { kind: 'sessionLost', answer }
    if (mode === 1) return { kind: 'failed', answer }
    if (chain.stopped()) return { kind: 'stopped' }
    if (r === NET_FAILURE) {
      await wait(NET_RETRY_MS)
      if (chain.stopped()) return { kind: 'stopped' }
    }
  }
}
