// Two requests Node answers by itself with a bare status and no body: HTTP/1.1 without a Host
// header (400) and an Expect header other than 100-continue (417). Both get an envelope here.
import type { FastifyInstance } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { badRequest } from './envelope'

/** Node's own Host check is off (see the server options); this one answers an envelope. */
export const httpOptions = { requireHostHeader: false } as const

const MISSING_HOST = '请求缺少 Host 请求头'
const UNKNOWN_EXPECTATION = '不支持该 Expect 请求头'

function answerUnknownExpectation(_request: IncomingMessage, response: ServerResponse) {
  const body = JSON.stringify(badRequest(UNKNOWN_EXPECTATION))
  response.writeHead(417, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  })
  response.end(body)
}

export function registerRequestHead(app: FastifyInstance): void {
  // With a listener here, Node no longer answers 417 on its own nor routes the request.
  app.server.on('checkExpectation', answerUnknownExpectation)
  app.addHook('onRequest', (request, reply, done) => {
    const { httpVersion, headers } = request.raw
    // HTTP/1.1 requires the header; a 1.0 client may leave it out.
    if (httpVersion === '1.1' && headers.host === undefined) {
      reply.code(400).header('connection', 'close').send(badRequest(MISSING_HOST))
      return
    }
    done()
  })
}
