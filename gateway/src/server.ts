// Builds the gateway: the catalogue operations under /gateway, the app and the resource
// store as static files, and in development mode the operator console. Not listening yet.
import compress from '@fastify/compress'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { registerRequestLimits } from './auth/requestLimits'
import { systemClock, type Clock } from './clock'
import type { GatewayContext } from './context'
import { openDatabase } from './db/open'
import { seed } from './db/seed'
import { registerDevConsole } from './dev/console'
import { isLoopbackAddress } from './dev/localOnly'
import { Code, fail } from './envelope'
import { answerClientError, answerFailure, notFound } from './failures'
import { registerFaults } from './faults'
import { registerHeaders } from './headers'
import { gatewayLog, logAnswers, type GatewayLog, type LogTarget } from './log'
import { builtOperations } from './ops'
import { GATEWAY_PREFIX, catalogueMethodOf, registerOperations } from './ops/register'
import { registerOperatorRoutes } from './operator'
import { attachCentralSystem, type CentralSystem } from './piles/centralSystem'
import { httpOptions, registerRequestHead } from './requestHead'
import { registerPayments } from './payments/paymentsWiring'
import type { Settings } from './settings'
import { registerStatic } from './static'
import { UPLOAD_OPERATION, registerUploads } from './support/uploadRoutes'

export interface GatewayOptions {
  clock?: Clock
  logger?: LogTarget
}

/** JSON is the only body the operations take; an empty body is a request without fields. */
function acceptJsonOnly(app: FastifyInstance) {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text === '') return done(null, {})
    parseJson(request, text, done)
  })
}

function answerNotFound(request: FastifyRequest, reply: FastifyReply) {
  const method = catalogueMethodOf(request.url)
  if (method) {
    return reply
      .code(405)
      .header('Allow', method)
      .send(fail(Code.wrongMethod, `请求方式不正确，该接口只接受 ${method} 请求`))
  }
  const path = request.url.split('?')[0]
  if (path === GATEWAY_PREFIX || path.startsWith(`${GATEWAY_PREFIX}/`)) {
    return reply.code(404).send(fail(Code.notFound, '接口不存在，请检查请求地址'))
  }
  return reply.code(404).send(notFound())
}

const centralSystems = new WeakMap<FastifyInstance, CentralSystem>()

/** The charge points' central system of a gateway built here. */
export const centralSystemOf = (app: FastifyInstance) => centralSystems.get(app)

export function buildGateway(settings: Settings, options: GatewayOptions = {}): FastifyInstance {
  const clock = options.clock ?? systemClock
  const db = openDatabase(settings)
  const ctx: GatewayContext = { db, clock, settings }
  const log = gatewayLog(options.logger, settings.logLevel)
  const failures = answerFailure(log)
  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    // A client that stops sending halfway through a request would otherwise hold its
    // connection for ever. Node tracks a body's deadline only when the server is created with
    // it, and checks deadlines on the given interval; Fastify then sets the same value again.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
      ...httpOptions,
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: failures,
    // While closing, a request already sent on an open connection is answered as usual (with
    // Connection: close) rather than with Fastify's bare 503; the database closes after it.
    return503OnClosing: false,
    // the client address the limits count: forwarded only by the proxies named in TRUST_PROXY
    trustProxy: settings.trustProxy,
  })
  if (log) logAnswers(app, log)
  // demo data only outside production (npm run seed:demo adds it on purpose)
  if (!settings.production) app.addHook('onReady', () => seed(db, settings, clock))
  app.addHook('onClose', async () => {
    db.close()
  })
  const centralSystem = attachCentralSystem(app, ctx)
  ctx.piles = centralSystem
  centralSystems.set(app, centralSystem)
  registerHeaders(app, settings.cspExtraOrigins)
  registerRequestHead(app)
  // JSON answers of 1 KB and more (a search of many stations). The built app's files come
  // compressed already and are sent as they are. The app never sends a compressed body, so no
  // request pays for a check for one.
  app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json(;|$)/,
    globalDecompression: false,
  })
  registerRequestLimits(app, ctx)
  registerFaults(app, settings.faults, log)
  registerOperatorRoutes(app, ctx)
  acceptJsonOnly(app)
  app.setErrorHandler(failures)
  app.setNotFoundHandler(answerNotFound)
  // In a plugin of its own, so that the routes are added once the plugins above are loaded
  // and compression sees them.
  app.register(async (operations) =>
    registerOperations(operations, ctx, builtOperations, [UPLOAD_OPERATION]),
  )
  registerUploads(app, ctx)
  registerStatic(app, settings.appDir)
  registerConsoleIfLocal(app, ctx, log)
  registerPayments(app, ctx, log, paySimulatorServed(settings, log))
  return app
}

/** Any page could read the SMS codes off a console reachable from the network. */
function registerConsoleIfLocal(
  app: FastifyInstance,
  ctx: GatewayContext,
  log: GatewayLog | undefined,
) {
  const { devMode, host } = ctx.settings
  if (!devMode) return
  if (isLoopbackAddress(host)) return registerDevConsole(app, ctx)
  log?.warn(`DEV_MODE is on but HOST ${host} is not a loopback address: the console stays off`)
}

/** The simulated provider pays without money: this machine only, and never in production. */
function paySimulatorServed(settings: Settings, log: GatewayLog | undefined): boolean {
  const { devMode, host, production, pay } = settings
  if (!devMode && !pay.simulator) return false
  if (isLoopbackAddress(host) && !production) return true
  const why = production ? 'NODE_ENV is production' : `HOST ${host} is not a loopback address`
  log?.warn(`The simulated payment provider stays off: ${why}`)
  return false
}
