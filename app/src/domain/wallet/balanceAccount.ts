// The user's balance accounts: only the "PERSONAL" ones are the user's own money.
import type { Received } from '../../../../protocol/operations'
import type { BalanceAccount as SentBalanceAccount } from '../../../../protocol/wallet'
import { amountValue, roundToFen } from '../../common/figures'

export const PERSONAL_ACCOUNT = 'PERSONAL'
export const COMPANY_ACCOUNT = 'COMPANY'
export type AccountType = typeof PERSONAL_ACCOUNT | typeof COMPANY_ACCOUNT

export type BalanceAccount = Received<SentBalanceAccount>

/**
 * Sum of one figure over the personal accounts, rounded to fen and kept as a number
 * (12.50 → 12.5): `balance` is the personal balance, `rechargeBalance` what may be withdrawn.
 */
export function personalBalance(
  accounts: unknown,
  figure: 'balance' | 'rechargeBalance' = 'balance',
): number {
  const list: BalanceAccount[] = Array.isArray(accounts) ? accounts : []
  const sum = list
    .filter((account) => account?.accountType === PERSONAL_ACCOUNT)
    .reduce((total, account) => total + amountValue(account[figure]), 0)
  return roundToFen(sum)
}

/** The accountNo of the personal account that pays (the last one if several); empty for none. */
export function personalAccountNo(accounts: unknown): string {
  const list: BalanceAccount[] = Array.isArray(accounts) ? accounts : []
  const personal = list.filter((account) => account?.accountType === PERSONAL_ACCOUNT)
  return personal.at(-1)?.accountNo ?? ''
}
