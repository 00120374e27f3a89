// Orders the payment provider reported paid, kept in the app's own storage
// until the server confirms them, so that nothing between the payment and its
// confirmation loses it: a page left, a reload, a lost connection. The page
// that paid confirms first (its own chain, with its indicator and dialogs);
// once that page is gone the app goes on confirming in the background, and
// what is still kept is confirmed at the next start and when the member
// opens that order again.
import { confirmCmoPay, confirmUrgentPay, pAdvok, pMok } from '../api'
import { NET_FAILURE, OK, REFUSED, isSessionLost } from '../api/codes'
import { answerOf } from '../api/request'
import { getApp } from '../appContext'
import { service } from '../platform'

export type PaidKind = 'urgent' | 'timed' | 'zanfo' | 'membership'

export interface PaidOrder {
  kind: PaidKind
  /** the order's id as its confirmation names it (a Zanfo message's id) */
  oid: string
  /** the member who paid: only their session may confirm it */
  mid: string
  /** Zanfo: 0 WeChat, 1 Alipay */
  payType: 0 | 1
  /** ms when the provider reported it paid */
  at: number
}

export const PAID_ORDERS_KEY = 'paidOrders'
/** Orders kept at most; the oldest go first (a member never has this many waiting). */
export const MAX_KEPT = 50
/** Pauses between the background tries; after the last the order waits for the next start or its opening. */
export const BACKGROUND_PAUSES_MS: readonly number[] = [1000, 2000, 4000, 8000, 16000, 30000, 60000]

type Answer = Record<string, any>
const KINDS: readonly PaidKind[] = ['urgent', 'timed', 'zanfo', 'membership']

const currentMid = (): string => String(getApp().globalData.info?.mid ?? '')

function isOrder(v: any): v is PaidOrder {
  return v && KINDS.includes(v.kind) && typeof v.oid === 'string' && v.oid !== '' && typeof v.mid === 'string' && v.mid !== ''
}

function stored(): PaidOrder[] {
  const v = service('storage').get<unknown>(PAID_ORDERS_KEY)
  return Array.isArray(v) ? v.filter(isOrder).map((o) => ({ ...o, payType: o.payType === 1 ? 1 : 0 })) : []
}

function store(list: PaidOrder[]): void {
  if (list.length) service('storage').set(PAID_ORDERS_KEY, list.slice(-MAX_KEPT))
  else service('storage').remove(PAID_ORDERS_KEY)
}

const same = (o: PaidOrder, kind: PaidKind, oid: string): boolean => o.kind === kind && o.oid === oid

/** The member's kept orders, oldest first (of one kind, or one order). */
export function keptPaidOrders(kind?: PaidKind, oid?: string): PaidOrder[] {
  const mid = currentMid()
  return stored().filter((o) => o.mid === mid && (!kind || o.kind === kind) && (oid === undefined || o.oid === oid))
}

/** The provider said paid: kept before anything is sent, so a reload cannot lose it. */
export function notePaid(kind: PaidKind, oid: string, payType: 0 | 1 = 0): PaidOrder | null {
  const mid = currentMid()
  if (!mid || !oid) return null
  const order: PaidOrder = { kind, oid, mid, payType, at: Date.now() }
  store([...stored().filter((o) => !same(o, kind, oid)), order])
  return order
}

/** Confirmed, or refused for good: nothing more to confirm. */
export function forgetPaid(kind: PaidKind, oid: string): void {
  const list = stored()
  const left = list.filter((o) => !same(o, kind, oid))
  if (left.length !== list.length) store(left)
}

/**
 * The answers that end an order's confirmation: confirmed, or refused with a
 * code the pages treat (-103 the order is gone or ended; for Zanfo -106, the
 * message is not approved). Any other answer is asked again.
 */
export function settlesConfirmation(kind: PaidKind, r: number): boolean {
  return r === OK || r === REFUSED[103] || (kind === 'zanfo' && r === REFUSED[106])
}

/** One confirmation request of an order, as its page sends it. */
export function confirmationOf(o: PaidOrder): Promise<Answer> {
  switch (o.kind) {
    case 'urgent': return answerOf(confirmUrgentPay({ oid: o.oid }))
    case 'timed': return answerOf(confirmCmoPay({ oid: o.oid }))
    case 'zanfo': return answerOf(pAdvok({ advid: o.oid, payType: o.payType }))
    case 'membership': return answerOf(pMok({ oid: o.oid }))
  }
}

/** What a confirmation that came without its page changes in the app. */
function applied(o: PaidOrder, a: Answer): void {
  if (o.kind !== 'membership') return
  const info = getApp().globalData.info
  info.m = 1
  info.mot = String(a.mot ?? '')
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The background confirmations of this run, by order; a second ask for one joins the first. */
const running = new WeakMap<object, Map<string, Promise<boolean>>>()
function runningOf(): Map<string, Promise<boolean>> {
  const app = getApp()
  let m = running.get(app)
  if (!m) running.set(app, (m = new Map()))
  return m
}

/**
 * Confirms a kept order without a page: at once, then after growing pauses,
 * until the server confirms or refuses it, the login is lost or another
 * member logs in. True once confirmed.
 */
export function confirmInBackground(o: PaidOrder, wait: (ms: number) => Promise<void> = sleep): Promise<boolean> {
  const key = o.kind + ':' + o.oid
  const all = runningOf()
  const held = all.get(key)
  if (held) return held
  const run = (async () => {
    for (let attempt = 0; ; attempt++) {
      if (currentMid() !== o.mid || !keptPaidOrders(o.kind, o.oid).length) return false
      const a = await confirmationOf(o)
      const r = Number(a?.r ?? NET_FAILURE)
      if (settlesConfirmation(o.kind, r)) {
        forgetPaid(o.kind, o.oid)
        if (r === OK) applied(o, a)
        return r === OK
      }
      if (isSessionLost(r)) return false
      const pause = BACKGROUND_PAUSES_MS[attempt]
      if (pause === undefined) return false
      await wait(pause)
    }
  })().finally(() => all.delete(key))
  all.set(key, run)
  return run
}

/**
 * An urgent message is an alarm of its moment: one paid longer ago than it
 * would have run is not started late. The app lets it go; the server keeps
 * it paid and hands it to the member's next urgent order.
 */
function tooLate(o: PaidOrder, now: number): boolean {
  const minutes = Number(getApp().globalData.timeLimit) || 60
  return o.kind === 'urgent' && now - o.at > minutes * 60_000
}

/** Confirms the member's kept orders (of one kind, or one order): at the start, and when an order is opened. The confirmed ones. */
export async function resumePaidOrders(kind?: PaidKind, oid?: string): Promise<PaidOrder[]> {
  const now = Date.now()
  for (const o of keptPaidOrders(kind, oid)) if (tooLate(o, now)) forgetPaid(o.kind, o.oid)
  const kept = keptPaidOrders(kind, oid)
  const done = await Promise.all(kept.map((o) => confirmInBackground(o)))
  return kept.filter((_, i) => done[i])
}
