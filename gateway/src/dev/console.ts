// The operator console: who has an account, which stations and connectors exist, the QR text
// of every connector (to type on the scanner), a way to switch a connector's state, and the
// SMS outbox, which stands in for the phone's inbox. Registered only in development mode, and
// answered only to requests for localhost.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { GatewayContext } from '../context'
import { ConnectorStatus } from '../stations/connectors'
import { statement } from '../db/statements'
import { Code, badRequest, fail, ok, refuse } from '../envelope'
import { guardHeaders } from '../headers'
import { latestSmsTo, recentSms } from '../sim/sms'
import { checkFields, integer, isRecord, optional, text, type RawFields } from '../validate'
import { pilesSection, registerChargingConsole } from './chargingConsole'
import { registerSupportConsole } from './supportConsole'
import { isLocalHostHeader } from './localOnly'
import { registerWalletConsole } from './walletConsole'
import { ordersSections, registerOrdersConsole } from './ordersConsole'
import { inlineSources, renderConsole } from './page'

export interface ConsoleUser {
  id: number
  phone: string
  nickname: string
  type: number
  /**
   * Yuan, not fen: a user whose accounts add up to 1250 fen arrives here as 12.5.
   */
  balance: number
  createdAt: number
}

export interface ConsoleStation {
  fullStationId: string
  stationName: string
  detailAddress: string
  latitude: number
  longitude: number
  connectorCount: number
}

export interface ConsoleConnector {
  connectorId: string
  qrCode: string
  fullStationId: string
  stationName: string
  connectorName: string
  connectorType: number
  powerMax: number
  /**
   * Doubles as the index into the page's CONNECTOR_STATUS_NAMES, where 1 reads 空闲 and 3 reads 充电中.
   */
  opConnectorStatus: number
  soc: number | null
}

const RECENT_SMS_SHOWN = 20

/**
 * The LEFT JOIN keeps a user who has no balance account; the sum is then null and COALESCE makes
 * it 0. Dividing by 100.0 rather than 100 matters, because SQLite's integer division would turn
 * 1250 fen into 12 instead of 12.5.
 */
function listUsers({ db }: GatewayContext): ConsoleUser[] {
  return statement(
    db,
    `SELECT u.id, u.phone, u.nickname, u.type, u.created_at AS createdAt,
            COALESCE(SUM(a.balance_fen), 0) / 100.0 AS balance
       FROM users u LEFT JOIN balance_accounts a ON a.user_id = u.id
      GROUP BY u.id ORDER BY u.id`,
  ).all() as ConsoleUser[]
}

/**
 * Counting in a subquery leaves one row per station without a GROUP BY, and a station with no
 * connectors is still listed, with 0.
 */
function listStations({ db }: GatewayContext): ConsoleStation[] {
  return statement(
    db,
    `SELECT s.full_station_id AS fullStationId, s.station_name AS stationName,
            s.detail_address AS detailAddress, s.latitude, s.longitude,
            (SELECT COUNT(*) FROM connectors c WHERE c.station_id = s.id) AS connectorCount
       FROM stations s ORDER BY s.id`,
  ).all() as ConsoleStation[]
}

/**
 * Holds the FROM and JOIN as well as the columns, so a query puts SELECT before it and only WHERE
 * or ORDER BY after it. The aliases must stay equal to the field names of ConsoleConnector: the
 * rows are cast to that type, not checked.
 */
const CONNECTOR_COLUMNS = `
  c.connector_id AS connectorId, c.qr_code AS qrCode, s.full_station_id AS fullStationId,
  s.station_name AS stationName, c.connector_name AS connectorName,
  c.connector_type AS connectorType, c.power_max AS powerMax,
  c.op_connector_status AS opConnectorStatus, c.soc
  FROM connectors c JOIN stations s ON s.id = c.station_id`

function listConnectors({ db }: GatewayContext): ConsoleConnector[] {
  return statement(db, `SELECT ${CONNECTOR_COLUMNS} ORDER BY c.id`).all() as ConsoleConnector[]
}

/**
 * The status range relies on offline being the lowest and charging the highest value of
 * ConnectorStatus. soc is optional because the page's picker posts only the connector and the
 * state.
 */
const statusRules = {
  connectorId: text('充电枪编号', { maxLength: 40 }),
  status: integer('状态', { min: ConnectorStatus.offline, max: ConnectorStatus.charging }),
  soc: optional(integer('电量', { min: 0, max: 100 })),
}

