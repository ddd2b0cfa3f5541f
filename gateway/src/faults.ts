// Injected faults for reliability tests: a slow gateway, server errors and answers that never
// come. Off unless a FAULT_* setting asks for them; the operator console and static files are
// never hit.
import type { FastifyInstance } from 'fastify'
import { Code, fail } from './envelope'
import type { GatewayLog } from './log'
import { GATEWAY_PREFIX } from './ops/register'
import type { FaultSettings } from './settings'

function faultsEnabled(faults: FaultSettings): boolean {
  return faults.latencyMs > 0 || faults.errorRate > 0 || faults.dropRate > 0
}

export function registerFaults(
  app: FastifyInstance,
  faults: FaultSettings,
  log: GatewayLog | undefined,
  random: () => number = Math.random,
): void {
  if (!faultsEnabled(faults)) return
  const hits = (url: string) => {
    const path = url.split('?')[0]
    if (!path.startsWith(`${GATEWAY_PREFIX}/`)) return false
    return faults.paths.length === 0 || faults.paths.includes(path.slice(GATEWAY_PREFIX.length))
  }
  log?.warn({ faults }, 'fault injection is on')

  // A dropped answer is lost after the operation ran, so the client cannot know whether its
  // start or payment took effect: the case a retry must not double.
  const dropped = new WeakSet<object>()
  app.addHook('onRequest', async (request, reply) => {
    if (!hits(request.url)) return
    if (faults.latencyMs > 0) await new Promise((r) => setTimeout(r, faults.latencyMs))
    if (random() < faults.dropRate) {
      dropped.add(request.raw)
      return
    }
    if (random() < faults.errorRate) {
      return reply.code(500).send(fail(Code.internal, '服务器内部异常（模拟故障）'))
    }
  })
  app.addHook('onSend', async (request, _reply, payload) => {
    if (dropped.has(request.raw)) {
      log?.warn({ reqId: request.id }, 'answer dropped (fault injection)')
      request.raw.socket.destroy()
    }
    return payload
  })
}
