// Dialogs, the notification bar, toasts and the loading indicator over Vant,
// and a recording double for tests.
import { createApp, h, ref } from 'vue'
import type { NotifyType } from 'vant'
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastKind, UiService } from './services'
import { phoneColumnElement } from './device'
import { legiblePair } from './shell/contrast'
import type { NamedOverlay } from './popup'

export const DEFAULT_CONFIRM_TEXT = '确定'
export const DEFAULT_CANCEL_TEXT = '取消'

type Controls = typeof import('./controls')
let controls: Controls | null = null
let loading: Promise<void> | null = null
const waiting: Array<(c: Controls) => void> = []

/** Loads the on-demand controls once; the first screen does not wait for them. */
export function loadControls(): Promise<void> {
  loading ??= import('./controls').then((c) => {
    controls = c
    for (const fn of waiting.splice(0)) fn(c)
  }, (e: unknown) => console.error('the dialogs and toasts did not load', e))
  return loading
}

/** Runs at once when the controls are there, else right after they load, in the order asked. */
function withControls(fn: (c: Controls) => void): void {
  if (controls) { fn(controls); return }
  waiting.push(fn)
  void loadControls()
}

const NOTIFY_TYPE: Record<string, NotifyType> = { error: 'danger', warning: 'warning' }
export const notifyTypeOf = (kind: ToastKind): NotifyType => NOTIFY_TYPE[kind] ?? 'success'

const TOAST_TYPE = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const

/** The kit's dialog box. */
const DIALOG_BACKGROUND = '#ffffff'

/** One modal on its own small app, so the buttons can take the caller's colours. */
function openModal({ Dialog }: Controls, opts: ModalOptions): Promise<ModalResult> {
  // the callers' colours are the system's own (white on teal reads at 2.4:1): drawn darker, same hue, to read at AA
  const ok = opts.confirmColor && opts.confirmBackground
    ? legiblePair(opts.confirmColor, opts.confirmBackground)
    : { text: opts.confirmColor, background: opts.confirmBackground }
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const answer = (confirm: boolean): void => {
      if (answered) return
      answered = true
      show.value = false
      resolve({ confirm, cancel: !confirm })
    }
    const app = createApp({
      render: () => h(Dialog, {
        show: show.value,
        title: opts.title,
        className: 'mr-dialog',
        // the kit labels the dialog with its title's text, not an id: named here
        'aria-label': opts.title || opts.content,
        closeOnPopstate: false,
        'onUpdate:show': (v: boolean) => { if (!v) answer(false) },
        onClosed: () => { app.unmount(); host.remove() },
      }, {
        default: () => h('div', { class: 'mr-dialog__message', style: { color: opts.contentColor && legiblePair(opts.contentColor, DIALOG_BACKGROUND).text } }, opts.content ?? ''),
        footer: () => h('div', { class: 'mr-dialog__footer' }, [
          opts.showCancel === false ? null : h('button', {
            type: 'button', class: 'mr-dialog__btn mr-dialog__cancel', onClick: () => answer(false),
          }, opts.cancelText || DEFAULT_CANCEL_TEXT),
          h('button', {
            type: 'button', class: 'mr-dialog__btn mr-dialog__confirm',
            style: { color: ok.text, background: ok.background },
            onClick: () => answer(true),
          }, opts.confirmText || DEFAULT_CONFIRM_TEXT),
        ]),
      }),
    })
    app.mount(host)
  })
}

/** An action sheet on its own small app, like the modal. */
function openActionSheet({ ActionSheet }: Controls, opts: ActionSheetOptions): Promise<number | null> {
  const closing: NamedOverlay = { 'aria-label': opts.cancelText ?? DEFAULT_CANCEL_TEXT }
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const answer = (index: number | null): void => {
      if (answered) return
      answered = true
      show.value = false
      resolve(index)
    }
    const app = createApp({
      render: () => h(ActionSheet, {
        show: show.value,
        title: opts.title,
        actions: opts.itemList.map((name) => ({ name })),
        cancelText: opts.cancelText ?? DEFAULT_CANCEL_TEXT,
        closeOnPopstate: false,
        // the sheet closes itself on a choice: Vant would report the close before the choice
        closeOnClickAction: false,
        teleport: phoneColumnElement() ?? 'body',
        // the kit names neither the sheet nor the overlay that closes it
        'aria-label': opts.title || opts.cancelText || DEFAULT_CANCEL_TEXT,
        overlayProps: closing,
        onSelect: (_a: unknown, index: number) => answer(index),
        onCancel: () => answer(null),
        'onUpdate:show': (v: boolean) => { if (!v) answer(null) },
        onClosed: () => { app.unmount(); host.remove() },
      }),
    })
    app.mount(host)
  })
}

