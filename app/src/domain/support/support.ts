// Customer service, questions, feedback and co-operation.
import type { Received } from '../../../../protocol/operations'
import type { Question as SentQuestion } from '../../../../protocol/support'

/** A question; the list keeps only those with an id. */
export type Question = Received<SentQuestion> & { id: number | string }

/** Text of an answer field, the empty text for anything else. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The questions of an answer, in its order; entries without an identifier are left out. */
export function questionList(data: unknown): Question[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (entry): entry is Question =>
      typeof entry === 'object' &&
      entry !== null &&
      ['string', 'number'].includes(typeof (entry as Question).id),
  )
}

/** The question `id` names (a number matches its text) with its answer; empty texts for none. */
export function questionOf(
  questions: readonly Question[],
  id: string,
): { title: string; content: string } {
  const question = questions.find((entry) => String(entry.id) === id)
  return { title: textOf(question?.title), content: textOf(question?.content) }
}
