/*
 * Checks the itinerary editor's rules as plain functions over a days state, with no page or server
 * involved. The functions change the state they are given and answer with a refusal text, a
 * boolean or nothing, so the tests look at both the answer and the state left behind. `days`
 * builds a state whose points are named after their first position, which lets a test follow them
 * through deletions and renumbering. The rest covers the shape of the save request, the loading of
 * a detail answer, and the time pickers, which get fixed dates instead of the clock.
 */
import { describe, expect, it } from 'vitest'
import type { PlayPoint } from '@/commons/foot/travel'
import {
  addDay, addPlayPoint, daysRefusal, deleteDay, deletePlayPoint, departureMinTime, departureText, departureValues, editDay,
  firstDays, loadedDays, playItemRefusal, saveRequest, selectDay, sheetRefusal, timeText, timeValues, TIME_COLUMNS, type DaysState,
} from './itinerary'

/**
 * The defaults pass every check, so a test spells out only the field it wants blank or different.
 */
const pt = (name: string, startTime = '09:00', playPointContent = '看看'): PlayPoint => ({ playPointName: name, startTime, playPointContent })

/** Days of the given sizes, points named "d<day>p<n>", the given day selected. */
function days(sizes: number[], selected = 0): DaysState {
  // Day numbers count from 1 and indexes from 0: `selected` 1 marks the day whose points are
  // called d2p1, d2p2 and so on.
  const dateArray = sizes.map((n, i) => editDay(i + 1, Array.from({ length: n }, (_, k) => pt(`d${i + 1}p${k + 1}`)), i === selected))
  return { dateArray, selectPlaceIndex: selected, totalPoints: sizes.reduce((a, b) => a + b, 0) }
}
/**
 * The selection is held twice, as a flag on each day and as an index. Listing all flagged days
 * shows a second flag left on or one that disagrees with the index.
 */
const shown = (s: DaysState) => ({ titles: s.dateArray.map((d) => d.title + d.day), selected: s.dateArray.flatMap((d, i) => (d.selected ? [i] : [])), index: s.selectPlaceIndex })

describe('days', () => {
  it('a new itinerary has one empty day, selected; added days are named on and selected', () => {
    const s: DaysState = { dateArray: firstDays(), selectPlaceIndex: 0, totalPoints: 0 }
    expect(addDay(s)).toBeNull()
    expect(shown(s)).toEqual({ titles: ['D1第一天', 'D2第二天'], selected: [1], index: 1 })
  })

  it('the 91st day is refused and nothing changes', () => {
    // Starts at 89 so that the limit is met from both sides: the 90th day is still added and
    // selected, the next is refused with the index left at 89.
    const s = days(Array(89).fill(1), 3)
    expect(addDay(s)).toBeNull()
    expect(s.dateArray.at(-1)).toMatchObject({ title: 'D90', day: '第九十天' })
    expect(addDay(s)).toBe('行程单限90天')
    expect(s.dateArray).toHaveLength(90)
    expect(s.selectPlaceIndex).toBe(89)
  })

  it('selecting the selected day does nothing; another day is selected alone', () => {
    const s = days([1, 2])
    expect(selectDay(s, 0)).toBe(false)
    expect(selectDay(s, 1)).toBe(true)
    expect(shown(s).selected).toEqual([1])
    expect(selectDay(s, 5)).toBe(false)
  })

  it.each([
    // sizes, selected, deleted → titles, selected index, points left, points of the selected day
    [[1, 2, 3], 2, 1, ['D1第一天', 'D2第二天'], 1, 4, ['d3p1', 'd3p2', 'd3p3']],
    [[1, 2, 3], 1, 1, ['D1第一天', 'D2第二天'], 0, 4, ['d1p1']],
    [[1, 2, 3], 0, 2, ['D1第一天', 'D2第二天'], 0, 3, ['d1p1']],
    [[1, 2, 3], 2, 2, ['D1第一天', 'D2第二天'], 1, 3, ['d2p1', 'd2p2']],
    [[1, 2], 1, 0, ['D1第一天', 'D2第二天'], 1, 3, ['d2p1', 'd2p2']],
  ])('%j with day %i selected, deleting day %i', (sizes, sel, del, titles, index, total, points) => {
    const s = days(sizes, sel)
    // In the first row, 6 points lose the 2 of the deleted day and leave 4; the index drops from 2
    // to 1 and still means the old third day, now titled D2. In the last row the first day cannot
    // be deleted, so everything stays.
    deleteDay(s, del)
    expect(shown(s)).toEqual({ titles, selected: [index], index })
    expect(s.totalPoints).toBe(total)
    expect(s.dateArray[s.selectPlaceIndex]!.items.map((p) => p.playPointName)).toEqual(points)
  })

  it('renumbering past ten: the tenth day after a deletion reads D10 / 第一十天', () => {
    const s = days(Array(11).fill(1))
    deleteDay(s, 4)
    // The point's name proves the move: the eleventh day slid to index 9 and took a new title,
    // while its items stayed the same.
    expect(s.dateArray[9]).toMatchObject({ title: 'D10', day: '第一十天', items: [pt('d11p1')] })
  })
})

