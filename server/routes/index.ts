// Every REST endpoint of the stand-in, area by area: each area's file exports
// its rows and keeps its own state (see areaState).
import type { RouteDef } from '../rest'
import { ENDPOINTS } from '../endpoints'
import { CHAT_ROUTES, CHAT_TEST_ROUTES } from './chat'

export const ROUTES: RouteDef[] = [
  ...ENDPOINTS,
  ...CHAT_ROUTES,
]

/** Test hooks of the areas (only in a server built for tests). */
export const AREA_TEST_ROUTES: RouteDef[] = [
  ...CHAT_TEST_ROUTES,
]
