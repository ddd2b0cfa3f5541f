// Shapes several operations share.

/** An id the app may hold as a number or as text. */
export type Id = string | number

/** A request without fields of its own. */
export type NoFields = Record<never, never>

export interface PageFields {
  pageNo: number
  pageSize: number
}

/** One page of a paged list. */
export interface PagedAnswer<T> {
  pageObject: T[]
  hasNext: boolean
}
