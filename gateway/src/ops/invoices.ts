/*
 * Lists the orders by invoice state, takes invoice applications, and shows or mails the ones
 * already made. Field rules check the shape of a request first; the handlers then trim the texts
 * and check what depends on the trimmed value or on another field. Applications are looked up
 * together with the user's id, and a refusal from the invoice modules arrives either as a returned
 * text or as a thrown ApplicationRefused.
 */
import type { BuyerTaxInfo } from '../../../protocol/invoices'
import { badRequest, ok, refuse } from '../envelope'
import {
  ApplicationRefused,
  BuyerType,
  applicationDetail,
  applyForInvoice,
  historyPage,
  ownApplication,
  pushInvoice,
} from '../invoices/applications'
import { InvoiceState, invoiceOrderPage } from '../invoices/invoiceOrders'
import { integer, optional, text } from '../validate'
import { EMAIL, MOBILE, TAX_CODE, dateText, formText, listOf, recordOf } from './invoiceFields'
import { userOperation } from './operation'
import { pagingFields } from './paging'

/**
 * Shared by applyDetail and pushElecInvoice; both trim the value themselves before the lookup.
 */
const applyId = text('申请编号', { maxLength: 64 })
const UNKNOWN_APPLICATION = '开票申请不存在'
const MAX_ORDERS = 100

const orderInvoiceList = userOperation({
  name: 'orderInvoiceList',
  fields: {
    invoiceStatusList: listOf(
      '开票状态',
      integer('开票状态', { min: InvoiceState.notInvoiced, max: InvoiceState.notInvoiceable }),
      { maxItems: 5 },
    ),
    orderTimeStart: optional(dateText('开始时间')),
    orderTimeEnd: optional(dateText('结束时间')),
    orderType: text('订单类型', { oneOf: ['3'] }),
    ...pagingFields('pageNum'),
  },
  handler({ fields, user, ctx }) {
    const { orderTimeStart: from, orderTimeEnd: to } = fields
    // Comparing the texts is enough because dateText admits only zero-padded YYYY-MM-DD:
    // "2024-02-10" sorts after "2024-02-09". Equal dates pass as a one-day range, and a range with
    // only one end given is not checked.
    if (from && to && from > to) return badRequest('结束时间不能早于开始时间')
    return ok(
      invoiceOrderPage(ctx.db, user.id, {
        states: fields.invoiceStatusList,
        from,
        to,
        pageNum: fields.pageNum,
        pageSize: fields.pageSize,
      }),
    )
  },
})

/**
 * The formText fields may be absent, which is why the handler falls back to an empty text before
 * trimming them. The rule for taxCode limits only its length; its format depends on type and is
 * checked in the handler.
 */
const buyerRules = {
  type: integer('发票抬头类型', { min: BuyerType.enterprise, max: BuyerType.person }),
  name: text('发票抬头', { maxLength: 100 }),
  taxCode: formText('税号', 20),
  address: formText('公司地址', 200),
  phone: formText('公司电话', 30),
  bank: formText('公司开户行', 100),
  bankAccount: formText('开户行账号', 40),
}

const receiverRules = {
  name: formText('收票人', 100),
  phone: text('联系电话', { maxLength: 20 }),
  address: formText('收票地址', 200),
  email: text('电子邮件', { maxLength: 100 }),
}

