// The balance ledger as the gateway pages it.
import type { Amount } from '../../common/figures'

/** One movement of the balance. */
export interface BalanceFlow {
  transactionId?: string
  /** RECHARGE, DEPOSIT, CONSUME, WITHDRAW, RETURN, REFUND */
  bizType?: string
  /** "INCOME" for money in; anything else is money out */
  direction?: string
  /** yuan */
  amount?: Amount
  stateTime?: string
  /** the balance after the movement */
  balance?: Amount
}
