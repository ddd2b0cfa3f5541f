// Membership as the gateway answers it.
import type { Amount } from '../../common/figures'

/** The user's membership (`queryInfo`). */
export interface MembershipRecord {
  /** end of the membership, ms since the epoch */
  endTime?: number | string | null
}

/** A plan on offer (`memberInfo`). */
export interface MemberPlan {
  id?: number | string
  desc?: string
  /** the price to pay, yuan */
  price?: Amount
  /** the everyday price, yuan */
  originPrice?: Amount
}
