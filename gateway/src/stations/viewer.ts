// Who looks at a station decides its prices: a company account sees the company price, a
// member the member saving; nobody signed in sees the plain prices.
import { isCompany } from '../account/userType'
import { isMember } from '../account/membership'
import type { SessionUser } from '../auth/tickets'
import type { GatewayContext } from '../context'

export interface Viewer {
  /** null when nobody is signed in */
  userId: number | null
  company: boolean
  member: boolean
}

const ANONYMOUS: Viewer = { userId: null, company: false, member: false }

/** The viewer a signed-in user is; without one (or with a stale ticket) nobody. */
export function viewerFor(ctx: GatewayContext, user: SessionUser | null): Viewer {
  if (!user) return ANONYMOUS
  return {
    userId: user.id,
    company: isCompany(user),
    member: isMember(ctx.db, user.id, ctx.clock.now()),
  }
}
