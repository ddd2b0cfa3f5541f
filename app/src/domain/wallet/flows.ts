// The balance ledger as the gateway pages it.
import type { Received } from '../../../../protocol/operations'
import type { FlowEntry } from '../../../../protocol/wallet'

/** One movement of the balance. */
export type BalanceFlow = Received<FlowEntry>
