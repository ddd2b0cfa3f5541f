// The OCPP 1.6J central system on the gateway's own port: piles connect to /ocpp/<identity>
// with subprotocol ocpp1.6 and HTTP Basic auth. Every call and answer is checked against the
// protocol's schemas both ways (a call that fails them is answered with a CALLERROR and the
// connection stays). Calls queued for a pile in the database are sent by the process holding
// its connection; a second connection of the same identity, to any process, replaces the first.
import type { FastifyInstance } from 'fastify'
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { RPCServer, createRPCError } from 'ocpp-rpc'
import type RPCServerClient from 'ocpp-rpc/lib/server-client'
import type { GatewayContext } from '../context'
import { ConnectorStatus } from '../stations/connectors'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import { advanceDueOrders } from '../orders/orderWriter'
import { answerOfCommand } from './commandAnswers'
import { floodLimit } from './floodLimit'
import { pilePasswordMatches } from './pileAuth'
import * as messages from './messages'

const OCPP_PATH = '/ocpp/'
const PROTOCOL = 'ocpp1.6'
const POLL_MS = 200
const SWEEP_MS = 1000
const DAY_MS = 86_400_000

export interface CentralSystem {
  /** sends the calls queued for a pile when this process holds its connection */
  wake(pileId: number): void
  /** marks silent piles offline and applies due time-outs (runs every second by itself) */
  sweep(): void
  /** the calls queued for piles held here, sent (runs several times a second by itself) */
  poll(): Promise<void>
}

interface Held {
  client: RPCServerClient
  /** names this connection in piles.connected_by */
  connection: string
  sending: Promise<void>
}

type Handler = (link: messages.PileLink, params: Record<string, unknown>) => unknown

const HANDLERS: Record<string, Handler> = {
  BootNotification: messages.bootNotification,
  Heartbeat: messages.heartbeat,
  StatusNotification: messages.statusNotification,
  Authorize: messages.authorize,
  StartTransaction: messages.startTransaction,
  MeterValues: messages.meterValues,
  StopTransaction: messages.stopTransaction,
  DataTransfer: messages.dataTransfer,
}

interface PileRow {
  id: number
  passwordHash: string | null
}

function markOffline(ctx: GatewayContext, pileId: number) {
  statement(ctx.db, 'UPDATE connectors SET op_connector_status = ? WHERE pile_id = ?').run(
    ConnectorStatus.offline,
    pileId,
  )
}

