/*
 * Checks the timed-message rules as plain functions: no page is mounted and no request is sent.
 * Dates are built from local parts because the module formats them in local time, and the current
 * moment goes in as an argument, so no clock is faked. The refresh cases pass their items through
 * shapeSent first, so they run on the same shape the list cards use.
 */
import { describe, expect, it } from 'vitest'
import { contactNames, cutText, dealMediaItems, deliveryRefusal, generateDate, getNoSureMsgStateIds, minTimeOn, pickedText, shapeSent, PAST_TIME_TEXT } from './timed'

describe('the earliest delivery time', () => {
  // Months count from 0, so 11 is December. 23:30:15 on the 31st plus 3,600,000 ms is 00:30:15 on
  // 1 January, and minuteText drops the seconds.
  it.each([
    [new Date(2026, 11, 31, 23, 30, 15), '2027-01-01 00:30'],
    [new Date(2027, 0, 31, 10, 0, 0), '2027-01-31 11:00'],
    [new Date(2027, 0, 31, 23, 5, 0), '2027-02-01 00:05'],
    [new Date(2028, 1, 28, 23, 59, 59), '2028-02-29 00:59'],
    [new Date(2027, 1, 28, 23, 0, 0), '2027-03-01 00:00'],
    [new Date(2027, 3, 30, 23, 1, 0), '2027-05-01 00:01'],
    [new Date(2027, 8, 9, 8, 7, 0), '2027-09-09 09:07'],
  ])('loaded at %s: %s', (loaded, text) => {
    expect(generateDate(loaded)).toBe(text)
  })

  it('the time column starts at the earliest minute only on its day; a confirmed time never lies before it', () => {
    expect(minTimeOn(['2027', '01', '01'], '2027-01-01 00:30')).toBe('00:30:00')
    expect(minTimeOn(['2027', '01', '02'], '2027-01-01 00:30')).toBeUndefined()
    expect(pickedText(['2027', '01', '01'], ['00', '10'], '2027-01-01 00:30')).toBe('2027-01-01 00:30')
    expect(pickedText(['2027', '01', '02'], ['00', '10'], '2027-01-01 00:30')).toBe('2027-01-02 00:10')
  })

  it('a picked time that has passed is refused at publishing', () => {
    // A picked text is read at second 0, so 12:00 lies 30 seconds behind this clock and 12:01
    // still 30 seconds ahead.
    const now = new Date(2027, 0, 1, 12, 0, 30)
    expect(deliveryRefusal('2027-01-01 12:00', now)).toBe(PAST_TIME_TEXT)
    expect(deliveryRefusal('2026-12-31 23:59', now)).toBe(PAST_TIME_TEXT)
    expect(deliveryRefusal('2027-01-01 12:01', now)).toBeNull()
  })
})

describe('list cards', () => {
  const fifty = '一'.repeat(49) + 'a'
  it.each([
    ['50 units in full', fifty, fifty],
    ['51 units: the first 50 and "...."', fifty + 'b', fifty + '....'],
    ['a pictograph counts two units', '😀'.repeat(25), '😀'.repeat(25)],
    ['a pictograph at the cut is split as the units fall', 'a' + '😀'.repeat(25), 'a' + '😀'.repeat(24) + '\uD83D....'],
    ['empty', '', ''],
  ])('%s', (_what, text, shown) => {
    expect(cutText(text)).toBe(shown)
  })

  it('names of the recipient entries, with the separator asked for', () => {
    // The list is split at its raw commas before a name is taken from an entry, so the %2C stays
    // inside the second name and does not start a third.
    expect(contactNames('甲;13900000001,乙%2C丙;13900000002', '，')).toBe('甲，乙,丙')
    expect(shapeSent({ msgid: 1, mt: 'x', rps: '甲;1,乙;2', bu: '0' }, ',')).toMatchObject({ msgid: '1', bu: 0, contacts: '甲,乙', mt2: 'x' })
  })
})

describe('the state refresh', () => {
  const item = (msgid: string, bu: number, mrt: string) => shapeSent({ msgid, bu, mrt, mt: '', rps: '' }, ',')
  it('asks about pending items that are due or still in state 0, and forgets items no longer pending', () => {
    // At 12:00 A is overdue and asked about, B is pending but not due, C is asked about because
    // its state is 0, and D is spliced out of the array passed in. X matches no item, so it stays
    // without being asked about.
    const sends = [item('A', 1, '2027-01-01 10:00:00'), item('B', 1, '2027-01-01 13:00:00'), item('C', 0, '2027-01-01 13:00:00'), item('D', 3, '2027-01-01 09:00:00')]
    const unpublished = ['A', 'B', 'C', 'D', 'X', 'A']
    const ids = getNoSureMsgStateIds('2027-01-01 12:00:00', unpublished, sends.map((s) => s.msgid), sends)
    expect(ids).toEqual(['A', 'C', 'A'])
    expect(unpublished).toEqual(['A', 'B', 'C', 'X', 'A'])
    expect(getNoSureMsgStateIds('', ['A'], ['A'], sends)).toEqual([])
  })
})

describe('detail media', () => {
  it('a picture tile shows the full picture, a video tile its poster', () => {
    expect(dealMediaItems([{ mi: 1, t: 0 }, { mi: 2, t: 1 }], 'M', 'http://h/uploads/msg/')).toEqual([
      { type: 'image', url: 'http://h/uploads/msg/M1.p', imageurl: 'http://h/uploads/msg/M1.p', videoUrl: '' },
      { type: 'video', url: 'http://h/uploads/msg/M2.m', imageurl: 'http://h/uploads/msg/M2b.p', videoUrl: 'http://h/uploads/msg/M2.m' },
    ])
  })
})
