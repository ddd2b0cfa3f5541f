// The providers' notification URLs, outside /gateway: anyone may send to them, so what they
// carry counts only once its signature is the provider's. Each is answered as its provider
// expects: a verified notification is acknowledged whatever it changed, so the provider stops
// sending it; one that is not verified is refused, and a genuine one will come again.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { GatewayContext } from '../context'
import { NOTIFY_PATHS, deskOf } from './desk'
import type { Channel } from './paymentOrders'
import type { Notification } from './providers/types'
import { applyProviderTrade } from './settlement'

const answers: Record<
  Channel,
  { ack(reply: FastifyReply): unknown; refuse(reply: FastifyReply, why: string): unknown }
> = {
  alipay: {
    ack: (reply) => reply.type('text/plain').send('success'),
    refuse: (reply) => reply.type('text/plain').send('fail'),
  },
  wxpay: {
    ack: (reply) => reply.code(204).send(),
    refuse: (reply, message) => reply.code(401).send({ code: 'FAIL', message }),
  },
}

export function registerNotifyRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  app.register(async (scope) => {
    // the signature is over the body's bytes: it is kept as text, whatever its type
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body),
    )
    for (const channel of ['alipay', 'wxpay'] as const) {
      scope.post(NOTIFY_PATHS[channel], async (request, reply) => {
        const answer = answers[channel]
        const provider = deskOf(ctx).provider(channel)
        if (!provider) return answer.refuse(reply, '未开通该支付方式')
        const rawBody = typeof request.body === 'string' ? request.body : ''
        const notification: Notification = provider.readNotification({
          headers: request.headers,
          rawBody,
        })
        if (!notification.verified) {
          deskOf(ctx).log?.warn(
            { channel, reason: notification.reason, from: request.ip },
            'Payment notification refused: not verified',
          )
          return answer.refuse(reply, notification.reason)
        }
        applyProviderTrade(ctx, notification.trade, 'notification')
        return answer.ack(reply)
      })
    }
  })
}
