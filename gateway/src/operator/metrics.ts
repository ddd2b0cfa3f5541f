// /metrics in the Prometheus text format: requests and their time per operation, answers by
// status, password sign-ins refused by reason, charges running, payments settled, and the
// process figures. Only for this machine (by the socket's address, whatever a proxy forwards or
// the Host header says) or for a scraper holding METRICS_TOKEN.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash, timingSafeEqual } from 'node:crypto'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { GatewayContext } from '../context'
import { isLoopbackAddress } from '../dev/localOnly'
import { refuse } from '../envelope'
import { catalogue } from '../../../protocol/catalogue'
import { GATEWAY_PREFIX } from '../ops/register'
import { statement } from '../db/statements'
import { runningOrderSql } from '../orders/orderStatus'

const METRICS_PATH = '/metrics'

const SIGN_IN_URL = GATEWAY_PREFIX + catalogue.find((e) => e.name === 'signInByPassport')!.path

const operationByUrl = new Map(catalogue.map((entry) => [GATEWAY_PREFIX + entry.path, entry.name]))

/** A label of few values: the operation's name, or what kind of route answered. */
function operationOf(request: FastifyRequest): string {
  const url = request.routeOptions.url
  if (url === undefined) return 'not_found'
  return operationByUrl.get(url) ?? (url.startsWith('/') && url.includes('*') ? 'static' : url)
}

/** Why a password sign-in was refused, by its answer; undefined when it was not. */
function signInRefusal(status: number, payload: unknown): string | undefined {
  if (status === 429) return 'address_limit'
  if (status === 503) return 'busy'
  if (status !== 200 || typeof payload !== 'string') return undefined
  if (payload.includes('密码错误次数过多')) return 'locked'
  if (payload.includes('手机号或密码错误')) return 'wrong_credentials'
  if (payload.includes('"code":10000,')) return undefined
  return 'bad_request'
}

const digest = (text: string) => createHash('sha256').update(text).digest()

function mayScrape(request: FastifyRequest, token: string): boolean {
  if (isLoopbackAddress(request.socket.remoteAddress ?? '')) return true
  const sent = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1]
  // compared as digests, so that neither the length nor the text leaks by timing
  return token !== '' && sent !== undefined && timingSafeEqual(digest(sent), digest(token))
}

function gatewayMetrics({ db }: GatewayContext) {
  const register = new Registry()
  const metrics = {
    answers: new Counter({
      name: 'orvellan_answers_total',
      help: 'Answers by operation and HTTP status',
      labelNames: ['operation', 'status'],
      registers: [register],
    }),
    latency: new Histogram({
      name: 'orvellan_request_duration_seconds',
      help: 'Time from the request to its answer, by operation',
      labelNames: ['operation'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers: [register],
    }),
    signInRefusals: new Counter({
      name: 'orvellan_sign_in_refusals_total',
      help: 'Password sign-ins refused, by reason',
      labelNames: ['reason'],
      registers: [register],
    }),
  }
  new Gauge({
    name: 'orvellan_charges_running',
    help: 'Charging orders started and not yet stopped',
    registers: [register],
    collect() {
      this.set(
        statement(db, `SELECT COUNT(*) FROM charge_orders WHERE ${runningOrderSql()}`)
          .pluck()
          .get() as number,
      )
    },
  })
  new Gauge({
    name: 'orvellan_payments_settled',
    help: 'Online payments paid, by what they paid for',
    labelNames: ['purpose'],
    registers: [register],
    collect() {
      this.reset()
      const rows = statement(
        db,
        "SELECT purpose, COUNT(*) AS paid FROM payment_orders WHERE state = 'paid' GROUP BY purpose",
      ).all() as { purpose: string; paid: number }[]
      for (const { purpose, paid } of rows) this.set({ purpose }, paid)
    },
  })
  return { register, ...metrics }
}

export function registerMetrics(app: FastifyInstance, ctx: GatewayContext): void {
  const metrics = gatewayMetrics(ctx)
  // The process figures start with the first scrape: each set watches the garbage collector and
  // the event loop, which a gateway nobody scrapes (a test) need not pay for.
  let processFigures = false
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.routeOptions.url === SIGN_IN_URL) {
      const reason = signInRefusal(reply.statusCode, payload)
      if (reason) metrics.signInRefusals.inc({ reason })
    }
    done(null, payload)
  })
  app.addHook('onResponse', (request, reply, done) => {
    const operation = operationOf(request)
    metrics.answers.inc({ operation, status: reply.statusCode })
    metrics.latency.observe({ operation }, reply.elapsedTime / 1000)
    done()
  })
  app.get(METRICS_PATH, { config: { quietLog: true } }, async (request, reply: FastifyReply) => {
    if (!mayScrape(request, ctx.settings.metricsToken)) {
      return reply.code(403).send(refuse('仅限本机或持有令牌访问'))
    }
    if (!processFigures) collectDefaultMetrics({ register: metrics.register })
    processFigures = true
    return reply
      .header('cache-control', 'no-store')
      .type(metrics.register.contentType)
      .send(await metrics.register.metrics())
  })
}
