// What the ledger writes for a movement: its kind, and its amount with the sign of its way.
import { twoDecimals } from '../../common/figures'
import type { BalanceFlow } from './flows'

const KIND_LABELS: Record<string, string> = {
  RECHARGE: '储值',
  DEPOSIT: '商户储值',
  CONSUME: '消费',
  WITHDRAW: '提现',
  RETURN: '商户退款',
  REFUND: '占位退款',
}

/** The label of the kind; an unlisted kind has none. */
export function flowKindLabel(bizType: string | undefined): string {
  return (bizType !== undefined && KIND_LABELS[bizType]) || ''
}

/** "+" for money in, "-" for anything else, before the amount with two decimals. */
export function signedAmount(flow: BalanceFlow): string {
  return `${flow.direction === 'INCOME' ? '+' : '-'}${twoDecimals(flow.amount)}`
}
