// The browser map's tiles without the map library: which tile shows a place
// and at what address. A page that opens on a map asks for the tile at its
// centre (its largest picture) before the library has loaded (the home tab's
// first screen, src/firstScreen/render.ts); leaflet.ts draws with the same
// layer settings, and its test checks that the library asks for this tile first.
import { config } from '../../config'
import type { LatLng, MapInit } from './types'

export const MIN_SCALE = 3
export const MAX_SCALE = 20
/** The deepest zoom the tile service draws; deeper, the map enlarges these. */
export const MAX_TILE_ZOOM = 18
export const TILE_SIZE = 256
/** How far Web Mercator reaches north and south. */
const MAX_LATITUDE = 85.0511287798

export const clampScale = (s: number): number => Math.min(MAX_SCALE, Math.max(MIN_SCALE, Math.round(s)))

/** The options of the map's tile layer, which its address may name ({styleId}). */
export const tileOptions = (customStyleId: string) => ({
  subdomains: config.tileSubdomains,
  maxNativeZoom: MAX_TILE_ZOOM,
  maxZoom: MAX_SCALE,
  styleId: customStyleId,
})

export interface TileCoords { x: number; y: number; z: number }

/** The tile under a place at a scale, in Web Mercator (EPSG:3857, the map's projection). */
export function tileAt(at: LatLng, scale: number): TileCoords {
  const z = Math.min(clampScale(scale), MAX_TILE_ZOOM)
  const world = TILE_SIZE * 2 ** z
  const lat = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, at.latitude)) * Math.PI) / 180
  const x = ((at.longitude + 180) / 360) * world
  const y = (0.5 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / (2 * Math.PI)) * world
  return { x: Math.floor(Math.floor(x) / TILE_SIZE), y: Math.floor(Math.floor(y) / TILE_SIZE), z }
}

/** A tile's address from the layer's template: {x} {y} {z}, {s} a subdomain picked by the tile, and the layer's options by name. */
export function tileAddress(template: string, tile: TileCoords, options: Record<string, unknown>): string {
  const subdomains = String(options.subdomains ?? '')
  const values: Record<string, unknown> = {
    s: subdomains ? subdomains[Math.abs(tile.x + tile.y) % subdomains.length] : '', x: tile.x, y: tile.y, z: tile.z, ...options,
  }
  return template.replace(/\{ *([\w_ -]+) *\}/g, (whole, key: string) => (key in values ? String(values[key]) : whole))
}

/**
 * The tile a map first shows at its centre; null where its address depends
 * on the screen (a {r} for sharper tiles) or on a value the layer has not.
 */
export function centreTileAddress(init: MapInit): string | null {
  const address = tileAddress(config.tileUrl, tileAt(init.center, init.scale), tileOptions(init.customStyleId))
  return /\{[^}]*\}/.test(address) ? null : address
}
