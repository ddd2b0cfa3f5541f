// Health for a load balancer or an orchestrator, outside /gateway: /healthz says the process
// answers; /readyz that it can serve (the database answers, its schema is this gateway's, and
// it is not shutting down). Both are logged at debug only, as they are asked every few seconds.
import type { FastifyInstance } from 'fastify'
import type { GatewayContext } from '../context'
import { schemaVersion } from '../db/migrations'

const HEALTH_PATH = '/healthz'
const READY_PATH = '/readyz'

/** What keeps the gateway from serving; empty when it may. */
export function readinessProblems({ db }: GatewayContext, closing: boolean): string[] {
  const reasons: string[] = []
  if (closing) reasons.push('shutting down')
  try {
    const version = db.pragma('user_version', { simple: true })
    if (version !== schemaVersion) reasons.push(`schema version ${version}, not ${schemaVersion}`)
  } catch {
    reasons.push('the database does not answer')
  }
  return reasons
}

export function registerHealth(
  app: FastifyInstance,
  ctx: GatewayContext,
  closing: () => boolean,
): void {
  // answered even when the gateway sheds load: it is alive, only busy
  const quiet = { quietLog: true, pressureHandler: () => undefined }
  app.get(HEALTH_PATH, { config: quiet }, (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  )
  app.get(READY_PATH, { config: { quietLog: true } }, (_request, reply) => {
    const reasons = readinessProblems(ctx, closing())
    return reply
      .code(reasons.length > 0 ? 503 : 200)
      .header('cache-control', 'no-store')
      .send(reasons.length > 0 ? { status: 'not ready', reasons } : { status: 'ready' })
  })
}
