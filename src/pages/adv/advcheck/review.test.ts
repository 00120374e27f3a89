/*
 * Checks the pure functions behind the review queue with plain values, without a page, a server or
 * a clock. Raw server fields go in, and the labels, questions, content items and failure texts
 * that the pages show come out. Missing, unreadable or unknown input must give a default or an
 * empty list and not throw.
 */
import { describe, expect, it } from 'vitest'
import { ageLabel, contentItems, failText, queueItem, reviewQuestions, sexLabel } from './review'

describe('queue labels', () => {
  // 0 means no bound on that side, and 0 on both sides reads "不限" although the two ages are equal;
  // other equal ages read as one age. Numbers may come as strings.
  it.each([
    [18, 18, '18岁'], [0, 30, '30岁以下'], [20, 0, '20岁以上'], [50, 0, '50岁以上'], [0, 0, '不限'], [20, 30, '20~30岁'], ['12', '99', '12~99岁'],
  ])('ages %s and %s read %s', (s, e, label) => {
    expect(ageLabel(s, e)).toBe(label)
  })

  it.each([[0, '不限'], [1, '男'], [2, '女'], [3, '不限'], [undefined, '不限']])('sex %s reads %s', (sex, label) => {
    expect(sexLabel(sex)).toBe(label)
  })

  it('an item gets the owner\'s avatar and both labels, its fields kept', () => {
    // The count '20' becomes a number, the absent sm_nums 0 and the absent name an empty text,
    // while the unknown field `extra` passes through.
    const item = queueItem({ adv_id: 'a1', publish_ui: 'M1', adv_sex: 2, adv_s_age: 0, adv_e_age: 30, dem_nums: '20', extra: 'x' }, 'http://h/uploads/user/')
    expect(item).toMatchObject({ un: 'http://h/uploads/user/M1.jpg', sex: '女', age: '30岁以下', dem_nums: 20, sm_nums: 0, extra: 'x', publish_name: '' })
  })
})

describe('questions and content', () => {
  it('ticks the correct answers of each question', () => {
    const text = JSON.stringify({ type: '', questionAndAnswers: [
      { questionTitle: '哪里？', answerIndexs: [0, 2], questions: ['西湖', '江边', '山上'] },
      { questionTitle: '几点？', answerIndexs: [], questions: ['三点'] },
    ] })
    expect(reviewQuestions(text)).toEqual([
      { questionTitle: '哪里？', answers: [{ checked: true, title: '西湖' }, { checked: false, title: '江边' }, { checked: true, title: '山上' }] },
      { questionTitle: '几点？', answers: [{ checked: false, title: '三点' }] },
    ])
  })

  // Empty, blank, not JSON, absent, and valid JSON without its question list.
  it.each([[''], ['  '], ['not json'], [undefined], ['{"type":""}']])('%j gives no questions', (text) => {
    expect(reviewQuestions(text)).toEqual([])
  })

  it('addresses pictures, video covers and videos in the media folder, paragraphs as text, in order', () => {
    // Type 7 is unknown and is dropped, while the other items keep their order. A video's cover
    // adds "b" to its id.
    expect(contentItems([
      { type: 3, srcid: '', paragraph: '第一段' }, { type: 0, srcid: 'p1' }, { type: 1, srcid: 'v1' }, { type: 7, srcid: 'x' },
    ], 'M/')).toEqual([
      { type: 3, srcid: '', content: '第一段' },
      { type: 0, srcid: 'p1', url: 'M/p1.p', videoUrl: '' },
      { type: 1, srcid: 'v1', url: 'M/v1b.p', videoUrl: 'M/v1.m' },
    ])
    expect(contentItems(null, 'M/')).toEqual([])
  })

  it('failure texts: no answer, or the code', () => {
    // The mark is added only behind a code: -100 stands for no answer and reads the same with or
    // without it.
    expect([failText(-100), failText(-105), failText(-105, '！'), failText(-100, '！')]).toEqual(['网络异常', '网络异常(-105)', '网络异常(-105)！', '网络异常'])
  })
})
