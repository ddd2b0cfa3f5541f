// The user's own money: only the "PERSONAL" accounts count, company accounts do not.

export interface BalanceAccount {
  accountType?: string
  balance?: number | string
}

/** Sum of the personal balances, rounded to cents and kept as a number (12.50 → 12.5). */
export function personalBalance(accounts: unknown): number {
  const list: BalanceAccount[] = Array.isArray(accounts) ? accounts : []
  const cents = list
    .filter((account) => account?.accountType === 'PERSONAL')
    .reduce((sum, account) => sum + (Number(account.balance) || 0) * 100, 0)
  return Math.round(cents) / 100
}