/**
 * State and battery level go into one UPDATE, so they cannot disagree. Charging without a soc
 * stores 50, charging with soc 0 keeps the 0, and a soc of 80 sent with any other state is dropped
 * and stored as null.
 */
function setConnectorStatus(ctx: GatewayContext, body: RawFields) {
  const checked = checkFields(body, statusRules)
  if (!checked.ok) return badRequest(checked.msg)
  const { connectorId, status, soc } = checked.values
  // A charging connector always shows a battery level; the others show none.
  const level = status === ConnectorStatus.charging ? (soc ?? 50) : null
  const changed = statement(
    ctx.db,
    'UPDATE connectors SET op_connector_status = ?, soc = ? WHERE connector_id = ?',
  ).run(status, level, connectorId).changes
  // SQLite counts a matched row even when it already held these values, so 0 means that the id is
  // unknown, not that the state stayed the same.
  if (changed === 0) return refuse('没有这个充电枪')
  return ok(
    statement(ctx.db, `SELECT ${CONNECTOR_COLUMNS} WHERE c.connector_id = ?`).get(
      connectorId,
    ) as ConsoleConnector,
  )
}

/**
 * Runs before the body is read and before any handler. The no-store header is set ahead of the
 * check, so refusals carry it too; sending the 403 here ends the request, and the route's handler
 * is not reached.
 */
async function refuseForeignHost(request: FastifyRequest, reply: FastifyReply) {
  reply.header('Cache-Control', 'no-store')
  if (!isLocalHostHeader(request.headers.host)) {
    return reply.code(403).send(fail(Code.refused, '运营控制台仅限本机访问'))
  }
}

// The page carries its own script and style; nothing else may run or load on it.
const pageHeaders = guardHeaders({
  'default-src': ["'none'"],
  'script-src': [inlineSources.script],
  'style-src': [inlineSources.style],
  'connect-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
})

/**
 * A Fastify hook covers the routes of its own scope. The register functions below must therefore
 * be given scope, not app: a console route added to app directly would answer without the host
 * check.
 */
export function registerDevConsole(app: FastifyInstance, ctx: GatewayContext): void {
  app.register(async (scope) => {
    scope.addHook('onRequest', refuseForeignHost)
    registerRoutes(scope, ctx)
    registerChargingConsole(scope, ctx)
    registerWalletConsole(scope, ctx)
    registerSupportConsole(scope, ctx)
    registerOrdersConsole(scope, ctx)
  })
}

function registerRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  // The route's own onRequest hook runs after the scope's, so a foreign host is refused before the
  // page headers are set.
  app.get('/dev', { onRequest: pageHeaders }, async (_request, reply) => {
    const piles = await pilesSection(ctx)
    return reply
      .type('text/html; charset=utf-8')
      .send(
        renderConsole(
          listUsers(ctx),
          listStations(ctx),
          listConnectors(ctx),
          recentSms(ctx.db, RECENT_SMS_SHOWN),
          [piles, ...ordersSections(ctx)],
        ),
      )
  })
  app.get('/dev/api/users', () => ok(listUsers(ctx)))
  app.get('/dev/api/stations', () => ok(listStations(ctx)))
  app.get('/dev/api/connectors', () => ok(listConnectors(ctx)))
  // A refused change sets no HTTP status here; the page's script tells success from refusal by the
  // code in the answer's envelope.
  app.post('/dev/api/connectors/status', (request) => {
    const body = request.body
    return isRecord(body) ? setConnectorStatus(ctx, body) : badRequest('请求内容格式不正确')
  })
  // The latest code sent to a phone, for signing in by SMS in a browser test or by hand.
  app.get('/dev/api/sms', (request, reply) => {
    // A phone given twice in the query is parsed into an array, which the string test below turns
    // away along with a missing or empty one.
    const { phone } = (isRecord(request.query) ? request.query : {}) as RawFields
    if (typeof phone !== 'string' || phone === '') {
      return reply.code(400).send(badRequest('请提供手机号'))
    }
    const message = latestSmsTo(ctx.db, phone)
    if (!message) return reply.code(404).send(fail(Code.notFound, '该手机号暂无验证码'))
    // Not wrapped in ok(): code here is the SMS code itself, not the envelope's result code.
    return { phone, code: message.code }
  })
}
