// Invoice applications: made in one transaction that locks every order it covers, issued by
// a simulated issuer after a while (or at once by the console), and a failure lets its orders
// go. As with the orders, whoever reads the user's applications brings them up to the clock.
import type { Database } from 'better-sqlite3'
import { BuyerType, type BuyerTaxInfo } from '../../../protocol/invoices'
import { randomInt } from 'node:crypto'
import { pageOf, pageWindow } from '../db/paging'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import { yuanOfFen } from '../money'
import { chinaDateTime } from '../stations/localTime'
import { InvoiceState, ordersToInvoice } from './invoiceOrders'
import { sendMail } from './mailOutbox'

/**
 * An application starts as pending and leaves that state once; issued and failed are both final.
 */
type ApplicationStatus = 'pending' | 'issued' | 'failed'

const STATUS_NAMES: Record<ApplicationStatus, string> = {
  pending: '开票中',
  issued: '已开票',
  failed: '开票失败',
}

export { BuyerType }

/**
 * orderIds are charge_seq numbers, not row ids. at and issueMs are milliseconds, and their sum is
 * when the simulated issuer may act.
 */
export interface NewApplication {
  userId: number
  orderIds: readonly string[]
  buyer: BuyerTaxInfo
  receiver: { phone: string; email: string }
  remark: string
  at: number
  issueMs: number
}

/**
 * Its message is text for the user. Being a class of its own, it lets a caller tell a refusal from
 * an unexpected fault, and throwing it inside the transaction rolls the work back.
 */
export class ApplicationRefused extends Error {}

const isUniqueViolation = (error: unknown) =>
  error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'

/**
 * The digits of the China date and time, then a random number from 0 to 999999 padded to six
 * digits, so 42 becomes 000042. The random part keeps applications made in the same second apart.
 */
const newApplyNo = (at: number) =>
  `FP${chinaDateTime(at).replace(/\D/g, '')}${String(randomInt(1_000_000)).padStart(6, '0')}`

/** Makes the application and locks its orders; throws ApplicationRefused having written nothing. */
export function applyForInvoice(db: Database, application: NewApplication): string {
  const { userId, orderIds, buyer, receiver, at } = application
  try {
    return writeTransaction(db, () => {
      // Read inside the transaction that also locks them, so the checks and the inserts rest on
      // the same state. A number given twice matches one row only: two entries against one order
      // fail the length check and the whole application is refused.
      const orders = ordersToInvoice(db, userId, orderIds)
      // another user's order, or one not paid, is as unknown as none
      if (orders.length !== orderIds.length) throw new ApplicationRefused('订单不存在或不可开票')
      // Only orders never invoiced, or whose earlier application failed, may pass. This also stops
      // an order in the notInvoiceable state, one with a paid amount of zero.
      const locked = orders.find(
        (order) =>
          order.invoiceStatus !== InvoiceState.notInvoiced &&
          order.invoiceStatus !== InvoiceState.failed,
      )
      if (locked) throw new ApplicationRefused(`订单${locked.chargeSeq}已开票或正在开票`)
      const applyNo = newApplyNo(at)
      const applicationId = Number(
        statement(
          db,
          `INSERT INTO invoice_applications (apply_no, user_id, buyer_type, buyer_name, tax_code,
             buyer_address, buyer_phone, bank, bank_account, receiver_phone, receiver_email,
             remark, amount_fen, created_at, issue_due_at)
           VALUES (@applyNo, @userId, @type, @name, @taxCode, @address, @phone, @bank,
             @bankAccount, @receiverPhone, @receiverEmail, @remark, @amountFen, @at, @dueAt)`,
        ).run({
          applyNo,
          userId,
          ...buyer,
          receiverPhone: receiver.phone,
          receiverEmail: receiver.email,
          remark: application.remark,
          // the exact fen sum of the orders, whatever the app showed
          amountFen: orders.reduce((sum, order) => sum + order.paidFen, 0),
          at,
          dueAt: at + application.issueMs,
        }).lastInsertRowid,
      )
      // live is left to the table as well. An order that already has a live application breaks the
      // unique rule here, which the catch below turns into a refusal.
      const lock = statement(
        db,
        'INSERT INTO invoice_application_orders (application_id, charge_order_id) VALUES (?, ?)',
      )
      // If one insert fails, the application row and the locks made before it are rolled back
      // together.
      for (const order of orders) lock.run(applicationId, order.id)
      return applyNo
    })
  } catch (error) {
    // an order locked by an application made at the same moment
    if (isUniqueViolation(error)) throw new ApplicationRefused('所选订单已在开票中')
    // Refusals thrown above pass through here unchanged, as do real faults.
    throw error
  }
}

