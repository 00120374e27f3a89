// The map view standing in for the phone's native map: bound to a centre and
// a scale, drawing the bound markers, lines and circles plus the markers of
// its context (createMapContext with the same id). The drawing itself is the
// installed map service's (Leaflet in the browser, a recorder in tests).
import { defineComponent, getCurrentInstance, h, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue'
import { service } from '../index'
import { config } from '../../config'
import './map.css'
import { claimView, type ViewBinding, type ViewClaim } from './context'
import { holdFirstScreen } from '../firstScreen'
import type { LatLng, MapCircle, MapMarker, MapPolyline, MapRenderer, RegionChange } from './types'

/** The centre before any is bound: the app's default place. */
export const DEFAULT_CENTER: LatLng = { latitude: 39.915119, longitude: 116.403963 }
export const DEFAULT_SCALE = 16

const coordinate = (v: unknown, fallback: number): number => {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : fallback
}

export const MapView = defineComponent({
  name: 'MrMap',
  props: {
    id: { type: String, required: true },
    /** numbers, or decimal texts */
    latitude: { type: [Number, String], default: DEFAULT_CENTER.latitude },
    longitude: { type: [Number, String], default: DEFAULT_CENTER.longitude },
    /** zoom level, 3 to 20 */
    scale: { type: Number, default: DEFAULT_SCALE },
    markers: { type: Array as PropType<MapMarker[]>, default: () => [] },
    polyline: { type: Array as PropType<MapPolyline[]>, default: () => [] },
    circles: { type: Array as PropType<MapCircle[]>, default: () => [] },
    /** the map account's custom style; the setting by default */
    customStyleId: { type: String, default: () => config.mapStyleId },
    /** the member may zoom the map (pinch, wheel, double tap) */
    enableZoom: { type: Boolean, default: true },
    /** the member may move the map with a finger */
    enableScroll: { type: Boolean, default: true },
  },
  emits: {
    markertap: (_e: { markerId: string }) => true,
    callouttap: (_e: { markerId: string }) => true,
    regionchange: (_e: RegionChange) => true,
    tap: (_e: LatLng) => true,
    /** the map is drawn and its context bound */
    ready: () => true,
  },
  setup(props, { emit }) {
    const el = ref<HTMLElement | null>(null)
    const instance = getCurrentInstance()
    let claim: ViewClaim | null = null
    let renderer: MapRenderer | null = null
    let gone = false
    let resizeObserver: ResizeObserver | undefined

    const center = (): LatLng => ({
      latitude: coordinate(props.latitude, DEFAULT_CENTER.latitude),
      longitude: coordinate(props.longitude, DEFAULT_CENTER.longitude),
    })
    const allMarkers = (): MapMarker[] => {
      const byId = new Map<string, MapMarker>()
      for (const m of props.markers) byId.set(String(m.id), m)
      for (const m of claim?.markers() ?? []) byId.set(String(m.id), m)
      return [...byId.values()]
    }

    const binding: ViewBinding = {
      markersChanged: () => renderer?.setMarkers(allMarkers()),
      moveTo: (at) => renderer?.setCenter(at),
      getCenter: () => renderer?.getCenter() ?? center(),
      getScale: () => renderer?.getScale() ?? props.scale,
      includePoints: (points, padding, fit) => renderer?.includePoints(points, padding, fit),
    }

    const gestures = () => ({ zoom: props.enableZoom, scroll: props.enableScroll })

    onMounted(async () => {
      // on top from now: the page's context acts on this view even before it is drawn
      claim = claimView(props.id, instance)
      const init = { center: center(), scale: props.scale, customStyleId: props.customStyleId }
      const making = service('map').create(el.value!, init, {
        markerTap: (markerId) => emit('markertap', { markerId }),
        calloutTap: (markerId) => emit('callouttap', { markerId }),
        regionChange: (e) => emit('regionchange', e),
        tap: (at) => emit('tap', at),
      })
      // a map on the first screen is part of it
      holdFirstScreen(Promise.resolve(making))
      const made = await making
      if (gone) { made.destroy(); return }
      renderer = made
      // centre and scale bound while the map was being made: the latest ones hold
      const at = center()
      const asked = init.center
      if (at.latitude !== asked.latitude || at.longitude !== asked.longitude) renderer.setCenter(at)
      if (props.scale !== init.scale) renderer.setScale(props.scale)
      renderer.setGestures(gestures())
      renderer.setPolylines(props.polyline)
      renderer.setCircles(props.circles)
      claim.bind(binding)
      if (typeof ResizeObserver !== 'undefined' && el.value) {
        resizeObserver = new ResizeObserver(() => renderer?.resize())
        resizeObserver.observe(el.value)
      }
      emit('ready')
    })
    onBeforeUnmount(() => {
      gone = true
      resizeObserver?.disconnect()
      claim?.release()
      renderer?.destroy()
      renderer = null
    })

    // the bound centre moves the map only when it changes, as on the phone
    watch(() => [props.latitude, props.longitude], () => renderer?.setCenter(center()))
    watch(() => props.scale, (s) => renderer?.setScale(s))
    watch(gestures, (g) => renderer?.setGestures(g))
    watch(() => props.markers, () => binding.markersChanged(), { deep: true })
    watch(() => props.polyline, (l) => renderer?.setPolylines(l), { deep: true })
    watch(() => props.circles, (c) => renderer?.setCircles(c), { deep: true })

    return () => h('div', { ref: el, class: 'mr-map', 'data-map': props.id })
  },
})
