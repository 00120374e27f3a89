// Itineraries: create, alter and read one. Footprints and points hold an
// itinerary by its id in their `travelId` text ("" = none), so an itinerary
// keeps its id when altered and any member may read it (the detail pages of
// other members' footprints show it); only its author may alter it. A test hook
// makes the next detail answers fail and shows the stored itineraries.
import { chars, route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import { areaState, newId, type Member, type StandinState } from '../state'

export interface PlayPointRecord { playPointName: string; startTime: string; playPointContent: string }

export interface TravelRecord {
  travelId: string
  createUi: string
  /** "0" made for a footprint, "1" for a point */
  travelType: string
  /** "YYYY-mm-dd HH:MM:SS", or "" when the member chose none */
  startTime: string
  listPalyDays: PlayPointRecord[][]
}

interface TravelState {
  travels: Map<string, TravelRecord>
  /** answers the next details take first */
  detailAnswers: number[]
}

function travelState(state: StandinState): TravelState {
  return areaState(state, 'travel', (): TravelState => ({ travels: new Map(), detailAnswers: [] }))
}

type Authed = RouteContext<Member>

const MAX_DAYS = 90
const MAX_DAY_POINTS = 10
const GONE: Answer = { r: -106, rs: '行程单不存在' }
const refuse = (rs: string): Answer => ({ r: -102, rs })

const START_TIME = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/

function playPoint(p: unknown): PlayPointRecord | Answer {
  const o = (p && typeof p === 'object' ? p : {}) as Record<string, unknown>
  const name = text(o.playPointName)
  const clock = text(o.startTime)
  const content = text(o.playPointContent)
  if (!name.trim()) return refuse('请输入玩点名称')
  if (chars(name) > 20) return refuse('名称限20个字')
  if (!CLOCK.test(clock)) return refuse('请输入玩点开始时间')
  if (!content.trim()) return refuse('请输入玩点描述')
  if (chars(content) > 300) return refuse('描述限300个字')
  return { playPointName: name, startTime: clock, playPointContent: content }
}

/** The days and departure of a create or alter request, or its refusal. */
function itineraryOf(body: Record<string, unknown>): Pick<TravelRecord, 'startTime' | 'listPalyDays'> | Answer {
  const startTime = text(body.startTime)
  if (startTime !== '' && !START_TIME.test(startTime)) return refuse('出发日期格式错误')
  const days = body.listPalyDays
  if (!Array.isArray(days) || days.length === 0) return refuse('请添加行程玩点')
  if (days.length > MAX_DAYS) return refuse('行程单限90天')
  const listPalyDays: PlayPointRecord[][] = []
  for (const [i, day] of days.entries()) {
    if (!Array.isArray(day) || day.length === 0) return refuse('第' + (i + 1) + '天未添加行程玩点')
    if (day.length > MAX_DAY_POINTS) return refuse('每一天限10个玩点')
    const points: PlayPointRecord[] = []
    for (const p of day) {
      const point = playPoint(p)
      if ('r' in point) return point
      points.push(point)
    }
    listPalyDays.push(points)
  }
  return { startTime, listPalyDays }
}

function create({ body, member, state }: Authed): Answer {
  const travelType = text(body.travelType)
  if (travelType !== '0' && travelType !== '1') return refuse('行程单类型错误')
  const it = itineraryOf(body)
  if ('r' in it) return it as Answer
  const travelId = 'tr' + newId().slice(0, 12)
  travelState(state).travels.set(travelId, { travelId, createUi: member.mid, travelType, ...it })
  return { r: 0, travelId }
}

function alter({ body, member, state }: Authed): Answer {
  const t = travelState(state).travels.get(text(body.travelId))
  if (!t || t.createUi !== member.mid) return GONE
  const it = itineraryOf(body)
  if ('r' in it) return it as Answer
  Object.assign(t, it)
  return { r: 0, travelId: t.travelId }
}

function detail({ body, state }: Authed): Answer {
  const s = travelState(state)
  const scripted = s.detailAnswers.shift()
  if (scripted !== undefined && scripted !== 0) return { r: scripted }
  const t = s.travels.get(text(body.travelId))
  if (!t) return GONE
  return {
    r: 0,
    travelId: t.travelId,
    startTime: t.startTime,
    travelType: t.travelType,
    palyDayNums: t.listPalyDays.length,
    playPointNums: t.listPalyDays.reduce((n, d) => n + d.length, 0),
    listPalyDays: t.listPalyDays,
  }
}

/** { detailAnswers } scripts the next detail answers; answers the stored itineraries. */
function hook({ body, state }: RouteContext<Member | null>): Answer {
  const s = travelState(state)
  if (Array.isArray(body.detailAnswers)) s.detailAnswers = body.detailAnswers.map(Number)
  return { r: 0, travels: Object.fromEntries(s.travels) }
}

export const TRAVEL_ROUTES: RouteDef[] = [
  route('travel/create', create),
  route('travel/alter', alter),
  route('travel/detail', detail),
]

export const TRAVEL_TEST_ROUTES: RouteDef[] = [
  route('_test/travel', hook, { session: false }),
]
