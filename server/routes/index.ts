// Every REST endpoint of the stand-in, area by area: each area's file exports
// its rows over the stores (server/stores), and this table is the one file
// that imports the route files (the dependency check holds the others to it).
import type { FastifyInstance } from 'fastify'
import { route, type RouteDef } from '../rest'
import type { StandinState } from '../state'
import { ACCOUNT_ROUTES } from './account'
import { PAYMENT_ROUTES, PAYMENT_TEST_ROUTES, payInfoByType } from './payments'
import { QMAP_TEST_ROUTES, registerQmapGets } from './qmap'
import { TRACK_ROUTES, TRACK_TEST_ROUTES } from './track'
import { HOME_ROUTES, HOME_TEST_ROUTES, registerHomeGets } from './home'
import { CHAT_ROUTES, CHAT_TEST_ROUTES } from './chat'
import { RECOMMENT_ROUTES, RECOMMENT_TEST_ROUTES } from './recomment'
import { VIEW_ROUTES } from './view'
import { PUBLISH_ROUTES, PUBLISH_TEST_ROUTES, registerPublishUploads } from './publish'
import { TRAVEL_ROUTES, TRAVEL_TEST_ROUTES } from './travel'
import { registerDemoAvatars } from './social'
import { GROUP_ROUTES, GROUP_TEST_ROUTES } from './groups'
import { PROFILE_ROUTES, PROFILE_TEST_ROUTES } from './profile'
import { URGENT_ROUTES, URGENT_TEST_ROUTES } from './urgent'
import { URGENT_WATCH_ROUTES, URGENT_WATCH_TEST_ROUTES } from './urgentWatch'
import { CONTACT_ROUTES } from './contacts'
import { ADDRESSBOOK_ROUTES, ADDRESSBOOK_TEST_ROUTES } from './addressbook'
import { TIMING_ROUTES, TIMING_TEST_ROUTES, timedPayInfo } from './timing'
import { ZANFO_ROUTES } from './zanfo'
import { ZANFO_PICKUP_ROUTES, ZANFO_PICKUP_TEST_ROUTES } from './zanfoPickup'
import { WALLET_ROUTES, WALLET_TEST_ROUTES } from './wallet'
import { ZANFO_REVIEW_ROUTES, ZANFO_REVIEW_TEST_ROUTES, registerShareCode } from './zanfoReview'
import { ZANFO_OWNER_ROUTES, zanfoPayInfo } from './zanfoOwner'
import { ZANFO_COMPOSE_ROUTES, ZANFO_COMPOSE_TEST_ROUTES } from './zanfoCompose'
import { ZANFO_PAY_TEST_ROUTES } from './zanfoPayHooks'

export const ROUTES: RouteDef[] = [
  ...ACCOUNT_ROUTES,
  ...TRACK_ROUTES,
  ...HOME_ROUTES,
  ...CHAT_ROUTES,
  ...RECOMMENT_ROUTES,
  ...VIEW_ROUTES,
  ...PUBLISH_ROUTES,
  ...TRAVEL_ROUTES,
  ...GROUP_ROUTES,
  ...PROFILE_ROUTES,
  ...URGENT_ROUTES,
  ...URGENT_WATCH_ROUTES,
  ...CONTACT_ROUTES,
  ...ADDRESSBOOK_ROUTES,
  ...TIMING_ROUTES,
  ...ZANFO_ROUTES,
  ...ZANFO_PICKUP_ROUTES,
  ...WALLET_ROUTES,
  ...ZANFO_REVIEW_ROUTES,
  ...ZANFO_OWNER_ROUTES,
  ...ZANFO_COMPOSE_ROUTES,
  ...PAYMENT_ROUTES,
  // the payment fields of a timed order (type 1) and of a Zanfo message (type 3)
  route('p/gpinfo', payInfoByType({ 1: timedPayInfo, 3: zanfoPayInfo })),
]

/** Test hooks of the areas (only in a server built for tests). */
export const AREA_TEST_ROUTES: RouteDef[] = [
  ...QMAP_TEST_ROUTES,
  ...TRACK_TEST_ROUTES,
  ...HOME_TEST_ROUTES,
  ...CHAT_TEST_ROUTES,
  ...RECOMMENT_TEST_ROUTES,
  ...PUBLISH_TEST_ROUTES,
  ...TRAVEL_TEST_ROUTES,
  ...GROUP_TEST_ROUTES,
  ...PROFILE_TEST_ROUTES,
  ...URGENT_TEST_ROUTES,
  ...URGENT_WATCH_TEST_ROUTES,
  ...ADDRESSBOOK_TEST_ROUTES,
  ...TIMING_TEST_ROUTES,
  ...ZANFO_PICKUP_TEST_ROUTES,
  ...WALLET_TEST_ROUTES,
  ...ZANFO_REVIEW_TEST_ROUTES,
  ...ZANFO_COMPOSE_TEST_ROUTES,
  ...PAYMENT_TEST_ROUTES,
  ...ZANFO_PAY_TEST_ROUTES,
]

/** What an area serves besides its POST endpoints (GET services, files of its demo data). */
export type AreaServer = (app: FastifyInstance, state: StandinState, uploadsDir: string) => Promise<void>

export const AREA_SERVERS: AreaServer[] = [
  registerQmapGets,
  registerHomeGets,
  registerPublishUploads,
  registerDemoAvatars,
  registerShareCode,
]
