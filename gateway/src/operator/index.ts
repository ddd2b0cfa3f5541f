// What an operator runs the gateway with: health, metrics, load shedding and a clean shutdown.
import type { FastifyInstance } from 'fastify'
import type { GatewayContext } from '../context'
import { trackClosing } from './closing'
import { registerHealth } from './health'
import { registerLoadShedding } from './loadShedding'
import { registerMetrics } from './metrics'

export function registerOperatorRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  registerLoadShedding(app, ctx.settings.shedEventLoopDelayMs)
  registerMetrics(app, ctx)
  registerHealth(app, ctx, trackClosing(app))
}
