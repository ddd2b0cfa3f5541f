// The signed-in user's account as the gateway answers it.
import type { BalanceAccount } from '../wallet/balanceAccount'

/** `type` of a personal account; any other is a company account. */
const PERSONAL_USER_TYPE = 0

export const isCompanyAccount = (type: number | string | undefined) =>
  Number(type ?? PERSONAL_USER_TYPE) !== PERSONAL_USER_TYPE

/** The part of the account record the profile block draws. */
export interface ProfileRecord {
  avatar?: string
  nickName?: string
  phone?: string
}

export interface AccountRecord extends ProfileRecord {
  /** 0 a personal account; anything else a company account */
  type?: number | string
  /** the profile page edits this lower-case field; the other pages show `nickName` */
  nickname?: string
  balanceAccount?: BalanceAccount[]
}

/** What a sign-in answers. */
export interface SignInRecord {
  ticket?: string
  isNewAccount?: boolean
}
