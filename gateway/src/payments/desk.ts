// The payment module's view of the providers: which one serves a channel, where it sends its
// notifications, and the log its alerts go to. Providers are made on first use: a gateway that
// serves the simulated provider knows its address only once it listens.
import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'
import type { GatewayContext } from '../context'
import type { GatewayLog } from '../log'
import type { PaySettings } from '../settings'
import type { SimulatorKeys } from '../sim/payKeys'
import type { Channel } from './paymentOrders'
import { makeProviders, withSimulatorDefaults } from './providers'
import type { PaymentProvider } from './providers/types'

export const NOTIFY_PATHS: Record<Channel, string> = {
  wxpay: '/pay/notify/wechat',
  alipay: '/pay/notify/alipay',
}

export interface PaymentDesk {
  /** undefined: the channel is not offered (not configured, or not reachable yet) */
  provider(channel: Channel): PaymentProvider | undefined
  notifyUrl(channel: Channel): string
  queryLimit: number
  log: GatewayLog | undefined
}

export interface DeskOptions {
  pay: PaySettings
  clock: Clock
  log: GatewayLog | undefined
  /** the simulated provider's keys, when it is served; made on first use */
  simulator: (() => SimulatorKeys) | undefined
  /** the gateway's own origin, once it listens */
  origin(): string | undefined
}

export function paymentDesk({ pay, clock, log, simulator, origin }: DeskOptions): PaymentDesk {
  let made: Record<Channel, PaymentProvider | string> | undefined
  function providers() {
    if (made) return made
    const own = origin()
    if (simulator && !own) return undefined
    const settings = simulator && own ? withSimulatorDefaults(pay, simulator(), own) : pay
    made = makeProviders(settings, clock)
    for (const why of Object.values(made)) if (typeof why === 'string') log?.warn(why)
    return made
  }
  return {
    provider(channel) {
      const found = providers()?.[channel]
      return typeof found === 'object' ? found : undefined
    },
    notifyUrl: (channel) => `${pay.notifyUrlBase || (origin() ?? '')}${NOTIFY_PATHS[channel]}`,
    queryLimit: pay.queryLimit,
    log,
  }
}

// One desk per gateway, found by its database, like the SMS outbox: every part of the gateway
// sees the same one. A context made without a gateway (some tests) offers no provider.
const desks = new WeakMap<Database, PaymentDesk>()

const NO_DESK: PaymentDesk = {
  provider: () => undefined,
  notifyUrl: (channel) => NOTIFY_PATHS[channel],
  queryLimit: 0,
  log: undefined,
}

export function attachDesk(db: Database, desk: PaymentDesk): void {
  desks.set(db, desk)
}

export const deskOf = (ctx: Pick<GatewayContext, 'db'>): PaymentDesk => desks.get(ctx.db) ?? NO_DESK
