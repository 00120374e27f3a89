import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ALAN, login, post, testServer, type Session } from '../testSupport'
import type { StandinServer } from '../app'

let app: StandinServer
let alan: Session
beforeEach(async () => {
  app = await testServer()
  alan = await login(app, ALAN!.phone)
})
afterEach(async () => { await app.close() })

const ask = async (q: Record<string, unknown>) => {
  const a = await post(app, 'foot/push', { type: 3, orderType: 0, pageNum: 0, pageSize: 8, ...q }, alan)
  expect(a.r).toBe(0)
  return a.pageList as Array<Record<string, any>>
}
const names = (list: Array<Record<string, any>>) => list.map((i) => i.name)

describe('foot/push', () => {
  it('recommends the footprint and the approved points only, with their creator and counter', async () => {
    const all = await ask({ pageSize: 50 })
    expect(names(all)).toContain('西湖一日')
    expect(names(all)).not.toContain('苏堤春晓') // under review
    expect(all).toHaveLength(9)
    const foot = all.find((i) => i.srcType === 1)!
    expect(foot).toMatchObject({ id: 'ft0001', nodeNums: 3, city: '杭州市', county: '西湖区', orderType: 0, distance: 0 })
    expect(foot.createName).not.toBe('')
    expect(typeof foot.handleNums).toBe('number')
  })

  it.each([
    [0, (i: any) => i.srcType === 0, 8],
    [1, (i: any) => i.srcType === 1, 1],
    [3, () => true, 9],
  ])('type %i keeps its kind', async (type, keep, n) => {
    const list = await ask({ type, pageSize: 50 })
    expect(list).toHaveLength(n)
    expect(list.every(keep)).toBe(true)
  })

  it('orders newest first or by a counter, and pages without overlap', async () => {
    const newest = await ask({ orderType: 1, pageSize: 50 })
    const times = newest.map((i) => i.createTime)
    expect(times).toEqual([...times].sort().reverse())
    const byShares = await ask({ orderType: 4, pageSize: 50 })
    const shares = byShares.map((i) => i.handleNums)
    expect(shares).toEqual([...shares].sort((a, b) => b - a))
    const first = await ask({ orderType: 1, pageSize: 4, pageNum: 0 })
    const second = await ask({ orderType: 1, pageSize: 4, pageNum: 1 })
    expect([...names(first), ...names(second)]).toEqual(names(newest).slice(0, 8))
  })

  it('scopes to a city (the province for a municipality) or a district; "nearby" sorts by distance', async () => {
    expect(names(await ask({ city: '北京市', province: '北京市', lng: 116.4, lat: 39.9 })).sort()).toEqual(['故宫角楼', '景山万春亭'].sort())
    const westLake = await ask({ city: '杭州市', county: '西湖区', pageSize: 50 })
    expect(westLake.length).toBeGreaterThan(0)
    expect(westLake.every((i) => i.county === '西湖区')).toBe(true)
    const near = await ask({ type: 0, orderType: 6, city: '杭州市', lng: 120.15103, lat: 30.25923, pageSize: 50 })
    const d = near.map((i) => i.distance)
    expect(d).toEqual([...d].sort((a, b) => a - b))
    expect(near[0]).toMatchObject({ name: '断桥残雪', distance: 0 })
    expect(d.at(-1)).toBeGreaterThan(0)
  })

  it('the set-up hook adds recommendations and delays answers', async () => {
    expect(await post(app, '_test/recomment/setup', { count: 12, delayMs: 50 })).toMatchObject({ r: 0, extra: 12 })
    const t0 = Date.now()
    const all = await ask({ pageSize: 50 })
    expect(Date.now() - t0).toBeGreaterThanOrEqual(45)
    expect(all).toHaveLength(21)
    expect(new Set(all.map((i) => i.id)).size).toBe(21)
    await post(app, '_test/recomment/setup', { reset: 1, delayMs: 0 })
    expect(await ask({ pageSize: 50 })).toHaveLength(9)
  })

  it('asks for a session', async () => {
    expect((await post(app, 'foot/push', { type: 3, orderType: 0, pageNum: 0, pageSize: 8 })).r).not.toBe(0)
  })
})
