// The wallet: balance accounts, their flows, recharges and withdrawals.
import type { PagedAnswer } from './common'

export type AccountType = 'PERSONAL' | 'COMPANY'

export interface BalanceAccount {
  accountType: AccountType
  /** the account's identifier as the app sends it back (payments, ledger, withdrawal) */
  accountNo: string
  /** yuan */
  balance: number
  /** the part of the balance that came from recharges, so may be withdrawn; yuan */
  rechargeBalance: number
}

/** One movement of a balance account. */
export interface FlowEntry {
  transactionId: string
  /** RECHARGE, DEPOSIT, CONSUME, WITHDRAW, RETURN */
  bizType: string
  direction: 'INCOME' | 'EXPENSE'
  /** yuan */
  amount: number
  stateTime: string
  /** yuan, the account's balance after the movement */
  balance: number
}

/** The ledger of a balance account, a page at a time. */
export interface FlowList {
  flowList: PagedAnswer<FlowEntry>
}
