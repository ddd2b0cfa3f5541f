// The console's hand on the charge points: each control travels to the connector's pile as a
// DataTransfer of the simulator's vendor id (fail the next start, stop at the pile, hold its
// StopTransaction, plug in or unplug, a fault, cutting the connection). A real pile answers
// UnknownVendorId, and the console says the control is not available there.
import type { FastifyInstance } from 'fastify'
import type { GatewayContext } from '../context'
import { statement } from '../db/statements'
import { badRequest, ok, refuse } from '../envelope'
import { pileList } from '../piles/pileList'
import { connectorPlace, sendToPile } from '../piles/pilePort'
import { checkFields, integer, isRecord, optional, text } from '../validate'
import { flag } from '../stations/fields'

export const SIM_VENDOR = 'orvellan.sim'
const ANSWER_WAIT_MS = 5000
const ANSWER_POLL_MS = 50

/** The console's routes and the messageId each sends. */
const CONTROLS = {
  'fail-next-start': 'failNextStart',
  'hold-bills': 'holdStop',
  'stop-at-pile': 'stopAtPile',
  'plug-in': 'plugIn',
  unplug: 'unplug',
  fault: 'fault',
  'clear-fault': 'clearFault',
  disconnect: 'disconnect',
} as const

const controlRules = {
  connectorId: text('充电枪编号', { maxLength: 40 }),
  on: optional(flag('开关')),
  seconds: optional(integer('断开秒数', { min: 1, max: 3600 })),
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The pile's answer to the command, waited for a few seconds; undefined when none came. */
async function answerOf(ctx: GatewayContext, commandId: number) {
  for (let waited = 0; waited < ANSWER_WAIT_MS; waited += ANSWER_POLL_MS) {
    const answer = statement(ctx.db, 'SELECT answer FROM pile_commands WHERE id = ?')
      .pluck()
      .get(commandId) as string | null
    if (answer) return JSON.parse(answer) as { result?: { status?: string }; error?: string }
    await sleep(ANSWER_POLL_MS)
  }
  return undefined
}

async function sendControl(ctx: GatewayContext, messageId: string, body: unknown) {
  if (!isRecord(body)) return badRequest('请求内容格式不正确')
  const checked = checkFields(body, controlRules)
  if (!checked.ok) return badRequest(checked.msg)
  const { connectorId, on, seconds } = checked.values
  const place = connectorPlace(ctx, connectorId)
  if (!place) return refuse('没有这个充电枪')
  const data = {
    connectorId: place.connectorNo,
    ...(on === undefined ? {} : { on }),
    ...(seconds === undefined ? {} : { seconds }),
  }
  const commandId = sendToPile(ctx, place.pileId, 'DataTransfer', {
    vendorId: SIM_VENDOR,
    messageId,
    data: JSON.stringify(data),
  })
  const answer = await answerOf(ctx, commandId)
  if (!answer || answer.error !== undefined) return refuse('充电桩未连接或没有应答')
  if (answer.result?.status !== 'Accepted') return refuse('该充电桩不支持此操作')
  return ok({ connectorId, messageId })
}

export function registerChargingConsole(app: FastifyInstance, ctx: GatewayContext): void {
  // plain JSON, read by the demo fleet to know which piles to be
  app.get('/dev/api/piles', () => ({ piles: pileList(ctx.db, ctx.settings.ocpp.demoPilePassword) }))
  for (const [route, messageId] of Object.entries(CONTROLS)) {
    app.post(`/dev/api/connectors/${route}`, (request) => sendControl(ctx, messageId, request.body))
  }
}
