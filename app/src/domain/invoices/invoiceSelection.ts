// Ticking orders for an invoice: how many are ticked and what they come to.
import { amountValue } from '../../common/figures'
import type { InvoiceOrder } from './invoice'

export interface TickedOrder extends InvoiceOrder {
  check: boolean
}

/** The exact sum of the amounts in yuan with two decimals, added in fen: 0.10 + 0.20 is "0.30". */
function sumText(amounts: InvoiceOrder['totalAmount'][]): string {
  const fen = amounts.reduce<number>(
    (sum, amount) => sum + Math.round(amountValue(amount) * 100),
    0,
  )
  return (fen / 100).toFixed(2)
}

export interface Selection {
  num: number
  totalMoney: string
  isAll: boolean
}

export function selectionOf(list: readonly TickedOrder[]): Selection {
  const ticked = list.filter((entry) => entry.check)
  return {
    num: ticked.length,
    totalMoney: sumText(ticked.map((entry) => entry.totalAmount)),
    isAll: list.length > 0 && ticked.length === list.length,
  }
}
