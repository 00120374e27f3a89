// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { connectFrame, hybridUrl } from '@/platform/webview'
import { WebMapHost, mapArg, mapMessageOf, type MapView } from './mapHost'
import { frameWindow, mapContainer } from './testing'
import { startMapPage } from './html/map'

function recordingView(withReload = true) {
  const calls: Array<[string, ...unknown[]]> = []
  const reload = vi.fn<() => void>()
  const view: MapView = {
    call: (name, ...args) => { calls.push([name, ...args]) },
    reload: withReload ? reload : undefined,
  }
  return { view, calls, reload }
}

describe('mapArg: every argument travels as a text', () => {
  it.each([
    ['a text as it is', `it's "x"\n\\`, `it's "x"\n\\`],
    ['a number as its decimal text', 116.403963, '116.403963'],
    ['a negative number', -0.5, '-0.5'],
    ['a number that is none', Number.NaN, ''],
    ['a list as JSON', [{ id: 'a', title: `"'<b>` }], JSON.stringify([{ id: 'a', title: `"'<b>` }])],
    ['a record as JSON', { lng: 1 }, '{"lng":1}'],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('%s', (_n, v, expected) => {
    expect(mapArg(v)).toBe(expected)
  })
})

describe('mapMessageOf', () => {
  it.each([
    ['a record', { type: 2 }, { type: 2 }],
    ['the first of a list of records', [{ type: 0, index: '2' }, { type: 2 }], { type: 0, index: '2' }],
    ['a record without a numeric type', { type: '2' }, null],
    ['the bridge notice', { webview: 'ready' }, null],
    ['an empty list', [], null],
    ['a text', 'x', null],
  ])('%s', (_n, data, expected) => {
    expect(mapMessageOf(data)).toEqual(expected)
  })
})

describe('WebMapHost', () => {
  it('holds calls until the ready message, then passes them in order as texts', () => {
    const { view, calls } = recordingView()
    const host = new WebMapHost(() => view)
    host.call('initMapData', [{ id: 'a' }])
    host.call('setCenter', 116.4, '39.9')
    expect(host.receive({ type: 0 })).toEqual({ type: 0 })
    expect(host.receive({ webview: 'ready' })).toBeNull()
    expect(calls).toEqual([])
    expect(host.ready).toBe(false)

    const msg = host.receive([{ type: 2 }])
    expect(host.isReadyMessage(msg)).toBe(true)
    expect(calls).toEqual([['initMapData', '[{"id":"a"}]'], ['setCenter', '116.4', '39.9']])
    host.call('moveToCenter', 116.4, 39.9)
    expect(calls.at(-1)).toEqual(['moveToCenter', '116.4', '39.9'])
  })

  it('a track page is ready with type 1, and type 2 means nothing to its host', () => {
    const { view, calls } = recordingView()
    const host = new WebMapHost(() => view, 1)
    host.call('moveToCenter', 1, 2)
    host.receive({ type: 2 })
    expect(calls).toEqual([])
    host.receive({ type: 1 })
    expect(calls).toHaveLength(1)
  })

  it('reload of a ready page goes through the page; later calls wait for its next ready message', () => {
    const { view, calls, reload } = recordingView()
    const host = new WebMapHost(() => view)
    host.receive({ type: 2 })
    host.reload()
    expect(calls).toEqual([['reload']])
    expect(reload).not.toHaveBeenCalled()
    host.call('clearMap')
    expect(calls).toHaveLength(1)
    host.receive({ type: 2 })
    expect(calls.at(-1)).toEqual(['clearMap'])
  })

  it('reload before the page got ready reloads the web view and drops the waiting calls', () => {
    const { view, calls, reload } = recordingView()
    const host = new WebMapHost(() => view)
    host.call('clearCenterMarker')
    host.reload()
    expect(reload).toHaveBeenCalledTimes(1)
    host.receive({ type: 2 })
    expect(calls).toEqual([])
  })

  it('without a way to reload from outside, asks the page', () => {
    const { view, calls } = recordingView(false)
    const host = new WebMapHost(() => view)
    host.reload()
    expect(calls).toEqual([['reload']])
  })

  it('keeps calls while there is no web view yet', () => {
    const { view, calls } = recordingView()
    let shown: MapView | null = null
    const host = new WebMapHost(() => shown)
    host.receive({ type: 2 })
    host.call('closeInfo')
    shown = view
    host.receive({ type: 2 })
    expect(calls).toEqual([['closeInfo']])
  })
})

describe('host to page through the bridge', () => {
  afterEach(() => { document.body.innerHTML = '' })

  it('a name with quotes, "<b>" and a line break reaches the window and is shown literally', () => {
    const name = `Tom's "<b>café</b>"\nline two \\ end`
    const frame = frameWindow()
    // the host's web view, before the page is loaded
    const bridge = connectFrame({ contentWindow: frame.win }, hybridUrl('map'), { onMessage: (d) => host.receive(d) })
    const host = new WebMapHost(() => ({ call: (n, ...a) => bridge.call(n, ...a) }))
    const points = [{ id: 'p1', title: name, createTime: '2024-05-01 10:00:00', longitude: 116.4, latitude: 39.9, iconPath: '' }]
    host.call('initMapData', points)
    host.call('changeMarkerStyle', 'p1')

    const page = startMapPage(mapContainer(), frame.win)
    expect(host.ready).toBe(true)
    const title = document.querySelector('.leaflet-popup .wm-info-title')!
    expect(title.textContent).toBe(name)
    expect(title.children).toHaveLength(0)
    page.stop()
    bridge.dispose()
  })
})
