// The console's hand on the charge points: each control travels to the connector's pile as a
// DataTransfer of the simulator's vendor id (fail the next start, stop at the pile, hold its
// StopTransaction, plug in or unplug, a fault, cutting the connection). A real pile answers
// UnknownVendorId, and the console says the control is not available there.
import type { FastifyInstance } from 'fastify'
import type { GatewayContext } from '../context'
import { statement } from '../db/statements'
import { badRequest, ok, refuse } from '../envelope'
import { pileList } from '../piles/pileList'
import { CONNECTOR_STATUS_NAMES, escapeHtml, table, timeOf } from './page'
import { connectorPlace, sendToPile } from '../piles/pilePort'
import { checkFields, integer, isRecord, optional, text } from '../validate'
import { flag } from '../stations/fields'

const SIM_VENDOR = 'orvellan.sim'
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
  const connected = statement(ctx.db, 'SELECT connected_by FROM piles WHERE id = ?')
    .pluck()
    .get(place.pileId)
  if (!connected) return refuse('充电桩未连接')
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
  if (!answer || answer.error !== undefined) return refuse('充电桩没有应答')
  // the simulated pile knows the control, but not for the connector as it is now
  if (answer.result?.status === 'Rejected') return refuse('充电枪当前状态不能执行此操作')
  if (answer.result?.status !== 'Accepted') return refuse('该充电桩不支持此操作')
  return ok({ connectorId, messageId })
}

/** The buttons of one connector: each control with the fields it sends besides the connector. */
const BUTTONS: [route: keyof typeof CONTROLS, caption: string, extra?: Record<string, unknown>][] =
  [
    ['fail-next-start', '下次启动失败', { on: true }],
    ['stop-at-pile', '在桩上停止'],
    ['hold-bills', '扣住账单', { on: true }],
    ['hold-bills', '放开账单', { on: false }],
    ['plug-in', '插枪'],
    ['unplug', '拔枪'],
    ['fault', '故障'],
    ['clear-fault', '清除故障'],
    ['disconnect', '断开 60 秒', { seconds: 60 }],
  ]

function controlButtons(connectorId: string): string {
  const buttons = BUTTONS.map(
    ([route, caption, extra]) =>
      `<button data-post="/dev/api/connectors/${route}" data-field="connectorId" data-id="${escapeHtml(connectorId)}"${extra ? ` data-extra="${escapeHtml(JSON.stringify(extra))}"` : ''}>${caption}</button>`,
  ).join(' ')
  return `${buttons} <span class="note"></span>`
}

const shownTime = (iso: string | null) => (iso === null ? '' : timeOf(Date.parse(iso)))

/** The console's section of piles: their connection, and the controls of each connector. */
export async function pilesSection(ctx: GatewayContext): Promise<string> {
  const piles = await pileList(ctx.db, ctx.settings.ocpp.demoPilePassword)
  const rows = piles.flatMap((pile) =>
    pile.connectors.map((c) => [
      `<code>${escapeHtml(pile.identity)}</code>`,
      pile.connected ? '在线' : '离线',
      shownTime(pile.onlineSince),
      shownTime(pile.lastHeartbeat),
      `<code>${escapeHtml(c.connectorId)}</code> (${c.ocppConnectorId})`,
      escapeHtml(CONNECTOR_STATUS_NAMES[c.status] ?? String(c.status)),
      controlButtons(c.connectorId),
    ]),
  )
  return `<h2>充电桩（${piles.length}）</h2>
<p>充电桩以 OCPP 1.6J 连接 <code>ws://本机:端口/ocpp/&lt;桩编号&gt;</code>。控制指令经 DataTransfer 发给模拟桩；真实充电桩不支持这些指令。</p>
${table(['桩编号', '连接', '上线时间', '最近心跳', '充电枪（桩内序号）', '状态', '控制'], rows)}`
}

export function registerChargingConsole(app: FastifyInstance, ctx: GatewayContext): void {
  // plain JSON, read by the demo fleet to know which piles to be
  app.get('/dev/api/piles', async () => ({
    piles: await pileList(ctx.db, ctx.settings.ocpp.demoPilePassword),
  }))
  for (const [route, messageId] of Object.entries(CONTROLS)) {
    app.post(`/dev/api/connectors/${route}`, (request) => sendControl(ctx, messageId, request.body))
  }
}
