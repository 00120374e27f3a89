// What a Zanfo message may hold, shared by the compose and question pages and
// the stand-in that takes the submission: the same limits, counted in
// characters, and the same rule for a question, so what an editor lets
// through the server takes, and nothing longer.
import { charCount, isBlank } from './textLength'

export const ZANFO_LIMITS = {
  title: 50,
  paragraph: 100,
  paragraphs: 9,
  pictures: 9,
  videos: 9,
  /** pictures and videos together */
  media: 18,
  questions: 4,
  answers: 4,
  minAnswers: 2,
  question: 50,
  answer: 30,
} as const

/** One question in the form both sides can read: its text, its answers' texts, the positions of the correct ones. */
export interface QuestionForm { title: string; answers: readonly string[]; right: readonly number[] }

export type QuestionFault = 'title' | 'tooFewAnswers' | 'tooManyAnswers' | 'emptyAnswer' | 'noRight' | 'badRight' | 'long'

/**
 * What is wrong with a question, in the order the question page reports it,
 * or null. An answer of blanks is an answer (only an empty one is not); the
 * question's text must show something.
 */
export function questionFault(q: QuestionForm): QuestionFault | null {
  if (isBlank(q.title)) return 'title'
  if (q.answers.length < ZANFO_LIMITS.minAnswers) return 'tooFewAnswers'
  if (q.answers.length > ZANFO_LIMITS.answers) return 'tooManyAnswers'
  if (q.answers.some((a) => a === '')) return 'emptyAnswer'
  if (!q.right.length) return 'noRight'
  if (q.right.some((i) => !Number.isInteger(i) || i < 0 || i >= q.answers.length)) return 'badRight'
  if (charCount(q.title) > ZANFO_LIMITS.question || q.answers.some((a) => charCount(a) > ZANFO_LIMITS.answer)) return 'long'
  return null
}
