// The gateway's log: one line per answer, and the warnings and failures the operator must see.
// Fastify's own logger stays off: with it every request got a child logger and a pair of
// response listeners: some 6 % of a small request's cost under load. The line is written
// as the answer is sent, so no response listener is needed for it either.
import type { FastifyInstance } from 'fastify'
import pino, { type Logger } from 'pino'
import type { LogLevel } from './settings'

export type GatewayLog = Logger

/**
 * Standard output, written in the background some 4 KB at a time, at least once a second and
 * as the process ends. A write of its own for every line, even in the background, cost a busy
 * gateway a good part of each small answer's time. The lines go in as bytes: given text, the
 * stream measured all of its pending text again for every line.
 */
export function stdoutLog(): { write(line: string): void; flushSync(): void } {
  const stream = pino.destination({
    dest: 1,
    sync: false,
    contentMode: 'buffer',
    minLength: 4096,
    periodicFlush: 1000,
  })
  // in buffer mode the stream takes bytes, which its types leave out
  const writeBytes = stream.write.bind(stream) as unknown as (bytes: Buffer) => boolean
  return {
    write: (line) => void writeBytes(Buffer.from(line)),
    flushSync: () => stream.flushSync(),
  }
}

/** true logs to stdout; a stream receives the log lines (tests); absent: no logging */
export type LogTarget = boolean | { stream: { write(line: string): void } }

export function gatewayLog(
  target: LogTarget | undefined,
  level: LogLevel = 'info',
): GatewayLog | undefined {
  if (!target) return undefined
  return pino({ level }, typeof target === 'object' ? target.stream : undefined)
}

/** GET requests carry the ticket as csrfToken, so no query string reaches the log. */
function redactedUrl(url: string): string {
  const query = url.indexOf('?')
  return query === -1 ? url : `${url.slice(0, query)}?[redacted]`
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** answers of the route are logged at debug, not info */
    quietLog?: boolean
  }
  interface FastifyRequest {
    /** performance.now() when the gateway began on the request */
    receivedAt: number
  }
}

/**
 * Method, path, status and time only: bodies and headers carry passwords and tickets. Registered
 * before the other hooks, so that the time counts from the start.
 */
export function logAnswers(app: FastifyInstance, log: GatewayLog): void {
  app.decorateRequest('receivedAt', 0)
  app.addHook('onRequest', (request, _reply, done) => {
    request.receivedAt = performance.now()
    done()
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    // a load balancer asks for health every few seconds: at debug only
    const level = request.routeOptions.config.quietLog ? 'debug' : 'info'
    log[level](
      {
        reqId: request.id,
        method: request.method,
        url: redactedUrl(request.url),
        statusCode: reply.statusCode,
        responseTime: performance.now() - request.receivedAt,
      },
      'request answered',
    )
    done(null, payload)
  })
}