describe('play points', () => {
  it.each([
    [pt('', '09:00', 'a'), '请输入玩点名称'],
    [pt('   ', '', ''), '请输入玩点名称'],
    [pt('断桥', '', ''), '请输入玩点开始时间'],
    [pt('断桥', '09:00', '  \n '), '请输入玩点描述'],
    [pt(' 断桥 ', '09:00', 'a'), null],
  ])('%j → %s', (p, refused) => {
    // The checks run in a fixed order, so the second row, with all three fields blank, names only
    // the first. Spaces and line breaks count as blank, but spaces around a real name do not
    // matter.
    expect(playItemRefusal(p)).toBe(refused)
  })

  it('the tenth point of a day is taken, the eleventh refused before the sheet opens; other days keep their room', () => {
    const s = days([9, 0])
    expect(sheetRefusal(s)).toBeNull()
    const entered = pt('第十个')
    expect(addPlayPoint(s, entered)).toBeNull()
    // The day must hold a copy; otherwise typing on in the sheet would rename the point already
    // added.
    entered.playPointName = 'changed later'
    expect(s.dateArray[0]!.items[9]!.playPointName).toBe('第十个')
    expect(s.totalPoints).toBe(10)
    expect(sheetRefusal(s)).toBe('每一天限10个玩点')
    expect(addPlayPoint(s, pt('第十一个'))).toBe('每一天限10个玩点')
    expect(s.dateArray[0]!.items).toHaveLength(10)
    selectDay(s, 1)
    expect(sheetRefusal(s)).toBeNull()
  })

  it('deleting acts on the selected day and never takes the count below 0', () => {
    const s = days([2, 1], 1)
    // Puts the count out of step with the three points held, so that the deletion would reach -1
    // without the floor at 0.
    s.totalPoints = 0
    deletePlayPoint(s, 0)
    expect(s.dateArray.map((d) => d.items.length)).toEqual([2, 0])
    expect(s.totalPoints).toBe(0)
    // The selected day is empty by now, so this must change nothing, and above all not take a
    // point from the other day.
    deletePlayPoint(s, 0)
    expect(s.dateArray.map((d) => d.items.length)).toEqual([2, 0])
  })
})

describe('preview and finish checks', () => {
  it.each([
    [[0], '请添加行程玩点'],
    [[0, 0], '请添加行程玩点'],
    [[2, 0, 0], '第2天未添加行程玩点'],
    [[0, 1], '第1天未添加行程玩点'],
    [[1, 1], null],
  ])('%j → %s', (sizes, refused) => {
    // The total is checked first, which is why [0, 0] gets the general text instead of one about
    // day 1. With some points present, the first empty day is named: [2, 0, 0] gives day 2.
    expect(daysRefusal(days(sizes))).toBe(refused)
  })
})

