// What each gateway operation takes and what its answer's `data` holds. Fields the app does not
// rely on are optional: answers are read defensively, a missing record may come as null.
import type { CustomerServiceInfo, Question } from '../domain/support/support'

export type { Id } from '../../../protocol/common'
export type { SmsType } from '../../../protocol/operations'

/** The fields the client sets on every request itself; a page may pass them, they are overwritten. */
export interface ClientFields {
  csrfToken?: string
  loginMerchantId?: number | string
}

/** One page of a paged list, as the pages read it. */
export interface PagedAnswer<T> {
  pageObject?: T[] | null
  hasNext?: boolean
}

/** The data of each answer as the app reads it, until the protocol writes it down. */
export interface WireData {
  // Sign-in and password
  // Agreements
  // Account and profile
  // Membership
  // Coupons
  // Stations
  // Charging
  // Parking and vehicles
  // Charging orders
  // Occupancy orders
  // Online payment
  // Balance
  // Invoices
  // Support
  cooperate: unknown
  feedBack: unknown
  getCustomerServiceInfo: CustomerServiceInfo | null
  getQuestionList: Question[] | null
  /** pictures go up through the utilities' upload, not through the catalogue */
  uploadFile: { fileUrl?: string } | null
}
