// Under overload (the event loop falling behind) the gateway turns requests away with 503 and
// an envelope at once, rather than queueing them until everything times out.
import underPressure from '@fastify/under-pressure'
import type { FastifyInstance } from 'fastify'
import { refuse } from '../envelope'

const RETRY_AFTER_SECONDS = 5

export function registerLoadShedding(app: FastifyInstance, maxEventLoopDelayMs: number): void {
  if (maxEventLoopDelayMs === 0) return
  app.register(underPressure, {
    maxEventLoopDelay: maxEventLoopDelayMs,
    // a tenth of the limit, so that a stall is seen soon after it starts
    sampleInterval: Math.max(10, Math.round(maxEventLoopDelayMs / 10)),
    // sends the answer itself; the plugin then ends the request there
    pressureHandler: (_request, reply) => {
      void reply
        .code(503)
        .header('Retry-After', RETRY_AFTER_SECONDS)
        .send(refuse('服务繁忙，请稍后再试'))
    },
  })
}
