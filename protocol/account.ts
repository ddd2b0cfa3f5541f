// The user's account: signing in, the profile, the charging level, membership, vehicles and
// the operator's documents.
import type { BalanceAccount } from './wallet'

/** What a sign-in answers. */
export interface SignIn {
  ticket: string
  isNewAccount: boolean
}

/** The signed-in user's account (`getAccount`). */
export interface Account {
  avatar: string
  /** the profile page edits the lower-case spelling; the other pages show `nickName` */
  nickName: string
  nickname: string
  phone: string
  /** 0 a personal account; anything else a company account */
  type: number
  balanceAccount: BalanceAccount[]
}

/** The user record (`getUser`): who it is, and the flags pages price by. */
export interface UserRecord extends Omit<Account, 'balanceAccount'> {
  isMember: boolean
  /** kWh charged so far */
  accumulatedPower: number
}

export interface ChargingLevel {
  /** 1, 2 or 3 */
  userLevel: number
  /** kWh charged so far */
  accumulatedPower: number
  /** kWh at which the next level begins; at the top level, where that level began */
  nextLevelTargetPower: number
}

/** The user's running membership (`queryInfo`), ms since the epoch. */
export interface Membership {
  startTime: number
  endTime: number
}

/** A membership plan on offer (`memberInfo`). */
export interface MemberPlan {
  id: number
  desc: string
  /** the price to pay, yuan */
  price: number
  /** the everyday price, yuan */
  originPrice: number
}

/** `protocolType` of the operator's documents */
export const ProtocolType = {
  serviceAgreement: 1,
  privacyPolicy: 2,
  aboutUs: 3,
  invoicingNotes: 4,
  membershipBenefits: 5,
  rechargeNotes: 6,
  withdrawalRules: 7,
} as const

/** One of the operator's documents, by type. */
export interface ProtocolDocument {
  protocolType: number
  title: string
  /** rich text */
  content: string
}

/** A vehicle of the user. */
export interface Car {
  /** the plate as it was added: the keyboard's text with its separator */
  plateNumber: string
  /** the user's default vehicle */
  default: boolean
}
