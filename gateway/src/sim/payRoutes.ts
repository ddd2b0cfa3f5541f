// The simulated provider's routes, outside /gateway: the app's payment sheet reads the order
// and approves or declines it here. Served to this machine only, like the console.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { GatewayContext } from '../context'
import { isLoopbackAddress } from '../dev/localOnly'
import { checkFields, isRecord, text } from '../validate'
import {
  approvePayment,
  declinePayment,
  viewPayment,
  type SignedRequest,
  type SimAnswer,
} from './payProvider'

const signedRules = {
  tradeNo: text('支付订单号', { maxLength: 64 }),
  sign: text('签名', { maxLength: 128 }),
}

function answer<T>(
  reply: FastifyReply,
  raw: unknown,
  settle: (request: SignedRequest) => SimAnswer<T>,
) {
  const checked = checkFields(isRecord(raw) ? raw : {}, signedRules)
  if (!checked.ok) return reply.code(400).send({ error: checked.msg })
  const { status, body } = settle(checked.values)
  return reply.code(status).header('Cache-Control', 'no-store').send(body)
}

export function registerPaySimulator(app: FastifyInstance, ctx: GatewayContext): void {
  app.register(async (sim) => {
    sim.addHook('onRequest', async (request, reply) => {
      // the connection's own address: a Host header is whatever the client writes
      if (!isLoopbackAddress(request.socket.remoteAddress ?? '')) {
        return reply.code(403).send({ error: '模拟支付仅限本机访问' })
      }
    })
    sim.get('/sim/pay/order', (request, reply) =>
      answer(reply, request.query, (signed) => viewPayment(ctx, signed)),
    )
    sim.post('/sim/pay/approve', (request, reply) =>
      answer(reply, request.body, (signed) => approvePayment(ctx, signed)),
    )
    sim.post('/sim/pay/decline', (request, reply) =>
      answer(reply, request.body, (signed) => declinePayment(ctx, signed)),
    )
  })
}
