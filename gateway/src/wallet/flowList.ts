// The ledger page of one balance account: its flows, newest first, as the app lists them.
import type { Database } from 'better-sqlite3'
import { pageOf, pageWindow } from '../db/paging'
import { statement } from '../db/statements'
import { yuanOfFen } from '../money'
import { chinaDateTime } from '../stations/localTime'
import type { FlowKind } from './ledger'
import type { FlowList } from '../../../protocol/wallet'

const BIZ_TYPES: Record<FlowKind, string> = {
  recharge: 'RECHARGE',
  deposit: 'DEPOSIT',
  consume: 'CONSUME',
  member: 'CONSUME',
  withdraw: 'WITHDRAW',
  refund: 'RETURN',
}

type FlowPage = FlowList['flowList']

interface FlowRow {
  transactionId: string
  reference: string | null
  kind: FlowKind
  direction: 1 | -1
  amountFen: number
  balanceAfterFen: number
  createdAt: number
}

/** One page of the account's flows, newest first. */
export function flowPage(
  db: Database,
  accountId: number,
  pageNo: number,
  pageSize: number,
): FlowPage {
  const rows = statement(
    db,
    `SELECT transaction_id AS transactionId, reference, kind, direction,
            amount_fen AS amountFen, balance_after_fen AS balanceAfterFen,
            created_at AS createdAt
       FROM balance_flows WHERE account_id = @accountId
      ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({ accountId, ...pageWindow(pageNo, pageSize) }) as FlowRow[]
  const { rows: entries, hasNext } = pageOf(rows, pageSize)
  return {
    pageObject: entries.map((row) => ({
      // the order the money moved for, where there is one, is the number the user knows
      transactionId: row.reference ?? row.transactionId,
      bizType: BIZ_TYPES[row.kind],
      direction: row.direction === 1 ? 'INCOME' : 'EXPENSE',
      amount: yuanOfFen(row.amountFen),
      stateTime: chinaDateTime(row.createdAt),
      balance: yuanOfFen(row.balanceAfterFen),
    })),
    hasNext,
  }
}
