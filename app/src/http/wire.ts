// What the app adds to the protocol's requests, and the paged answer as the pages read it.

export type { Id } from '../../../protocol/common'
export type { SmsType } from '../../../protocol/operations'

/** The fields the client sets on every request itself; a page may pass them, they are overwritten. */
export interface ClientFields {
  /**
   * Optional, so a record without it still fits RequestOf, which adds these fields to every
   * request. The value sent is the ticket read from the cache at that moment.
   */
  csrfToken?: string
  /**
   * Either form is accepted from a page because neither is used: the client writes
   * config.merchantId over it.
   */
  loginMerchantId?: number | string
}

/** One page of a paged list, as the pages read it. */
export interface PagedAnswer<T> {
  /**
   * The list can be missing or null, and the answer around it can be null too, so readers need a
   * fallback such as an empty list for each case.
   */
  pageObject?: T[] | null
  /**
   * When absent it reads as undefined, which a plain truth test treats as no further page.
   */
  hasNext?: boolean
}
