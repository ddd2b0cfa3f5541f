// App payment in a browser: a sheet over the page stands in for the provider's app. Like that
// app, it hands the provider order to the provider (the gateway's simulated one), which checks
// the merchant's signature, shows what it asks for and pays or declines it; the provider then
// tells the gateway by its own notification.
import { config } from '../../config'
import type { PaymentProvider, PaymentRequest } from '../types'
import { withDeadline, type Fetch } from './exchange'

/** The payment order as the simulator answers it. */
export interface SimulatedOrder {
  tradeNo: string
  provider: PaymentProvider
  merchant: string
  /** yuan */
  amount: number
  /** open, paid, failed, closed */
  state: string
}

export const PROVIDER_NAMES: Record<PaymentProvider, string> = {
  wxpay: '微信支付',
  alipay: '支付宝',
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
  const post = <T>(action: 'order' | 'approve' | 'decline', request: PaymentRequest) =>
    simulatorCall<T>(deps, `/sim/pay/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request),
    })
  return {
    order: (request: PaymentRequest) => post<SimulatedOrder>('order', request),
    approve: (request: PaymentRequest) => post<{ state?: string }>('approve', request),
    decline: (request: PaymentRequest) => post<{ state?: string }>('decline', request),
  }
}

export type Simulator = ReturnType<typeof createSimulator>

/** What the sheet shows, and the approval its pay button runs. */
export interface SheetOptions {
  provider: PaymentProvider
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
  if (!request.orderInfo) throw new Error('requestPayment:fail no order')
  const order = await simulator.order(request)
  if (order.state !== 'open') throw new Error(`requestPayment:fail ${order.state}`)

  const outcome = await openSheet({
    provider: request.provider,
    providerName: PROVIDER_NAMES[request.provider],
    merchant: order.merchant,
    amount: Number(order.amount),
    async approve() {
      const { state } = await simulator.approve(request)
      if (state !== 'paid') throw new Error(`requestPayment:fail ${state}`)
    },
  })
  if (outcome === 'paid') return
  // The order must not stay payable behind the user's back; the page fails it either way.
  await simulator.decline(request).catch(() => undefined)
  throw new Error('requestPayment:fail cancel')
}