export function attachCentralSystem(app: FastifyInstance, ctx: GatewayContext): CentralSystem {
  const processToken = randomUUID()
  let connections = 0
  const held = new Map<number, Held>()
  const server = new RPCServer({
    protocols: [PROTOCOL],
    strictMode: true,
    callTimeoutMs: 30_000,
  })

  server.auth(async (accept, reject, handshake) => {
    if (handshake.endpoint !== OCPP_PATH.slice(0, -1) || !handshake.protocols.has(PROTOCOL)) {
      return reject(400, 'Bad Request')
    }
    const pile = statement(
      ctx.db,
      'SELECT id, password_hash AS passwordHash FROM piles WHERE identity = ?',
    ).get(handshake.identity) as PileRow | undefined
    const password = handshake.password?.toString('utf8') ?? ''
    const matches = await pilePasswordMatches(password, pile?.passwordHash ?? null).catch(
      () => null,
    )
    if (matches === null) return reject(503, 'Service Unavailable')
    if (!pile || !matches || !handshake.password) return reject(401, 'Unauthorized')
    accept({ pileId: pile.id })
  })

  server.on('client', (client: RPCServerClient) => {
    const pileId = (client.session as { pileId: number }).pileId
    const connection = `${processToken}:${++connections}`
    const before = held.get(pileId)
    held.set(pileId, { client, connection, sending: Promise.resolve() })
    const now = ctx.clock.now()
    writeTransaction(ctx.db, () =>
      statement(
        ctx.db,
        'UPDATE piles SET connected_by = ?, online_since = ?, last_heartbeat = ? WHERE id = ?',
      ).run(connection, now, now, pileId),
    )
    before?.client.close({ code: 1000, reason: 'Replaced' }).catch(() => undefined)
    const limited = floodLimit(ctx.settings.ocpp.callsPerMinute)
    const link: messages.PileLink = {
      ctx,
      pileId,
      later(action, payload) {
        setImmediate(() => {
          client.call(action, payload).catch(() => undefined)
        })
      },
    }
    client.handle(({ method, params }) => {
      const verdict = limited(Date.now())
      if (verdict === 'cut') {
        client.close({ code: 1008, reason: 'Too many calls' }).catch(() => undefined)
      }
      if (verdict !== 'ok') throw createRPCError('GenericError', 'Too many calls')
      const handler = method === undefined ? undefined : HANDLERS[method]
      if (!handler) throw createRPCError('NotImplemented')
      statement(
        ctx.db,
        'UPDATE piles SET last_heartbeat = ? WHERE id = ? AND connected_by = ?',
      ).run(ctx.clock.now(), pileId, connection)
      return handler(link, (params ?? {}) as Record<string, unknown>) as Promise<
        Record<string, unknown>
      >
    })
    client.once('close', () => {
      if (held.get(pileId)?.client === client) held.delete(pileId)
      // the gateway closing closes its piles' connections after its database
      if (!ctx.db.open) return
      writeTransaction(ctx.db, () => {
        const left = statement(
          ctx.db,
          'UPDATE piles SET connected_by = NULL WHERE id = ? AND connected_by = ?',
        ).run(pileId, connection).changes
        if (left === 1) markOffline(ctx, pileId)
      })
    })
    wake(pileId)
  })

  function wake(pileId: number) {
    const holding = held.get(pileId)
    if (!holding) return
    holding.sending = holding.sending.then(() => sendQueued(pileId, holding))
  }

  async function sendQueued(pileId: number, holding: Held) {
    for (;;) {
      if (held.get(pileId) !== holding) return
      const command = statement(
        ctx.db,
        `UPDATE pile_commands SET taken_at = ?
          WHERE id = (SELECT id FROM pile_commands WHERE pile_id = ? AND taken_at IS NULL ORDER BY id LIMIT 1)
            AND taken_at IS NULL
        RETURNING id, action, payload, order_id AS orderId, created_at AS createdAt`,
      ).get(ctx.clock.now(), pileId) as QueuedCommand | undefined
      if (!command) return
      let answer: { result?: unknown; error?: string }
      if (ctx.clock.now() - command.createdAt > ctx.settings.ocpp.startTimeoutMs) {
        answer = { error: 'expired' }
      } else {
        try {
          answer = {
            result: await holding.client.call(command.action, JSON.parse(command.payload)),
          }
        } catch (error) {
          answer = { error: error instanceof Error ? error.message : String(error) }
        }
      }
      statement(ctx.db, 'UPDATE pile_commands SET answer = ? WHERE id = ?').run(
        JSON.stringify(answer),
        command.id,
      )
      answerOfCommand(ctx, command, answer)
    }
  }

  /** Piles this process holds whose connection another one has taken over since. */
  function dropReplaced() {
    for (const [pileId, holding] of held) {
      const by = statement(ctx.db, 'SELECT connected_by FROM piles WHERE id = ?')
        .pluck()
        .get(pileId)
      if (by !== holding.connection) {
        held.delete(pileId)
        holding.client.close({ code: 1000, reason: 'Replaced' }).catch(() => undefined)
      }
    }
  }

  async function poll() {
    dropReplaced()
    const waiting = statement(
      ctx.db,
      'SELECT DISTINCT pile_id FROM pile_commands WHERE taken_at IS NULL',
    )
      .pluck()
      .all() as number[]
    for (const pileId of waiting) wake(pileId)
    await Promise.all(waiting.map((pileId) => held.get(pileId)?.sending))
  }

  function sweep() {
    const now = ctx.clock.now()
    writeTransaction(ctx.db, () => {
      const silent = statement(
        ctx.db,
        `UPDATE piles SET connected_by = NULL
          WHERE connected_by IS NOT NULL AND last_heartbeat < ? RETURNING id`,
      )
        .pluck()
        .all(now - 2 * ctx.settings.ocpp.heartbeatS * 1000) as number[]
      for (const pileId of silent) markOffline(ctx, pileId)
      // a call is sent within the start time-out or never; a day later it is history
      statement(ctx.db, 'DELETE FROM pile_commands WHERE created_at < ?').run(now - DAY_MS)
    })
    advanceDueOrders(ctx)
  }

  const polling = setInterval(() => void poll().catch(() => undefined), POLL_MS)
  const sweeping = setInterval(() => {
    try {
      sweep()
    } catch {
      // the database is closing; the next sweep runs in the next process
    }
  }, SWEEP_MS)
  polling.unref()
  sweeping.unref()

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (request.url?.startsWith(OCPP_PATH)) {
      void server.handleUpgrade(request, socket as never, head)
    } else {
      socket.destroy()
    }
  })
  app.addHook('preClose', async () => {
    clearInterval(polling)
    clearInterval(sweeping)
    await server.close({ code: 1001, reason: 'Going away', force: true })
  })

  return { wake, sweep, poll }
}

interface QueuedCommand {
  id: number
  action: string
  payload: string
  orderId: number | null
  createdAt: number
}
