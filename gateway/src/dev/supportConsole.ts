// The console's view of what users sent: feedback and order reviews with their pictures, and
// co-operation applications, newest first.
import type { FastifyInstance } from 'fastify'
import type { GatewayContext } from '../context'
import { statement } from '../db/statements'
import { ok } from '../envelope'
import { guardHeaders } from '../headers'
import { fileUrlOf } from '../support/uploads'
import { STYLE, escapeHtml, sourceHash, table, timeOf } from './page'

/**
 * orderId tells an order review from plain feedback: it is null for the latter. picUrls has no
 * column behind it and is filled by a second query.
 */
interface ConsoleFeedback {
  id: number
  phone: string
  content: string
  orderId: string | null
  picUrls: string[]
  createdAt: number
}

interface ConsoleCooperation {
  id: number
  phone: string
  contactName: string
  contactPhone: string
  content: string
  createdAt: number
}

/**
 * Caps both lists, on the page and in the JSON answers alike; there is no paging, so older entries
 * are not reachable here.
 */
const SHOWN = 100

function listFeedback({ db }: GatewayContext): ConsoleFeedback[] {
  const rows = statement(
    db,
    `SELECT f.id, u.phone, f.content, f.charge_seq AS orderId, f.created_at AS createdAt
       FROM feedbacks f JOIN users u ON u.id = f.user_id
      ORDER BY f.id DESC LIMIT ?`,
  ).all(SHOWN) as Omit<ConsoleFeedback, 'picUrls'>[]
  // Prepared once and run again for each feedback row. pluck() makes it return bare file names
  // instead of row objects, which the string[] cast below relies on.
  const pictures = statement(
    db,
    `SELECT up.file_name FROM feedback_pictures p JOIN uploads up ON up.id = p.upload_id
      WHERE p.feedback_id = ? ORDER BY p.sort_order`,
  ).pluck()
  return rows.map((row) => ({
    ...row,
    picUrls: (pictures.all(row.id) as string[]).map(fileUrlOf),
  }))
}

function listCooperations({ db }: GatewayContext): ConsoleCooperation[] {
  return statement(
    db,
    `SELECT c.id, u.phone, c.contact_name AS contactName, c.contact_phone AS contactPhone,
            c.content, c.created_at AS createdAt
       FROM cooperations c JOIN users u ON u.id = c.user_id
      ORDER BY c.id DESC LIMIT ?`,
  ).all(SHOWN) as ConsoleCooperation[]
}

/**
 * Cells carry markup of their own (code, links, images), so whatever users typed must be escaped
 * here, value by value, before it is placed in a cell.
 */
function renderSupport(feedback: ConsoleFeedback[], cooperations: ConsoleCooperation[]): string {
  const feedbackRows = feedback.map((f) => [
    timeOf(f.createdAt),
    escapeHtml(f.phone),
    f.orderId ? `评价 <code>${escapeHtml(f.orderId)}</code>` : '问题反馈',
    escapeHtml(f.content),
    f.picUrls
      .map((url) => `<a href="${escapeHtml(url)}"><img src="${escapeHtml(url)}" alt=""></a>`)
      .join(''),
  ])
  const cooperationRows = cooperations.map((c) => [
    timeOf(c.createdAt),
    escapeHtml(c.phone),
    escapeHtml(c.contactName),
    escapeHtml(c.contactPhone),
    escapeHtml(c.content),
  ])
  // The counts in the headings are of the rows shown, so they stop at 100 even when more are
  // stored.
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>反馈与合作申请</title><style>${PAGE_STYLE}</style></head>
<body>
<h1>反馈与合作申请</h1>
<p><a href="/dev">返回运营控制台</a></p>
<h2>意见反馈与订单评价（${feedback.length}）</h2>
${table(['提交时间', '用户', '类型', '内容', '图片'], feedbackRows)}
<h2>合作申请（${cooperations.length}）</h2>
${table(['提交时间', '用户', '姓名', '联系方式', '合作内容'], cooperationRows)}
</body>
</html>`
}

/**
 * The policy below allows this style by its hash, so the style element must hold exactly this
 * text: one added space or newline there and the browser drops the styling.
 */
const PAGE_STYLE = `${STYLE}
td img { width: 72px; height: 72px; object-fit: cover; margin-right: 4px; border-radius: 4px; }`

/**
 * Everything starts out forbidden; only the hashed style and pictures from the same origin are let
 * in, so a script added to the page would not run.
 */
const pageHeaders = guardHeaders({
  'default-src': ["'none'"],
  'style-src': [sourceHash(PAGE_STYLE)],
  'img-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
})

export function registerSupportConsole(app: FastifyInstance, ctx: GatewayContext): void {
  // Route hooks run after app-wide ones, so this stricter policy replaces one already set for
  // pages in general.
  app.get('/dev/support', { onRequest: pageHeaders }, (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(renderSupport(listFeedback(ctx), listCooperations(ctx))),
  )
  // The JSON answers carry the text as stored, unescaped; whoever draws it as HTML must escape it.
  app.get('/dev/api/feedback', () => ok(listFeedback(ctx)))
  app.get('/dev/api/cooperations', () => ok(listCooperations(ctx)))
}
