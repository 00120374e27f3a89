import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { testUi, type TestUi } from '@/platform/ui'
import { emptyTravel, travelDays, travelDetailRequest, type TravelHost } from './travel'

const api = vi.hoisted(() => ({ travelDetail: vi.fn() }))
vi.mock('@/api/index', () => api)

let ui: TestUi
beforeEach(() => {
  vi.clearAllMocks()
  ui = testUi()
  installPlatform({ ui })
})

describe('the itinerary', () => {
  it('day n reads "D" + n and "第" + n in Chinese numerals + "天", with its play points', () => {
    const days = travelDays({ palyDayNums: 10, listPalyDays: [[{ playPointName: 'a', startTime: '08:00', playPointContent: '' }]] })
    expect(days.map((d) => d.title)).toEqual(['D1', 'D2', 'D3', 'D4', 'D5', 'D6', 'D7', 'D8', 'D9', 'D10'])
    expect([days[0]!.day, days[9]!.day]).toEqual(['第一天', '第一十天'])
    expect(days[0]!.items).toHaveLength(1)
    expect(days[1]!.items).toEqual([])
  })

  it('is asked once; a failure lets the next tap ask again; nothing without an itinerary', async () => {
    const host: TravelHost = { travel: emptyTravel(), requestStatus: 0 }
    await travelDetailRequest(host)
    expect(api.travelDetail).not.toHaveBeenCalled()
    host.travel.travelId = 'T1'
    api.travelDetail.mockResolvedValueOnce({ data: { r: -100 } })
    await travelDetailRequest(host)
    expect(host.requestStatus).toBe(0)
    expect(ui.calls).toContainEqual({ fn: 'showToast', args: ['error', '网络异常(-100)'] })
    api.travelDetail.mockResolvedValue({ data: { r: 0, travelId: 'T1', startTime: '2025-05-01', playPointNums: 3, palyDayNums: 2, listPalyDays: [[], []] } })
    await travelDetailRequest(host)
    await travelDetailRequest(host)
    expect(api.travelDetail).toHaveBeenCalledTimes(2)
    expect(host).toMatchObject({ requestStatus: 2, travel: { totalPoints: 3, startTime: '2025-05-01' } })
    expect(host.travel.dateArray).toHaveLength(2)
  })
})
