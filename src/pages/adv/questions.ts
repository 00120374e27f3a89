// The questions editor without a screen: the copy it works on, answers added
// and removed with the correct positions kept on the same answers, ticks, and
// the checks of "保存返回".
import { questionFault, ZANFO_LIMITS, type QuestionFault } from '@/utils/zanfoRules'
import type { Answer, Question } from './compose'

export const QUESTION_LIMITS = {
  questions: ZANFO_LIMITS.questions, answers: ZANFO_LIMITS.answers, minAnswers: ZANFO_LIMITS.minAnswers,
  question: ZANFO_LIMITS.question, answer: ZANFO_LIMITS.answer,
} as const

/** New records, so edits do not reach the compose page before they are saved. */
export function copyQuestions(qs: readonly Question[] | undefined): Question[] {
  return (qs ?? []).map((q) => ({
    title: String(q.title ?? ''),
    answerIndexs: [...(q.answerIndexs ?? [])],
    questionAndAnswers: (q.questionAndAnswers ?? []).map((a): Answer => ({ title: String(a.title ?? ''), checked: a.checked === true })),
  }))
}

const blankAnswer = (): Answer => ({ title: '', checked: false })

export function newQuestion(title: string): Question {
  return { title, answerIndexs: [], questionAndAnswers: [blankAnswer(), blankAnswer()] }
}

export function addAnswer(q: Question): void {
  if (q.questionAndAnswers.length < QUESTION_LIMITS.answers) q.questionAndAnswers.push(blankAnswer())
}

/** Removes the answer; the correct positions after it move up with their answers. */
export function removeAnswer(q: Question, index: number): void {
  if (index < 0 || index >= q.questionAndAnswers.length) return
  q.questionAndAnswers.splice(index, 1)
  q.answerIndexs = q.answerIndexs.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i))
}

/** The ticked boxes' values become the correct positions, in the answers' order, and the marks follow them. */
export function tick(q: Question, values: ReadonlyArray<string | number>): void {
  const picked = [...new Set(values.map(Number))].filter((i) => Number.isInteger(i) && i >= 0 && i < q.questionAndAnswers.length).sort((a, b) => a - b)
  q.answerIndexs = picked
  q.questionAndAnswers.forEach((a, i) => { a.checked = picked.includes(i) })
}

/** The first failure of "保存返回", or null when the questions may be saved. */
export function defineRefusal(questions: readonly Question[]): string | null {
  if (!questions.length) return '请添加问题'
  for (const q of questions) {
    const fault = questionFault({ title: q.title, answers: q.questionAndAnswers.map((a) => a.title), right: q.answerIndexs })
    if (fault) return REFUSALS[fault]
  }
  return null
}

// the boxes cut the texts and the box refuses an empty question, so the page meets only the first three
const REFUSALS: Record<QuestionFault, string> = {
  tooFewAnswers: '至少添加2个答案',
  emptyAnswer: '请输入正确或误导的答案',
  noRight: '请设置正确答案',
  title: '未输入问题',
  tooManyAnswers: '至少添加2个答案',
  badRight: '请设置正确答案',
  long: '请输入正确或误导的答案',
}
