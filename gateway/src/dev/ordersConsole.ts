// The console's hand on occupancy orders and invoices: send a car off its bay, issue or fail an
// invoice application, and read the mail outbox, which stands in for the user's mailbox.
import type { FastifyInstance } from 'fastify'
import type { GatewayContext } from '../context'
import { statement } from '../db/statements'
import { badRequest, ok, refuse } from '../envelope'
import { settleApplication } from '../invoices/applications'
import { recentMail } from '../invoices/mailOutbox'
import { yuanText } from '../money'
import { leaveNow } from '../occupancy/occupyOrders'
import { checkFields, isRecord, text } from '../validate'
import { escapeHtml, table, timeOf } from './page'

/**
 * Shared by the three lists on the page and by the mail route.
 */
const RECENT_SHOWN = 20
/**
 * Indexed by order_status. The empty name at 0 is padding, so that 1 gives 占位中 and 5 gives 已退款; a
 * status beyond the list gives undefined, which escapeHtml draws as an empty cell.
 */
const OCCUPY_NAMES = ['', '占位中', '待支付', '已支付', '已关单', '已退款']
const APPLICATION_NAMES: Record<string, string> = {
  pending: '开票中',
  issued: '已开票',
  failed: '开票失败',
}

/**
 * The key of each rule must equal the field name given to button() below, because the page's
 * script posts the id under that name.
 */
const occupyRule = { occupyOrderId: text('占位订单编号', { maxLength: 64 }) }
const applyRule = { applyId: text('申请编号', { maxLength: 64 }) }

/**
 * Gives either values or error, so a route has to return error, when there is one, before it reads
 * values. The type parameter ties the fields of values to the rule passed in: occupyRule yields
 * occupyOrderId, applyRule yields applyId.
 */
function fieldOf<R extends typeof occupyRule | typeof applyRule>(body: unknown, rules: R) {
  if (!isRecord(body)) return { error: badRequest('请求内容格式不正确') }
  const checked = checkFields(body, rules)
  return checked.ok ? { values: checked.values } : { error: badRequest(checked.msg) }
}

/**
 * Only the id is escaped; route, field and caption go in as they are and must be literals from the
 * code. The script posts the id under the field's name and writes the outcome into an element of
 * class note inside the button's parent, so each cell with buttons needs one.
 */
function button(route: string, field: string, id: string, caption: string) {
  return `<button data-post="${route}" data-field="${field}" data-id="${escapeHtml(id)}">${caption}</button>`
}

/** The sections of the console page: occupations, applications and the mail outbox. */
export function ordersSections({ db }: GatewayContext): string[] {
  // The id breaks ties between occupations that started in the same millisecond, which keeps the
  // order, and the cut at the limit, the same on each load.
  const occupations = statement(
    db,
    `SELECT o.occupy_order_id AS id, u.phone, o.order_status AS status, o.fee_fen AS feeFen,
            o.started_at AS startedAt
       FROM occupy_orders o JOIN users u ON u.id = o.user_id
      ORDER BY o.started_at DESC, o.id DESC LIMIT ?`,
  ).all(RECENT_SHOWN) as {
    id: string
    phone: string
    status: number
    feeFen: number
    startedAt: number
  }[]
  const applications = statement(
    db,
    `SELECT a.apply_no AS id, u.phone, a.status, a.amount_fen AS amountFen,
            a.receiver_email AS email, a.created_at AS createdAt
       FROM invoice_applications a JOIN users u ON u.id = a.user_id
      ORDER BY a.created_at DESC, a.id DESC LIMIT ?`,
  ).all(RECENT_SHOWN) as {
    id: string
    phone: string
    status: string
    amountFen: number
    email: string
    createdAt: number
  }[]
  const mail = recentMail(db, RECENT_SHOWN)
  // table() inserts cells as raw HTML, so text from the database has to be escaped here. The leave
  // button appears for status 1 only, the state named 占位中.
  const occupationRows = occupations.map((o) => [
    `<code>${escapeHtml(o.id)}</code>`,
    escapeHtml(o.phone),
    escapeHtml(OCCUPY_NAMES[o.status]),
    yuanText(o.feeFen),
    timeOf(o.startedAt),
    o.status === 1
      ? `${button('/dev/api/occupancy/leave', 'occupyOrderId', o.id, '车辆驶离')} <span class="note"></span>`
      : '',
  ])
  // Both buttons sit in one cell and share its single note. An application that is no longer
  // pending gets neither.
  const applicationRows = applications.map((a) => [
    `<code>${escapeHtml(a.id)}</code>`,
    escapeHtml(a.phone),
    escapeHtml(APPLICATION_NAMES[a.status]),
    yuanText(a.amountFen),
    escapeHtml(a.email),
    timeOf(a.createdAt),
    a.status === 'pending'
      ? `${button('/dev/api/invoices/issue', 'applyId', a.id, '开具')} ${button('/dev/api/invoices/fail', 'applyId', a.id, '开票失败')} <span class="note"></span>`
      : '',
  ])
  const mailRows = mail.map((m) => [
    timeOf(m.sentAt),
    escapeHtml(m.email),
    m.kind === 'push' ? '重新推送' : '开具',
    escapeHtml(m.subject),
    escapeHtml(m.body),
  ])
  // The counts in the headings are the rows shown, so they stop at 20 however many the tables
  // hold. The page draws the sections in this order.
  return [
    `<h2>邮件发件箱（最近 ${mail.length} 封）</h2>
<p>本网关不发送真实邮件，电子发票邮件在此查看。</p>
${table(['发送时间', '邮箱', '类型', '主题', '内容'], mailRows)}`,
    `<h2>占位订单（最近 ${occupations.length} 条）</h2>
${table(['占位订单编号', '手机号', '状态', '占位费（元）', '开始占位', '操作'], occupationRows)}`,
    `<h2>开票申请（最近 ${applications.length} 条）</h2>
${table(['申请编号', '手机号', '状态', '金额（元）', '邮箱', '申请时间', '操作'], applicationRows)}`,
  ]
}

export function registerOrdersConsole(app: FastifyInstance, ctx: GatewayContext): void {
  app.post('/dev/api/occupancy/leave', (request) => {
    const field = fieldOf(request.body, occupyRule)
    if (field.error) return field.error
    const { occupyOrderId } = field.values
    // The result of leaveNow decides the answer, so an order it did not act on is reported as a
    // refusal. The time comes from the gateway's clock, not from Date.now().
    return leaveNow(ctx.db, occupyOrderId, ctx.clock.now())
      ? ok({ occupyOrderId })
      : refuse('没有这个占位中的订单')
  })
  // One route per outcome, with the same handler. The path uses the verb and the outcome the
  // participle: /dev/api/invoices/issue passes 'issued' to settleApplication and returns it as the
  // status.
  for (const outcome of ['issued', 'failed'] as const) {
    const route = outcome === 'issued' ? '/dev/api/invoices/issue' : '/dev/api/invoices/fail'
    app.post(route, (request) => {
      const field = fieldOf(request.body, applyRule)
      if (field.error) return field.error
      const { applyId } = field.values
      return settleApplication(ctx.db, applyId, outcome, ctx.clock.now())
        ? ok({ applyId, status: outcome })
        : refuse('没有这个开票中的申请')
    })
  }
  app.get('/dev/api/mail', () => ok(recentMail(ctx.db, RECENT_SHOWN)))
}