interface StoredApplication {
  id: number
  applyNo: string
  userId: number
  status: ApplicationStatus
  buyerType: number
  buyerName: string
  taxCode: string
  buyerAddress: string
  buyerPhone: string
  bank: string
  bankAccount: string
  receiverPhone: string
  receiverEmail: string
  remark: string
  amountFen: number
  createdAt: number
}

/**
 * The aliases must match StoredApplication field for field: rows are cast to it, so a missing or
 * misspelt one would show up only as undefined at run time.
 */
const COLUMNS = `id, apply_no AS applyNo, user_id AS userId, status, buyer_type AS buyerType,
  buyer_name AS buyerName, tax_code AS taxCode, buyer_address AS buyerAddress,
  buyer_phone AS buyerPhone, bank, bank_account AS bankAccount,
  receiver_phone AS receiverPhone, receiver_email AS receiverEmail, remark,
  amount_fen AS amountFen, created_at AS createdAt`

/**
 * Does not look at the owner. Code acting for a user must go through ownApplication, which does.
 */
const byApplyNo = (db: Database, applyNo: string) =>
  statement(db, `SELECT ${COLUMNS} FROM invoice_applications WHERE apply_no = ?`).get(applyNo) as
    StoredApplication | undefined

/** Issues or fails a pending application, once; a failure lets its orders go. */
export function settleApplication(
  db: Database,
  applyNo: string,
  outcome: 'issued' | 'failed',
  at: number,
): boolean {
  return writeTransaction(db, () => {
    const application = byApplyNo(db, applyNo)
    if (!application) return false
    // The condition on pending is what makes settling happen once. If the console and the
    // simulated issuer both try, the second changes no row, returns false and sends no second
    // mail.
    const changed = statement(
      db,
      `UPDATE invoice_applications SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'`,
    ).run(outcome, at, application.id).changes
    if (changed !== 1) return false
    if (outcome === 'failed') {
      // The rows are kept with live = 0, not deleted: the order then shows as failed, can be
      // applied for again, and still appears in this application's detail.
      statement(db, 'UPDATE invoice_application_orders SET live = 0 WHERE application_id = ?').run(
        application.id,
      )
      return true
    }
    // Part of the same transaction, so an error here also undoes the change to issued.
    sendMail(db, {
      userId: application.userId,
      applicationId: application.id,
      kind: 'issued',
      email: application.receiverEmail,
      applyNo,
      amountFen: application.amountFen,
      at,
    })
    return true
  })
}

/** The simulated issuer issues the user's applications that have waited long enough. */
function advanceApplications(db: Database, userId: number, now: number): void {
  // An application is due from the very millisecond of issue_due_at on. Nothing here runs on a
  // timer: a due application stays pending until its owner's applications are read.
  const due = statement(
    db,
    `SELECT apply_no FROM invoice_applications
      WHERE user_id = ? AND status = 'pending' AND issue_due_at <= ?`,
  )
    .pluck()
    .all(userId, now) as string[]
  // Each one settles in a transaction of its own, stamped with the time of reading, not its due
  // time. One settled by someone else since the query is simply skipped.
  for (const applyNo of due) settleApplication(db, applyNo, 'issued', now)
}

/** The user's own application; another user's is as unknown as none. */
export function ownApplication(
  db: Database,
  userId: number,
  applyNo: string,
  now: number,
): StoredApplication | undefined {
  // Must come before the read, or an application already due would still be returned as pending.
  advanceApplications(db, userId, now)
  const application = byApplyNo(db, applyNo)
  return application?.userId === userId ? application : undefined
}