const applyOrderInvoice = userOperation({
  name: 'applyOrderInvoice',
  fields: {
    appId: text('应用编号', { oneOf: ['10004'] }),
    bizSource: integer('业务来源', { min: 1, max: 1 }),
    channelType: integer('渠道类型', { min: 2, max: 2 }),
    invoiceType: integer('发票类型', { min: 1, max: 1 }),
    comment: formText('备注', 200),
    orderIdList: listOf('开票订单', text('订单编号', { maxLength: 64 }), { maxItems: MAX_ORDERS }),
    buyerTaxInfo: recordOf('发票抬头信息', buyerRules),
    receiverInfo: recordOf('接收发票信息', receiverRules),
  },
  // The checks run in the order title, tax code, email, phone, and the first one that fails gives
  // the answer, before anything is applied for.
  handler({ fields, user, ctx }) {
    const buyer = fields.buyerTaxInfo
    const receiver = fields.receiverInfo
    const name = buyer.name.trim()
    // Upper-cased before the test because TAX_CODE accepts only digits and capitals; a
    // 15-character code typed in lower case with a trailing space therefore passes.
    const taxCode = (buyer.taxCode ?? '').trim().toUpperCase()
    // Tested after trimming, so a title made of spaces alone is refused.
    if (!name) return badRequest('发票抬头不能为空')
    // Only an enterprise title has to carry a valid code; for a person whatever was sent is
    // dropped further down.
    if (buyer.type === BuyerType.enterprise && !TAX_CODE.test(taxCode))
      return badRequest('税号格式不正确')
    if (!EMAIL.test(receiver.email.trim())) return badRequest('请填写正确的邮箱')
    if (!MOBILE.test(receiver.phone.trim())) return badRequest('联系电话格式不正确')
    const buyerRecord: BuyerTaxInfo = {
      type: buyer.type,
      name,
      // a personal title carries no tax code
      taxCode: buyer.type === BuyerType.enterprise ? taxCode : '',
      address: (buyer.address ?? '').trim(),
      phone: (buyer.phone ?? '').trim(),
      bank: (buyer.bank ?? '').trim(),
      bankAccount: (buyer.bankAccount ?? '').trim(),
    }
    try {
      const applyNo = applyForInvoice(ctx.db, {
        userId: user.id,
        orderIds: fields.orderIdList.map((id) => id.trim()),
        buyer: buyerRecord,
        receiver: { phone: receiver.phone.trim(), email: receiver.email.trim() },
        remark: (fields.comment ?? '').trim(),
        at: ctx.clock.now(),
        issueMs: ctx.settings.invoices.issueMs,
      })
      return ok({ applyId: applyNo })
    } catch (error) {
      // Only a refusal by the invoice rules becomes an answer with its message; any other error is
      // thrown on, so a failure is not shown to the user as a refusal.
      if (error instanceof ApplicationRefused) return refuse(error.message)
      throw error
    }
  },
})

const applyHistory = userOperation({
  name: 'applyHistory',
  fields: pagingFields('pageNum'),
  handler: ({ fields, user, ctx }) => ok(historyPage(ctx.db, user.id, fields, ctx.clock.now())),
})

const applyDetail = userOperation({
  name: 'applyDetail',
  fields: { applyId },
  handler({ fields, user, ctx }) {
    // The lookup takes the user's id as well as the application's, and when it yields nothing the
    // answer is the same whatever the reason.
    const application = ownApplication(ctx.db, user.id, fields.applyId.trim(), ctx.clock.now())
    return application ? ok(applicationDetail(ctx.db, application)) : refuse(UNKNOWN_APPLICATION)
  },
})

const pushElecInvoice = userOperation({
  name: 'pushElecInvoice',
  fields: { applyId, email: text('电子邮件', { maxLength: 100 }) },
  handler({ fields, user, ctx }) {
    const email = fields.email.trim()
    if (!EMAIL.test(email)) return badRequest('请填写正确的邮箱')
    // One reading of the clock serves both the lookup and the push, so the gap between pushes is
    // measured from the same moment.
    const now = ctx.clock.now()
    const application = ownApplication(ctx.db, user.id, fields.applyId.trim(), now)
    if (!application) return refuse(UNKNOWN_APPLICATION)
    // pushInvoice returns the text of a refusal, or nothing when the push went through.
    const refusal = pushInvoice(ctx.db, application, email, {
      at: now,
      pushGapMs: ctx.settings.invoices.pushGapMs,
    })
    return refusal ? refuse(refusal) : ok(true)
  },
})

export const invoiceOperations = [
  orderInvoiceList,
  applyOrderInvoice,
  applyHistory,
  applyDetail,
  pushElecInvoice,
]
