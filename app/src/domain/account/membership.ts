// Membership as the gateway answers it.
import type { MemberPlan as Plan, Membership } from '../../../../protocol/account'
import type { Received } from '../../../../protocol/operations'

/** The user's membership (`queryInfo`). */
export type MembershipRecord = Received<Membership>

/** A plan on offer (`memberInfo`). */
export type MemberPlan = Received<Plan>
