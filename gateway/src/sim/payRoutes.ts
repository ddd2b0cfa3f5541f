// The simulated provider's routes, outside /gateway: the providers' endpoints the adapters
// call, and the payment sheet's (read the order, approve, decline). Served to connections
// from this machine only.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { isLocalHostHeader, isLoopbackAddress } from '../dev/localOnly'
import { SIM_ALIPAY_PATH, SIM_WECHAT_PATH } from '../payments/providers'
import { isRecord } from '../validate'
import type { AppPayment, SheetAnswer, SimulatedProvider } from './payProvider'
import type { SimAnswer } from './wechatSim'

const CHANNELS = ['wxpay', 'alipay']

function appPaymentOf(body: unknown): AppPayment | undefined {
  if (!isRecord(body) || !CHANNELS.includes(String(body.provider))) return undefined
  return { provider: body.provider as AppPayment['provider'], orderInfo: body.orderInfo }
}

const send = (reply: FastifyReply, { status, headers, body }: SimAnswer) =>
  reply.code(status).headers(headers).send(body)

function sheet<T>(
  reply: FastifyReply,
  body: unknown,
  act: (payment: AppPayment) => SheetAnswer<T>,
) {
  const payment = appPaymentOf(body)
  if (!payment) return reply.code(400).send({ error: '支付订单不完整' })
  const { status, body: answer } = act(payment)
  return reply.code(status).header('Cache-Control', 'no-store').send(answer)
}

/** `sim` is made when it is first asked for. */
export function registerPaySimulator(app: FastifyInstance, sim: () => SimulatedProvider): void {
  app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      // The connection's own address decides: a Host header is whatever the client writes. A
      // local Host is asked for too, as by the console: a page of another site made to resolve
      // to 127.0.0.1 (DNS rebinding), or a reverse proxy on this machine, still names its own.
      const local =
        isLoopbackAddress(request.socket.remoteAddress ?? '') &&
        isLocalHostHeader(request.headers.host)
      if (!local) {
        return reply.code(403).send({ error: '模拟支付仅限本机访问' })
      }
    })
    // the merchant's signatures are over the bytes sent: bodies stay text
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body),
    )
    const json = (text: unknown) => {
      try {
        return JSON.parse(String(text)) as unknown
      } catch {
        return undefined
      }
    }

    scope.post('/sim/pay/order', (request, reply) => sheet(reply, json(request.body), sim().view))
    scope.post('/sim/pay/approve', (request, reply) =>
      sheet(reply, json(request.body), sim().approve),
    )
    scope.post('/sim/pay/decline', (request, reply) =>
      sheet(reply, json(request.body), sim().decline),
    )

    scope.route({
      method: ['GET', 'POST'],
      url: `${SIM_WECHAT_PATH}/*`,
      handler: (request, reply) =>
        send(
          reply,
          sim().wechat.handle(
            {
              method: request.method,
              url: request.url,
              authorization: request.headers.authorization,
              body: typeof request.body === 'string' ? request.body : '',
            },
            request.url.slice(SIM_WECHAT_PATH.length),
          ),
        ),
    })
    scope.post(SIM_ALIPAY_PATH, (request, reply) => {
      const query = new URLSearchParams(request.url.split('?')[1] ?? '')
      const form = new URLSearchParams(typeof request.body === 'string' ? request.body : '')
      const params = Object.fromEntries([...query, ...form])
      return send(reply, sim().alipay.handle(params))
    })
  })
}
