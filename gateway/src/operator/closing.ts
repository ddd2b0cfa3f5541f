// Whether the gateway is shutting down. From then on every answer ends its connection: a kept-
// alive one (a phone's) would otherwise hold the close open until the grace time runs out.
import type { FastifyInstance } from 'fastify'

export function trackClosing(app: FastifyInstance): () => boolean {
  let closing = false
  app.addHook('preClose', (done) => {
    closing = true
    done()
  })
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close')
    done(null, payload)
  })
  return () => closing
}
