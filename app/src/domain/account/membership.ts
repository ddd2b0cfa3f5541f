// Membership as the gateway answers it.
import type { MemberPlan as Plan } from '../../../../protocol/account'
import type { Received } from '../../../../protocol/operations'

/** A plan on offer (`memberInfo`). */
export type MemberPlan = Received<Plan>
