// What an operator runs the gateway with: health, metrics and load shedding.
import type { FastifyInstance } from 'fastify'
import type { GatewayContext } from '../context'
import { registerHealth } from './health'
import { registerLoadShedding } from './loadShedding'
import { registerMetrics } from './metrics'

export function registerOperatorRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  registerLoadShedding(app, ctx.settings.shedEventLoopDelayMs)
  registerMetrics(app, ctx)
  registerHealth(app, ctx)
}
