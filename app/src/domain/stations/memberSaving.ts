// What a member saves per kWh at a station, as the station pages work it out themselves.
import { amountValue, twoDecimals, type Amount } from '../../common/figures'

/** currentPrice − membershipCurrentPrice with two decimals, or "" unless a member has a member price. */
export function memberSaving(
  currentPrice: Amount,
  membershipCurrentPrice: Amount,
  isMember: boolean,
): string {
  if (!isMember || amountValue(membershipCurrentPrice) <= 0) return ''
  return twoDecimals(amountValue(currentPrice) - amountValue(membershipCurrentPrice))
}
