import { describe, expect, it } from 'vitest'
import { NET_RETRY_MS, confirmPayment, type ConfirmAnswer } from './payConfirm'

/** A chain over scripted answers; `leaveAfter` sends, then the page is gone. */
function chain(answers: ConfirmAnswer[], opts: { leaveAfter?: number; treats?: (a: ConfirmAnswer) => boolean } = {}) {
  const log = { sent: 0, waits: [] as number[] }
  return {
    log,
    send: async () => { log.sent++; return answers[Math.min(log.sent, answers.length) - 1]! },
    stopped: () => opts.leaveAfter !== undefined && log.sent >= opts.leaveAfter,
    treats: opts.treats,
    wait: async (ms: number) => { log.waits.push(ms) },
  }
}

describe('confirming a payment', () => {
  it('after a reported success asks again at once until confirmed, pausing only after transport failures', async () => {
    const c = chain([{ r: -105 }, { r: -100 }, { r: -1 }, { r: -100 }, { r: 0, mot: 'x' }])
    expect(await confirmPayment(0, c)).toEqual({ kind: 'confirmed', answer: { r: 0, mot: 'x' } })
    expect(c.log.sent).toBe(5)
    expect(c.log.waits).toEqual([NET_RETRY_MS, NET_RETRY_MS])
  })

  it('has no limit, and ends silently once the page is left', async () => {
    const c = chain([{ r: -105 }], { leaveAfter: 500 })
    expect(await confirmPayment(0, c)).toEqual({ kind: 'stopped' })
    expect(c.log.sent).toBe(500)
  })

  it('a page left during the pause sends nothing more', async () => {
    const c = chain([{ r: -100 }], { leaveAfter: 1 })
    expect(await confirmPayment(0, c)).toEqual({ kind: 'stopped' })
    expect(c.log.sent).toBe(1)
  })

  it.each([
    ['a failed payment the server confirms counts as paid', 1, [{ r: 0 }], 'confirmed', 1],
    ['a failed payment is asked about once', 1, [{ r: -105 }, { r: 0 }], 'failed', 1],
    ['a transport failure after a failed payment is asked about once too', 1, [{ r: -100 }, { r: 0 }], 'failed', 1],
    ['a lost login ends the tries', 0, [{ r: -904 }, { r: 0 }], 'sessionLost', 1],
    ['a refusal the page treats ends the tries', 0, [{ r: -103 }, { r: 0 }], 'treated', 1],
  ] as const)('%s', async (_what, mode, answers, kind, sent) => {
    const c = chain([...answers], { treats: (a) => a.r === -103 })
    expect((await confirmPayment(mode, c)).kind).toBe(kind)
    expect(c.log.sent).toBe(sent)
  })
})
