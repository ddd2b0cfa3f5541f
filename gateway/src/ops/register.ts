// One route per catalogue entry under /gateway. The route reads the fields (query for GET,
// JSON body for POST), checks the ticket of operations that need a user, and answers the
// handler's envelope.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ticketOf, userForTicket } from '../auth/tickets'
import type { GatewayContext } from '../context'
import { badRequest, ticketRejected, unavailable } from '../envelope'
import { isRecord, type RawFields } from '../validate'
import { catalogue, type CatalogueEntry } from '../../../protocol/catalogue'
import { envelopeSchema } from './answerSchema'
import type { Operation } from './operation'

export const GATEWAY_PREFIX = '/gateway'

const TICKET_HEADER = 'c-user-secret-ticket-header'

function fieldsOf(request: FastifyRequest): RawFields | null {
  const source = request.method === 'POST' ? (request.body ?? {}) : request.query
  return isRecord(source) ? source : null
}

/** Operations by name; two built for one name would leave one of them unreachable. */
function byNameOf(built: readonly Operation[]): Map<string, Operation> {
  const byName = new Map<string, Operation>()
  for (const op of built) {
    if (byName.has(op.name)) throw new Error(`Operation ${op.name} is built twice`)
    byName.set(op.name, op)
  }
  return byName
}

/** `ownRoutes` are catalogue entries whose routes are registered elsewhere (the upload). */
export function registerOperations(
  app: FastifyInstance,
  ctx: GatewayContext,
  built: readonly Operation[],
  ownRoutes: readonly string[] = [],
): void {
  const byName = byNameOf(built)
  for (const entry of catalogue) {
    if (ownRoutes.includes(entry.name)) continue
    const op = byName.get(entry.name)
    app.route({
      method: entry.method,
      url: GATEWAY_PREFIX + entry.path,
      schema: op?.answer && { response: { 200: envelopeSchema(op.answer) } },
      handler: op ? (request) => answer(op, request, ctx) : async () => unavailable(),
    })
  }
}

async function answer(op: Operation, request: FastifyRequest, ctx: GatewayContext) {
  const fields = fieldsOf(request)
  if (!fields) return badRequest('请求内容格式不正确')
  let user = null
  if (op.auth !== 'none') {
    user = userForTicket(ctx, ticketOf(request.headers[TICKET_HEADER], fields.csrfToken))
    if (!user && op.auth === 'required') return ticketRejected()
  }
  return op.handler({ fields, user, ctx })
}

/** The method a catalogue path takes, for a clear answer to a request with the wrong one. */
export function catalogueMethodOf(url: string): CatalogueEntry['method'] | undefined {
  const path = url.split('?')[0]
  if (!path.startsWith(GATEWAY_PREFIX + '/')) return undefined
  return catalogue.find((entry) => GATEWAY_PREFIX + entry.path === path)?.method
}