export function historyPage(
  db: Database,
  userId: number,
  page: { pageNum: number; pageSize: number },
  now: number,
) {
  advanceApplications(db, userId, now)
  // The id breaks ties between applications made in the same millisecond; without it a row could
  // be repeated or lost between two pages.
  const rows = statement(
    db,
    `SELECT apply_no AS applyNo, status, created_at AS createdAt, amount_fen AS amountFen
       FROM invoice_applications WHERE user_id = @userId
      ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({ userId, ...pageWindow(page.pageNum, page.pageSize) }) as Pick<
    StoredApplication,
    'applyNo' | 'status' | 'createdAt' | 'amountFen'
  >[]
  const { rows: entries, hasNext } = pageOf(rows, page.pageSize)
  return {
    pageObject: entries.map((row) => ({
      applyId: row.applyNo,
      applyStatusName: STATUS_NAMES[row.status],
      applyTime: chinaDateTime(row.createdAt),
      applyTotalAmount: yuanOfFen(row.amountFen),
    })),
    hasNext,
  }
}

/** The application with its orders; one sub-application (one invoice) per selling station. */
export function applicationDetail(db: Database, application: StoredApplication) {
  // live is not tested, so a failed application still lists the orders it once held. An order that
  // never started charging is dated by its creation. Sorting by station first sets the order of
  // the groups built below.
  const orders = statement(
    db,
    `SELECT s.station_name AS sellerName, o.charge_seq AS orderId,
            COALESCE(o.started_at, o.created_at) AS orderTime, s.id AS stationId
       FROM invoice_application_orders ao
       JOIN charge_orders o ON o.id = ao.charge_order_id
       JOIN stations s ON s.id = o.station_id
      WHERE ao.application_id = ?
      ORDER BY s.id, orderTime, o.id`,
  ).all(application.id) as {
    sellerName: string
    orderId: string
    orderTime: number
    stationId: number
  }[]
  // A Map keeps insertion order, so groups come out by station id with their orders oldest first.
  // Orders at stations 3, 3 and 7 give two groups, of two and one.
  const byStation = new Map<number, { sellerName: string; orderId: string; orderTime: string }[]>()
  for (const order of orders) {
    const list = byStation.get(order.stationId) ?? []
    list.push({
      sellerName: order.sellerName,
      orderId: order.orderId,
      orderTime: chinaDateTime(order.orderTime),
    })
    byStation.set(order.stationId, list)
  }
  // The amount is the one stored when the application was made, not a new sum over the orders.
  return {
    applyId: application.applyNo,
    applyStatusName: STATUS_NAMES[application.status],
    applyTime: chinaDateTime(application.createdAt),
    applyAmount: yuanOfFen(application.amountFen),
    buyerInfo: {
      type: application.buyerType,
      name: application.buyerName,
      taxCode: application.taxCode,
      address: application.buyerAddress,
      phone: application.buyerPhone,
      bank: application.bank,
      bankAccount: application.bankAccount,
    },
    receiverInfo: { phone: application.receiverPhone, email: application.receiverEmail },
    remark: application.remark,
    subApplyDetailList: [...byStation.values()].map((list) => ({
      buyerOrderInvoiceInfoList: list,
    })),
  }
}

/** Sends an issued invoice again; a refusal as a text for the user. */
export function pushInvoice(
  db: Database,
  application: StoredApplication,
  email: string,
  { at, pushGapMs }: { at: number; pushGapMs: number },
): string | undefined {
  // Refuses failed applications as well as pending ones. The row was read earlier, but issued is
  // final, so it cannot have gone stale by now.
  if (application.status !== 'issued') return '发票尚未开具，暂不能推送'
  return writeTransaction(db, () => {
    // Only pushes count, so the mail sent on issuing does not delay the first push. With no push
    // yet, MAX gives null and the gap check is passed over.
    const last = statement(
      db,
      `SELECT MAX(sent_at) FROM mail_outbox WHERE application_id = ? AND kind = 'push'`,
    )
      .pluck()
      .get(application.id) as number | null
    // A push exactly pushGapMs after the last one is allowed. The wait is rounded up so that it is
    // long enough: last 100000, gap 60000 and at 130500 leave 29500 ms, told as 30 seconds.
    if (last !== null && at - last < pushGapMs) {
      // the driver is told when the invoice can be sent again, not just to retry
      const seconds = Math.ceil((last + pushGapMs - at) / 1000)
      return `推送过于频繁，请${seconds}秒后再试`
    }
    // Goes to the address given for this push; the receiver email stored with the application
    // stays as it is.
    sendMail(db, {
      userId: application.userId,
      applicationId: application.id,
      kind: 'push',
      email,
      applyNo: application.applyNo,
      amountFen: application.amountFen,
      at,
    })
    // No text means the push was accepted.
    return undefined
  })
}
