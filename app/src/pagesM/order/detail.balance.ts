// Paying an order from the balance: which account pays, and what is said when it cannot.
import type { ModalOptions } from '../../shell/types'
import { isCompanyPrice } from '../../domain/stations/priceRule'
import { COMPANY_ACCOUNT, PERSONAL_ACCOUNT } from '../../domain/wallet/balanceAccount'
import { covers, usableAccount, type ShownOrder } from './detail.views'

export type BalanceChoice =
  /** no account to pay from: nothing happens */
  | { kind: 'none' }
  | { kind: 'pay'; accountNo: string }
  /** the company account is short: recharged offline only */
  | { kind: 'offline'; modal: ModalOptions }
  /** the personal account is short: the balance page tops it up */
  | { kind: 'recharge'; modal: ModalOptions }

/**
 * A company price is paid from the company account, any other from the personal one. A coupon
 * that covers the whole bill settles it at zero there, whatever the balance.
 */
export function balanceChoice(order: ShownOrder, coveredByCoupon = false): BalanceChoice {
  const company = isCompanyPrice(order.priceLabel)
  const account = usableAccount(order.balanceAccount, company ? COMPANY_ACCOUNT : PERSONAL_ACCOUNT)
  if (!account) return { kind: 'none' }
  if (coveredByCoupon || covers(account, order))
    return { kind: 'pay', accountNo: account.accountNo }
  if (company) {
    return {
      kind: 'offline',
      modal: { title: '充值提醒', content: '账户余额不足,请前往线下充值!', showCancel: false },
    }
  }
  return {
    kind: 'recharge',
    modal: { title: '充值提醒', content: '余额不足', confirmText: '去充值' },
  }
}
