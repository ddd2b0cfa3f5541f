/*
 * Drives the invoice operations over the gateway's routes, from listing paid orders through
 * applying for an invoice to reading its detail and mailing it again. One gateway serves the whole
 * file, and tests keep apart by adding their own users, whose lists and histories start empty. An
 * application locks its orders; the console routes or the stepped clock then settle it, and
 * failure frees the orders while issue keeps them locked. Results are mostly read back through the
 * list and history routes, with the database asked directly only for an order's creation time and
 * the mail outbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code, type Envelope } from '../src/envelope'
import { call } from './helpers'
import { addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'
import { addOrder, addPaidOrder, invoiceApplication } from './payFixture'

const LIST = '/cminiproject/collect/taxData/client/order_invoice_list'
const APPLY = '/cminiproject/collect/taxData/client/apply_order_invoice'
const HISTORY = '/cminiproject/collect/taxData/client/apply_history'
const PUSH = '/cminiproject/collect/taxData/client/push_elec_invoice'
const DETAIL = '/cminiproject/collect/taxData/client/apply_detail'
const HOUR_MS = 3_600_000

/**
 * The clock belongs to this shared gateway, so time advanced in one test stays advanced for those
 * after it.
 */
let gw: FixtureGateway
beforeAll(async () => {
  gw = await startFixtureGateway()
})
afterAll(() => gw.close())

type Fields = Record<string, unknown>
const post = (path: string, fields: Fields, ticket: string) =>
  call(gw.app, 'POST', path, fields, ticket)
/**
 * The console's routes lie outside the /gateway prefix that `call` puts before a path, and they
 * are sent no ticket, so they are injected directly.
 */
const consolePost = async (url: string, payload: Fields) =>
  (await gw.app.inject({ method: 'POST', url, payload })).json() as Envelope

const paidOrder = (userId: number, paidFen: number) => addPaidOrder(gw, userId, paidFen)
const application = invoiceApplication

interface ListEntry {
  orderId: string
  taxDataApplyStatusName: string
  totalAmount: number
}

/**
 * Empty dates set no limit, and `dates` is spread last so that it replaces them. Only the first
 * page of 10 is read, which is enough for the few orders each test's user has.
 */
const listOf = async (ticket: string, invoiceStatusList: number[], dates: Fields = {}) =>
  (
    (await post(
      LIST,
      {
        invoiceStatusList,
        orderTimeStart: '',
        orderTimeEnd: '',
        orderType: '3',
        pageNum: 1,
        pageSize: 10,
        ...dates,
      },
      ticket,
    )) as Envelope<{ pageObject: ListEntry[] }>
  ).data.pageObject

/**
 * Asks for all five statuses, so an order is found whichever view it is in. The result is
 * undefined when the user's list does not hold it.
 */
const stateOf = async (ticket: string, orderId: string) =>
  (await listOf(ticket, [0, 1, 2, 3, 4])).find((e) => e.orderId === orderId)?.taxDataApplyStatusName

const history = async (ticket: string) =>
  (
    (await post(HISTORY, { pageNum: 1, pageSize: 10 }, ticket)) as Envelope<{
      pageObject: { applyId: string; applyStatusName: string; applyTotalAmount: number }[]
    }>
  ).data.pageObject

/**
 * Expects success itself, so a test of a refusal must call `post` with APPLY instead.
 */
async function applied(ticket: string, orderIds: string[]) {
  const answer = await post(APPLY, application(orderIds), ticket)
  expect(answer.code).toBe(Code.success)
  return (answer.data as { applyId: string }).applyId
}

describe('the invoice amount', () => {
  // The second row guards against adding in yuan: 0.1 + 0.2 gives 0.30000000000000004 in floating
  // point, while 10 + 20 fen is 30, exactly 0.3 yuan.
  it.each([
    [[1000, 550], 15.5],
    [[10, 20], 0.3],
  ])('of orders paid %j fen after a coupon is their exact sum, %d yuan', async (fen, yuan) => {
    const user = addUser(gw)
    const orders = fen.map((c) => paidOrder(user.id, c))
    const applyId = await applied(user.ticket, orders)
    expect(await history(user.ticket)).toEqual([
      expect.objectContaining({ applyId, applyStatusName: '开票中', applyTotalAmount: yuan }),
    ])
    // The detail must give the same amount as the history, compared exactly with toBe.
    const detail = (await post(DETAIL, { applyId }, user.ticket)).data as { applyAmount: number }
    expect(detail.applyAmount).toBe(yuan)
  })
})

