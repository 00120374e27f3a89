/*
 * Checks the helpers behind composing a message directly, with no page mounted. Stored texts go
 * through the readers, which must answer unreadable input with an empty list or null and never
 * throw. The question helpers change the object they are given, and its correct positions and
 * checked flags must stay in step.
 */
import { describe, expect, it } from 'vitest'
import { fieldsFromInfo, itemsFromContents, questionsFromAdvQuestion } from './compose'
import { removeAnswer, tick } from './questions'

describe('a stored message read back', () => {
  it.each([
    ['unreadable JSON', '{"questionAndAnswers": ['],
    ['no list', JSON.stringify({ type: '' })],
    ['nothing', undefined],
  ])('%s gives no questions', (_n, text) => {
    expect(questionsFromAdvQuestion(text)).toEqual([])
  })

  it('a correct position beyond the answers ticks nothing', () => {
    const [q] = questionsFromAdvQuestion(JSON.stringify({ questionAndAnswers: [{ questionTitle: 'q', answerIndexs: [0, 5], questions: ['a', 'b'] }] }))
    expect(q!.questionAndAnswers.map((a) => a.checked)).toEqual([true, false])
  })

  it('contents that cannot be read give an empty list; unknown kinds are left out', () => {
    expect(itemsFromContents('[{')).toEqual([])
    // Type 2 is not among the kept 0, 1 and 3. The paragraph that remains gets its focus mark, set
    // to false.
    expect(itemsFromContents(JSON.stringify([{ type: 2, srcid: 'x' }, { type: 3, content: 'p' }])).map((i) => [i.type, i.content, i.fouse])).toEqual([[3, 'p', false]])
  })

  it('an info that cannot be read changes nothing', () => {
    expect(fieldsFromInfo('not json')).toBeNull()
  })
})

describe('answers and their correct positions', () => {
  const q = () => ({ title: 'q', answerIndexs: [0, 3], questionAndAnswers: ['A', 'B', 'C', 'D'].map((title, i) => ({ title, checked: i === 0 || i === 3 })) })

  it('removing an answer before two correct ones moves their positions with them', () => {
    const x = q()
    // Removing B at 1 shifts D from 3 to 2, while A before it stays at 0.
    removeAnswer(x, 1)
    expect(x.answerIndexs).toEqual([0, 2])
    expect(x.questionAndAnswers.filter((a) => a.checked).map((a) => a.title)).toEqual(['A', 'D'])
  })

  it('ticks reported as texts become whole positions, doubles and strays dropped', () => {
    const x = q()
    // '2' and 2 are the same position and count once; 9 lies beyond the four answers. The former
    // ticks 0 and 3 are replaced, not added to.
    tick(x, ['2', 2, '9'])
    expect(x.answerIndexs).toEqual([2])
    expect(x.questionAndAnswers.map((a) => a.checked)).toEqual([false, false, true, false])
  })
})