describe('the save request', () => {
  it('creates with the type and without an id; alters with the id and without a type; points go as held', () => {
    // The additional id stands for whatever the server sent along; it must survive the save, which
    // is why the same object is expected back below.
    const received = { ...pt('断桥'), playPointId: 'p1' }
    const d = [editDay(1, [received]), editDay(2, [pt('白堤')])]
    expect(saveRequest({ travelId: '', travelType: '1', startTime: '', dateArray: d }))
      .toEqual({ create: true, data: { startTime: '', listPalyDays: [[received], [pt('白堤')]], travelType: '1' } })
    const alter = saveRequest({ travelId: 'tr1', travelType: '1', startTime: '2030-01-01 08:00:00', dateArray: d })
    expect(alter).toEqual({ create: false, data: { startTime: '2030-01-01 08:00:00', listPalyDays: [[received], [pt('白堤')]], travelId: 'tr1' } })
    expect((alter.data.listPalyDays as PlayPoint[][])[0]![0]).toBe(received)
  })

  it('days from a detail answer: labelled, the first selected, counted from the points; never no day', () => {
    // The answer claims 9 points but lists 3, and the listed ones must win.
    const a = loadedDays({ startTime: '2030-01-01 08:00:00', palyDayNums: 2, playPointNums: 9, listPalyDays: [[pt('a'), pt('b')], [pt('c')]] })
    expect(a.totalPoints).toBe(3)
    expect(a.dateArray.map((d) => [d.title, d.day, d.selected, d.items.length])).toEqual([['D1', '第一天', true, 2], ['D2', '第二天', false, 1]])
    expect(loadedDays({ palyDayNums: 0 })).toEqual({ startTime: '', dateArray: firstDays(), totalPoints: 0 })
  })
})

describe('pickers', () => {
  it('the time columns run 00-23 and 00-59; the chosen values make "HH:MM"', () => {
    expect(TIME_COLUMNS.map((c) => [c.length, c[0]!.value, c.at(-1)!.value])).toEqual([[24, '00', '23'], [60, '00', '59']])
    expect(timeText(['07', '05'])).toBe('07:05')
    expect(timeValues('07:05')).toEqual(['07', '05'])
    expect(timeValues('')).toEqual(['00', '00'])
  })

  // Months count from 0, so this is 1 May 2030. The 30 seconds matter in the tests of the
  // confirmed time.
  const opened = new Date(2030, 4, 1, 9, 41, 30)
  it('the departure picker starts at the held time, else at the moment the page opened', () => {
    expect(departureValues('2030-06-02 18:05:00', opened)).toEqual({ date: ['2030', '06', '02'], clock: ['18', '05'] })
    expect(departureValues('', opened)).toEqual({ date: ['2030', '05', '01'], clock: ['09', '41'] })
    // The limit is cut to the whole minute, so 09:41 itself can still be picked; on any other day
    // there is no limit.
    expect(departureMinTime(['2030', '05', '01'], opened)).toBe('09:41:00')
    expect(departureMinTime(['2030', '05', '02'], opened)).toBeUndefined()
  })

  it.each([
    [['2030', '06', '02'], ['18', '05'], '2030-06-02 18:05:00'],
    [['2030', '05', '01'], ['08', '00'], '2030-05-01 09:41:30'],
    [[], [], '2030-05-03 10:00:00'],
  ])('confirming %j %j gives %s', (date, clock, text) => {
    // 08:00 on the opening day lies before 09:41:30 and is raised to it, seconds included. Empty
    // picker values fall back to the current moment, here 3 May at 10:00.
    expect(departureText(date, clock, opened, new Date(2030, 4, 3, 10, 0, 0))).toBe(text)
  })
})