describe('the invoiceable orders', () => {
  it('lists paid orders by view, with a paid nothing as not invoiceable', async () => {
    const user = addUser(gw)
    const free = paidOrder(user.id, 0)
    const open = paidOrder(user.id, 800)
    const pending = paidOrder(user.id, 900)
    addOrder(gw, user.id, { electricFen: 500, serviceFen: 0 }) // unpaid: never listed
    await applied(user.ticket, [pending])
    // the amount paid, after the coupon
    expect(await listOf(user.ticket, [0, 1])).toEqual([
      expect.objectContaining({ orderId: open, totalAmount: 8 }),
    ])
    // The order of the entries is checked as well: the pending order, made last, comes before the
    // free one, made first.
    expect(await listOf(user.ticket, [2, 3, 4])).toEqual([
      expect.objectContaining({ orderId: pending, taxDataApplyStatusName: '开票中' }),
      expect.objectContaining({ orderId: free, taxDataApplyStatusName: '不可开票' }),
    ])
  })

  it('filters by China dates, the end date covering its whole day', async () => {
    const user = addUser(gw)
    const orderId = paidOrder(user.id, 100)
    const made = gw.db
      .prepare('SELECT created_at FROM charge_orders WHERE charge_seq = ?')
      .pluck()
      .get(orderId) as number
    // China is at UTC+8 all year, so adding eight hours makes the UTC date of toISOString the
    // Chinese one. An order made at 18:00 UTC on 1 June, for example, belongs to 2 June.
    const day = new Date(made + 8 * HOUR_MS).toISOString().slice(0, 10)
    const dayBefore = new Date(made + 8 * HOUR_MS - 24 * HOUR_MS).toISOString().slice(0, 10)
    const ids = async (from: string, to: string) =>
      (await listOf(user.ticket, [0], { orderTimeStart: from, orderTimeEnd: to })).map(
        (e) => e.orderId,
      )
    // Start and end are the same day, so an end date read as that day's midnight would lose the
    // order.
    expect(await ids(day, day)).toEqual([orderId])
    expect(await ids(dayBefore, dayBefore)).toEqual([])
    // Sent through `post`, since listOf unpacks pageObject and would hide the answer's code. A
    // range that ends before it starts is a bad request, not an empty list.
    const refused = await post(
      LIST,
      {
        invoiceStatusList: [0],
        orderTimeStart: day,
        orderTimeEnd: dayBefore,
        orderType: '3',
        pageNum: 1,
        pageSize: 10,
      },
      user.ticket,
    )
    expect(refused.code).toBe(Code.badRequest)
  })
})

