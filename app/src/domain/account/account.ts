// The signed-in user's account as the gateway answers it.
import type { Account, SignIn } from '../../../../protocol/account'
import type { Received } from '../../../../protocol/operations'

export type AccountRecord = Received<Account>

/** The part of the account record the profile block draws. */
export type ProfileRecord = Pick<AccountRecord, 'avatar' | 'nickName' | 'phone'>

/** What a sign-in answers. */
export type SignInRecord = Received<SignIn>
