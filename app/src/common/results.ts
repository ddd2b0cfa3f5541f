// The result page every completed action leads to, and the kinds it knows.

const SUCCESS_ROUTE = '/pagesM/success/success'

/** `type` of the result page. */
export const RESULT_TYPE = {
  /** a recharge or a membership */
  paid: 1,
  withdrawn: 2,
  feedback: 3,
  review: 4,
  /** a charging order, with the order list as its records */
  orderPaid: 5,
  /** an occupancy order, with the occupancy list as its records */
  occupyPaid: 6,
} as const

export type ResultType = (typeof RESULT_TYPE)[keyof typeof RESULT_TYPE]

export function resultUrl(type: ResultType): string {
  return `${SUCCESS_ROUTE}?type=${type}`
}
