// What each paying page puts into the online payment: its operations, texts and result page.
import type { Id } from '../../http/wire'
import { twoDecimals, yuanText, type Amount } from '../figures'
import type { OperationName } from '../../http/api'
import type { ToastIcon } from '../../shell/types'
import type { PERSONAL_ACCOUNT } from '../../domain/wallet/balanceAccount'
import { RESULT_TYPE, type ResultType } from '../results'

/** The pay-result query's key: the charging order, or the recharge or membership order. */
type PayResultKey = { chargeSeq: string } | { rechargeOrderId: string }

export interface PaymentCaller<Fields> {
  /** create operation per channel: [WeChat Pay, Alipay] */
  create: readonly [OperationName, OperationName]
  loadingText: string
  modalTitle: string
  modalContent(amount: Amount): string
  cancelText: string
  /** a "支付成功" toast with the success icon once the payment is confirmed paid */
  successToast: boolean
  /** icon of the "支付失败" toasts */
  failureIcon: ToastIcon
  /** key of the pay-result query, from the caller's fields or the payment order */
  resultKey(fields: Fields, rechargeOrderId: string | undefined): PayResultKey
  /** type of the result page */
  resultType: ResultType
}

export interface ChargingOrderFields {
  chargeSeq: string
  /** sent only when a coupon is chosen */
  couponId?: Id
}

export interface PersonalFields {
  accountType: typeof PERSONAL_ACCOUNT
  /** yuan */
  amount: Amount
}

const byRechargeOrder = (_fields: unknown, rechargeOrderId: string | undefined): PayResultKey => ({
  rechargeOrderId: rechargeOrderId ?? '',
})

export const CHARGING_ORDER: PaymentCaller<ChargingOrderFields> = {
  create: ['wechatCreateOrder', 'alipayCreateOrder'],
  loadingText: '支付中...',
  modalTitle: '确认支付',
  modalContent: (amount) => `确定支付金额${yuanText(amount)}`,
  cancelText: '支付已取消',
  successToast: false,
  failureIcon: 'error',
  // the order number is the route's chargeSeq
  resultKey: (fields) => ({ chargeSeq: fields.chargeSeq }),
  resultType: RESULT_TYPE.orderPaid,
}

export const RECHARGE: PaymentCaller<PersonalFields> = {
  create: ['wechatRecharge', 'alipayRecharge'],
  loadingText: '充值中...',
  modalTitle: '充值确认',
  modalContent: (amount) => `是否确认充值${twoDecimals(amount)}元`,
  cancelText: '充值已取消',
  successToast: true,
  failureIcon: 'none',
  resultKey: byRechargeOrder,
  resultType: RESULT_TYPE.paid,
}

export const MEMBERSHIP: PaymentCaller<PersonalFields> = {
  create: ['wechatbeMember', 'alipaybeMember'],
  loadingText: '支付中...',
  modalTitle: '支付确认',
  modalContent: (amount) => `是否确认支付${twoDecimals(amount)}元`,
  cancelText: '支付已取消',
  successToast: true,
  failureIcon: 'none',
  resultKey: byRechargeOrder,
  resultType: RESULT_TYPE.paid,
}
