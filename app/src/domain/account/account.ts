// The signed-in user's account as the gateway answers it.
import type { Account, SignIn } from '../../../../protocol/account'
import type { Received } from '../../../../protocol/operations'

export type AccountRecord = Received<Account>

/** `type` of a personal account; any other is a company account. */
const PERSONAL_USER_TYPE = 0

export const isCompanyAccount = (type: number | string | undefined) =>
  Number(type ?? PERSONAL_USER_TYPE) !== PERSONAL_USER_TYPE

/** The part of the account record the profile block draws. */
export type ProfileRecord = Pick<AccountRecord, 'avatar' | 'nickName' | 'phone'>

/** What a sign-in answers. */
export type SignInRecord = Received<SignIn>
