// The payment module put together for one gateway: the desk the operations use, the
// notification routes, the simulated provider when it is served, and the sweep that closes
// lapsed payments at their providers.
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import type { GatewayContext } from '../context'
import type { GatewayLog } from '../log'
import { simulatorKeys } from '../sim/payKeys'
import { notifier } from '../sim/payNotifier'
import { simulatedProvider } from '../sim/payProvider'
import { simProviderKeys } from '../sim/payProviderKeys'
import { registerPaySimulator } from '../sim/payRoutes'
import { attachDesk, deskOf, paymentDesk } from './desk'
import { registerNotifyRoutes } from './notifyRoutes'
import { sweepPayments } from './providerChecks'
import { withSimulatorDefaults } from './providers'

/** The gateway as this machine reaches it, once it listens. */
function ownOrigin(app: FastifyInstance): string | undefined {
  const address = app.server.address() as AddressInfo | string | null
  if (!address || typeof address === 'string') return undefined
  const any = address.address === '0.0.0.0' || address.address === '::'
  const host = any ? '127.0.0.1' : address.address
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
}

/** `make`'s value, made at the first call: RSA keys take a moment to make. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined
  return () => (made ??= { value: make() }).value
}

/** `simulated`: whether the simulated provider is served. */
export function registerPayments(
  app: FastifyInstance,
  ctx: GatewayContext,
  log: GatewayLog | undefined,
  simulated: boolean,
) {
  const { dataDir, pay } = ctx.settings
  const simulator = simulated ? once(() => simulatorKeys(dataDir)) : undefined
  const origin = () => ownOrigin(app)
  attachDesk(ctx.db, paymentDesk({ pay, clock: ctx.clock, log, simulator, origin }))
  registerNotifyRoutes(app, ctx)
  if (simulator) {
    const delivery = notifier(pay.simNotify)
    const provider = once(() => {
      const keys = simProviderKeys(simulator(), withSimulatorDefaults(pay, simulator(), ''))
      return simulatedProvider(ctx.db, ctx.clock, keys, delivery)
    })
    registerPaySimulator(app, provider)
    app.addHook('onClose', async () => delivery.stop())
  }

  const { sweepMs } = ctx.settings.pay
  let sweep: NodeJS.Timeout | undefined
  let sweeping = false
  let closing = false
  app.addHook('onListen', async () => {
    // once, though a gateway on "localhost" listens on two addresses
    if (sweep) return
    sweep = setInterval(() => {
      if (sweeping) return
      sweeping = true
      sweepPayments(ctx, sweepMs)
        .catch((error: unknown) => {
          // a round cut short by the database closing is taken up by the next start
          if (!closing) deskOf(ctx).log?.error({ error: String(error) }, 'Payment sweep failed')
        })
        .finally(() => (sweeping = false))
    }, sweepMs)
    sweep.unref()
  })
  app.addHook('preClose', async () => {
    closing = true
    clearInterval(sweep)
  })
}
