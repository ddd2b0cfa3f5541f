// App payment in a browser: a sheet over the page stands in for the provider's app and settles
// the payment at the gateway's payment simulator, which knows the order by its trade number and
// the signature the gateway gave it.
import { config } from '../../config'
import type { PaymentProvider, PaymentRequest } from '../types'
import { withDeadline, type Fetch } from './exchange'

export interface SimulatedTrade {
  tradeNo: string
  sign: string
}

/** The payment order as the simulator answers it. */
export interface SimulatedOrder {
  tradeNo: string
  provider: PaymentProvider
  merchant: string
  /** yuan */
  amount: number
  /** open, paid, failed, closed, expired */
  state: string
}

export const PROVIDER_NAMES: Record<PaymentProvider, string> = {
  wxpay: '微信支付',
  alipay: '支付宝',
}

/** The trade number and signature inside a provider order; empty texts when it has none. */
export function tradeOf(request: PaymentRequest): SimulatedTrade {
  if (request.provider === 'wxpay') {
    return { tradeNo: request.orderInfo.prepayid ?? '', sign: request.orderInfo.sign ?? '' }
  }
  const fields = new URLSearchParams(request.orderInfo)
  let content: { out_trade_no?: unknown } = {}
  try {
    content = JSON.parse(fields.get('biz_content') ?? '')
  } catch {
    // no readable order content: no trade number
  }
  const tradeNo = typeof content?.out_trade_no === 'string' ? content.out_trade_no : ''
  return { tradeNo, sign: fields.get('sign') ?? '' }
}

export interface SimulatorDeps {
  fetch: Fetch
  /** the gateway's origin: the simulator lives beside /gateway */
  origin: string
  timeoutMs: number
}

function defaultDeps(): SimulatorDeps {
  return {
    fetch: (...args) => globalThis.fetch(...args),
    origin: new URL(config.apiUrl).origin,
    timeoutMs: config.requestTimeout,
  }
}

async function simulatorCall<T>(deps: SimulatorDeps, path: string, init: RequestInit): Promise<T> {
  return withDeadline('requestPayment', deps.timeoutMs, async (signal) => {
    const response = await deps.fetch(`${deps.origin}${path}`, { ...init, signal })
    if (!response.ok) throw new Error(`simulator answered ${response.status}`)
    return (await response.json()) as T
  })
}

export function createSimulator(deps: SimulatorDeps = defaultDeps()) {
  const settle = (action: 'approve' | 'decline', trade: SimulatedTrade) =>
    simulatorCall<{ state?: string }>(deps, `/sim/pay/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(trade),
    })
  return {
    order: (trade: SimulatedTrade) =>
      simulatorCall<SimulatedOrder>(deps, `/sim/pay/order?${new URLSearchParams({ ...trade })}`, {
        method: 'GET',
      }),
    approve: (trade: SimulatedTrade) => settle('approve', trade),
    decline: (trade: SimulatedTrade) => settle('decline', trade),
  }
}

export type Simulator = ReturnType<typeof createSimulator>

/** What the sheet shows, and the approval its pay button runs. */
export interface SheetOptions {
  providerName: string
  merchant: string
  amount: number
  approve(): Promise<void>
}

/** Resolves 'paid' once the approval went through, 'cancelled' when the user backed out. */
export type OpenSheet = (options: SheetOptions) => Promise<'paid' | 'cancelled'>

// The sheet and its part of Vant load only when a payment starts.
const openSheetLazily: OpenSheet = async (options) =>
  (await import('./paymentSheet')).openPaymentSheet(options)

export async function requestPayment(
  request: PaymentRequest,
  simulator: Simulator = createSimulator(),
  openSheet: OpenSheet = openSheetLazily,
): Promise<void> {
  const trade = tradeOf(request)
  if (!trade.tradeNo || !trade.sign) throw new Error('requestPayment:fail no order')
  const order = await simulator.order(trade)
  if (order.state !== 'open') throw new Error(`requestPayment:fail ${order.state}`)

  const outcome = await openSheet({
    providerName: PROVIDER_NAMES[request.provider],
    merchant: order.merchant,
    amount: Number(order.amount),
    async approve() {
      const { state } = await simulator.approve(trade)
      if (state !== 'paid') throw new Error(`requestPayment:fail ${state}`)
    },
  })
  if (outcome === 'paid') return
  // The order must not stay payable behind the user's back; the page fails it either way.
  await simulator.decline(trade).catch(() => undefined)
  throw new Error('requestPayment:fail cancel')
}