describe('applying', () => {
  // Each row gives the fields that differ from a valid application and the message they must
  // bring. The order must still be 未开票 afterwards, so that it can be applied for again.
  it.each([
    ['a wrong fixed value', { appId: '1' }, '应用编号不正确'],
    [
      'a company title without a tax code',
      { buyerTaxInfo: { type: 1, name: '某某公司', taxCode: '' } },
      '税号格式不正确',
    ],
    [
      'a title type of neither kind',
      { buyerTaxInfo: { type: 3, name: '某某' } },
      '发票抬头类型超出范围',
    ],
    [
      'an e-mail without at sign',
      { receiverInfo: { phone: '13912345678', email: 'a.example.com' } },
      '请填写正确的邮箱',
    ],
    [
      'a landline number',
      { receiverInfo: { phone: '057112345678', email: 'a@example.com' } },
      '联系电话格式不正确',
    ],
    ['no orders', { orderIdList: [] }, '开票订单不能为空'],
  ])('refuses %s and locks nothing', async (_, changes, msg) => {
    const user = addUser(gw)
    const order = paidOrder(user.id, 100)
    const fields = application([order], changes)
    const answer = await post(APPLY, fields, user.ticket)
    expect(answer).toMatchObject({ code: Code.badRequest, msg })
    expect(await stateOf(user.ticket, order)).toBe('未开票')
  })

  it('accepts a company title with its tax code', async () => {
    const user = addUser(gw)
    const order = paidOrder(user.id, 100)
    const buyerTaxInfo = { type: 1, name: '某某公司', taxCode: '91330100MA2XXXXX1X' }
    const answer = await post(APPLY, application([order], { buyerTaxInfo }), user.ticket)
    expect(answer.code).toBe(Code.success)
  })

  it('locks every order of a refused application none: an order is in one live application', async () => {
    const user = addUser(gw)
    const [a, b] = [paidOrder(user.id, 100), paidOrder(user.id, 200)]
    await applied(user.ticket, [a])
    // The free order b stands before the locked order a, so b may already have been handled when a
    // is found taken. The refusal has to leave b as it was.
    const answer = await post(APPLY, application([b, a]), user.ticket)
    expect(answer.code).toBe(Code.refused)
    expect(await stateOf(user.ticket, b)).toBe('未开票')
    expect(await history(user.ticket)).toHaveLength(1)
  })

  it('makes one application of two sent at the same moment for the same order', async () => {
    const user = addUser(gw)
    const order = paidOrder(user.id, 100)
    // All three requests are sent before any answer is awaited. Exactly one may succeed, so
    // finding the order free and locking it must act as one step.
    const answers = await Promise.all(
      Array.from({ length: 3 }, () => post(APPLY, application([order]), user.ticket)),
    )
    expect(answers.filter((a) => a.code === Code.success)).toHaveLength(1)
    expect(await history(user.ticket)).toHaveLength(1)
  })

  it('lets the orders of a failed application go, to be applied for again', async () => {
    const user = addUser(gw)
    const order = paidOrder(user.id, 100)
    const applyId = await applied(user.ticket, [order])
    expect(await consolePost('/dev/api/invoices/fail', { applyId })).toMatchObject({
      code: Code.success,
    })
    // The failed order keeps its own status name but returns to the view of statuses 0 and 1,
    // where orders open to application are listed. The second application then takes over its
    // state, while the first stays settled and can no longer be issued.
    expect(await stateOf(user.ticket, order)).toBe('开票失败')
    expect((await listOf(user.ticket, [0, 1])).map((e) => e.orderId)).toEqual([order])
    await applied(user.ticket, [order])
    expect(await stateOf(user.ticket, order)).toBe('开票中')
    // a settled application is not settled again
    expect((await consolePost('/dev/api/invoices/issue', { applyId })).code).toBe(Code.refused)
  })

  it('is issued by the simulated issuer after its delay, its orders invoiced for good', async () => {
    const user = addUser(gw)
    const order = paidOrder(user.id, 100)
    await applied(user.ticket, [order])
    // Ten minutes on the stepped clock has to cover the issuer's delay; no real time passes.
    gw.clock.advance(600_000)
    expect((await history(user.ticket))[0].applyStatusName).toBe('已开票')
    expect(await stateOf(user.ticket, order)).toBe('已开票')
    expect((await post(APPLY, application([order]), user.ticket)).code).toBe(Code.refused)
  })
})