/**
 * The toast and the loading indicator share Vant's one toast: a toast shown
 * after the indicator takes its place, and closing the indicator then must
 * not cut the toast short.
 */
let loadingShown = false

export function browserUi(): UiService {
  return {
    showModal: (opts) => new Promise((resolve) => withControls((c) => { void openModal(c, opts).then(resolve) })),
    showToast(kind, text, opts) {
      withControls(({ showNotify }) => showNotify({
        type: notifyTypeOf(kind),
        message: text,
        duration: opts?.duration ?? 2000,
        className: 'mr-notify',
        teleport: phoneColumnElement() ?? 'body',
      }))
    },
    toast(text, opts) {
      withControls(({ showToast }) => {
        loadingShown = false
        showToast({ message: text, type: TOAST_TYPE[opts?.icon ?? 'none'], duration: opts?.duration ?? 1500 })
      })
    },
    showLoading(title, opts) {
      withControls(({ showLoadingToast }) => {
        loadingShown = true
        showLoadingToast({ message: title ?? '', forbidClick: opts?.mask !== false, duration: 0 })
      })
    },
    hideLoading() {
      withControls(({ closeToast }) => {
        if (!loadingShown) return
        loadingShown = false
        closeToast()
      })
    },
    showActionSheet: (opts) => new Promise((resolve) => withControls((c) => { void openActionSheet(c, opts).then(resolve) })),
  }
}

export interface ModalRecord { opts: ModalOptions; result: ModalResult | null }

export interface TestUi extends UiService {
  calls: Array<{ fn: keyof UiService; args: unknown[] }>
  modals: ModalRecord[]
  /** Answers the oldest modal still open; throws when none is. */
  answerModal(confirm: boolean): void
  /** Answers for modals yet to open, used in order. */
  presetModalAnswers(...answers: boolean[]): void
  /** Options of every action sheet opened so far, and the answers they get, in order. */
  sheets: ActionSheetOptions[]
  sheetAnswers: Array<number | null>
  /** Texts of the notification bar (showToast) with their kinds. */
  notices(): Array<{ kind: ToastKind; text: string }>
  /** Texts of plain toasts. */
  toasts(): string[]
  loading: boolean
}

/** A UI that records every call and lets the test answer the dialogs. */
export function testUi(): TestUi {
  const pending: Array<{ rec: ModalRecord; resolve: (r: ModalResult) => void }> = []
  const preset: boolean[] = []
  const result = (confirm: boolean): ModalResult => ({ confirm, cancel: !confirm })
  const ui: TestUi = {
    calls: [],
    modals: [],
    sheets: [],
    sheetAnswers: [],
    loading: false,
    showModal(opts) {
      ui.calls.push({ fn: 'showModal', args: [opts] })
      const rec: ModalRecord = { opts, result: null }
      ui.modals.push(rec)
      if (preset.length) {
        rec.result = result(preset.shift()!)
        return Promise.resolve(rec.result)
      }
      return new Promise((resolve) => pending.push({ rec, resolve }))
    },
    answerModal(confirm) {
      const next = pending.shift()
      if (!next) throw new Error('no modal is open')
      next.rec.result = result(confirm)
      next.resolve(next.rec.result)
    },
    presetModalAnswers(...answers) { preset.push(...answers) },
    showToast(kind, text) { ui.calls.push({ fn: 'showToast', args: [kind, text] }) },
    toast(text, opts) { ui.calls.push({ fn: 'toast', args: opts ? [text, opts] : [text] }) },
    showLoading(title, opts) { ui.loading = true; ui.calls.push({ fn: 'showLoading', args: opts ? [title, opts] : [title] }) },
    hideLoading() { ui.loading = false; ui.calls.push({ fn: 'hideLoading', args: [] }) },
    showActionSheet(opts) {
      ui.calls.push({ fn: 'showActionSheet', args: [opts] })
      ui.sheets.push(opts)
      return Promise.resolve(ui.sheetAnswers.length ? ui.sheetAnswers.shift()! : null)
    },
    notices: () => ui.calls.filter((c) => c.fn === 'showToast').map((c) => ({ kind: c.args[0] as ToastKind, text: c.args[1] as string })),
    toasts: () => ui.calls.filter((c) => c.fn === 'toast').map((c) => c.args[0] as string),
  }
  return ui
}
