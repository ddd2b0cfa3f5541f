// The wallet: balance accounts, their flows, recharges and withdrawals.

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
