// Every REST endpoint of the stand-in, area by area: each area's file exports
// its rows and keeps its own state (see areaState).
import type { RouteDef } from '../rest'
import { ENDPOINTS } from '../endpoints'
import { TRACK_ROUTES, TRACK_TEST_ROUTES } from './track'

export const ROUTES: RouteDef[] = [
  ...ENDPOINTS,
  ...TRACK_ROUTES,
]

/** Test hooks of the areas (only in a server built for tests). */
export const AREA_TEST_ROUTES: RouteDef[] = [
  ...TRACK_TEST_ROUTES,
]