describe('the detail and the re-send', () => {
  // Settles the application through the console, so the clock need not move and the tests of the
  // re-send start from a known moment.
  async function issued() {
    const user = addUser(gw)
    const orders = [paidOrder(user.id, 100), paidOrder(user.id, 200)]
    const applyId = await applied(user.ticket, orders)
    await consolePost('/dev/api/invoices/issue', { applyId })
    return { ...user, orders, applyId }
  }

  // Returns just the newest mail. The outbox is shared by the whole file, so this must be read
  // right after the step that sends.
  const outbox = () =>
    gw.db.prepare('SELECT kind, email FROM mail_outbox ORDER BY id DESC LIMIT 1').get()

  it('shows the title, the receiver and every order', async () => {
    const { ticket, applyId, orders } = await issued()
    const detail = (await post(DETAIL, { applyId }, ticket)).data as {
      buyerInfo: Fields
      receiverInfo: Fields
      subApplyDetailList: { buyerOrderInvoiceInfoList: { orderId: string }[] }[]
    }
    expect(detail.buyerInfo).toMatchObject({ type: 2, name: '张三', taxCode: '' })
    expect(detail.receiverInfo).toEqual({ phone: '13912345678', email: 'a@example.com' })
    // The detail groups orders under sub-applications, so they are flattened before being compared
    // with the order in which they were applied for.
    const listed = detail.subApplyDetailList.flatMap((s) => s.buyerOrderInvoiceInfoList)
    expect(listed.map((o) => o.orderId)).toEqual(orders)
    expect(outbox()).toEqual({ kind: 'issued', email: 'a@example.com' })
  })

  it('sends an issued invoice again to the address given, not twice within a minute', async () => {
    const { ticket, applyId } = await issued()
    // No time has passed since the issue, so the mail sent on issuing does not start the
    // one-minute wait.
    expect((await post(PUSH, { applyId, email: 'b@example.com' }, ticket)).code).toBe(Code.success)
    expect(outbox()).toEqual({ kind: 'push', email: 'b@example.com' })
    const again = await post(PUSH, { applyId, email: 'b@example.com' }, ticket)
    expect(again).toMatchObject({ code: Code.refused, msg: '推送过于频繁，请60秒后再试' })
    // 59,001 ms leave 999 ms of the minute, which the message rounds up to 1 second. The next 999
    // ms make exactly 60,000, when sending is allowed again, so the refused attempts did not
    // restart the wait.
    gw.clock.advance(59_001)
    const later = await post(PUSH, { applyId, email: 'b@example.com' }, ticket)
    expect(later).toMatchObject({ code: Code.refused, msg: '推送过于频繁，请1秒后再试' })
    gw.clock.advance(999)
    expect((await post(PUSH, { applyId, email: 'c@example.com' }, ticket)).code).toBe(Code.success)
    // the console shows the outbox, as it shows the SMS codes
    const consolePage = await gw.app.inject({ method: 'GET', url: '/dev' })
    expect(consolePage.body).toContain('邮件发件箱')
    expect(consolePage.body).toContain('c@example.com')
  })

  it('refuses to send an invoice not issued yet, or to a wrong address', async () => {
    const user = addUser(gw)
    const applyId = await applied(user.ticket, [paidOrder(user.id, 100)])
    expect(await post(PUSH, { applyId, email: 'b@example.com' }, user.ticket)).toMatchObject({
      code: Code.refused,
      msg: '发票尚未开具，暂不能推送',
    })
    // The application is still not issued, yet the answer is a bad request: the address is judged
    // before the state of the invoice.
    expect((await post(PUSH, { applyId, email: 'nobody' }, user.ticket)).code).toBe(Code.badRequest)
  })

  it('answers another user as if the application and its orders did not exist', async () => {
    const { applyId, orders } = await issued()
    const other = addUser(gw)
    // Whole answers are compared with those for an id that does not exist, so any difference in
    // code, message or data that gave the application away would fail.
    const unknown = await post(DETAIL, { applyId }, other.ticket)
    expect(unknown).toEqual(await post(DETAIL, { applyId: 'FP-NONE' }, other.ticket))
    expect(await post(PUSH, { applyId, email: 'b@example.com' }, other.ticket)).toEqual(
      await post(PUSH, { applyId: 'FP-NONE', email: 'b@example.com' }, other.ticket),
    )
    // One foreign order makes the whole application fail, and the user's own order, listed first,
    // must stay free. The message does not say which of the two was the cause.
    const ownOrder = paidOrder(other.id, 100)
    const foreign = await post(APPLY, application([ownOrder, orders[0]]), other.ticket)
    expect(foreign).toMatchObject({ code: Code.refused, msg: '订单不存在或不可开票' })
    expect(await stateOf(other.ticket, ownOrder)).toBe('未开票')
    expect(await history(other.ticket)).toEqual([])
  })
})
