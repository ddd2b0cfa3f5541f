// What each catalogue operation takes and what its answer's `data` holds, as the gateway sends
// it. The gateway's handlers must answer exactly this; the app reads it through a defensive view.
import type { OperationName } from './catalogue'
import type { Id, NoFields, PageFields } from './common'
import type { InvoiceApplication } from './invoices'
import type { CHARGE_LABEL, OrderListType } from './orders'
import type { CreatePaymentFields, PersonalPaymentFields } from './payments'
import type { StationSearch } from './stations'

/** "0" signing in, "1" a new password */
export type SmsType = '0' | '1'

interface SignInByPassport {
  phoneNumber: string
  password: string
  userType: 'CUSTOMER'
}

interface CouponListFields extends PageFields {
  /** empty while browsing */
  orderId?: string
}

interface ChargeFields {
  connectorId: Id
  chargeSeq: string
}

interface OrderPaymentFields extends CreatePaymentFields {
  chargeSeq: string
  /** only when a coupon is chosen */
  couponId?: Id
}

/** The pay-result query: keyed by the order, or by the recharge or membership order. */
type PayResultFields = { chargeSeq: string } | { rechargeOrderId: string }

interface Op<Request, Answer> {
  request: Request
  answer: Answer
}

/** An answer not yet written down here: the gateway may send anything, the app reads its own. */
export type Untied = { readonly untied: unique symbol }

export interface Operations {
  // Sign-in and password
  signInByPassport: Op<SignInByPassport, Untied>
  sendSmsValidationCode: Op<{ smsType: SmsType; phoneNumber: string }, Untied>
  signInByPhoneAndSmsCode: Op<{ smsCode: string; phoneNumber: string }, Untied>
  getUserOpenId: Op<{ oauthcode: string }, Untied>
  getUserPhoneNumber: Op<{ oauthcode: string }, Untied>
  signInByPhoneNumber: Op<{ openId: string; phoneNumber: string }, Untied>
  resetPassword: Op<SignInByPassport & { smsCode: string; resetPasswordType: 0 }, Untied>
  // Agreements
  getProtocolDetail: Op<{ merchantId: Id; protocolType: Id }, Untied>
  agreeSign: Op<NoFields, Untied>
  // Account and profile
  getAccount: Op<NoFields, Untied>
  getUser: Op<NoFields, Untied>
  getUserlevel: Op<NoFields, Untied>
  nameupdate: Op<{ name: string }, Untied>
  signpersonal: Op<NoFields, Untied>
  // Membership
  getisMember: Op<NoFields, Untied>
  queryInfo: Op<NoFields, Untied>
  memberInfo: Op<NoFields, Untied>
  wechatbeMember: Op<PersonalPaymentFields, Untied>
  alipaybeMember: Op<PersonalPaymentFields, Untied>
  // Coupons
  firstLoginCoupon: Op<NoFields, Untied>
  listInMine: Op<CouponListFields, Untied>
  listInOrder: Op<CouponListFields & { orderId: string }, Untied>
  couponPick: Op<{ couponId: Id; couponMortgageType: Id; orderId: string }, Untied>
  // Stations
  getSearch: Op<StationSearch, Untied>
  getEquipdetail: Op<{ fullStationId: string }, Untied>
  getserviceLabel: Op<NoFields, Untied>
  getcollect: Op<{ fullStationId: string }, Untied>
  deleteCollect: Op<{ fullStationId: string }, Untied>
  collectList: Op<NoFields, Untied>
  // Charging
  equipAuth: Op<{ QrCode: string }, Untied>
  queryStartUpInfo: Op<{ connectorId: Id }, Untied>
  chargeOrderValidate: Op<NoFields, Untied>
  balanceValidate: Op<{ fullStationId: string }, Untied>
  startCharge: Op<
    { connectorId: Id; chargeLabel: typeof CHARGE_LABEL; plateNumber?: string },
    Untied
  >
  stopCharge: Op<ChargeFields, Untied>
  queryChargingInfo: Op<ChargeFields, Untied>
  // Parking and vehicles
  queryParkingBeforeCharge: Op<{ connectorId: Id; fullStationId: string }, Untied>
  updateParkingPlateNumber: Op<{ chargeSeq: string; plateNumber: string }, Untied>
  queryParkingWaiverInfo: Op<{ chargeSeq: string }, Untied>
  getCarList: Op<NoFields, Untied>
  addCar: Op<{ plateNumber: string }, Untied>
  deleteCar: Op<{ plateNumber: string }, Untied>
  setDefaultParkingPlateNumber: Op<{ plateNumber: string }, Untied>
  // Charging orders
  orderList: Op<PageFields & { orderType: OrderListType }, Untied>
  orderDetail: Op<{ chargeSeq: string; chargeLabel: typeof CHARGE_LABEL }, Untied>
  lastOrder: Op<NoFields, Untied>
  getConsume: Op<{ accountNo: string; chargeSeq: string; couponId: Id | null }, Untied>
  // Occupancy orders
  occupyList: Op<PageFields & { orderStatus: '' | 1 | 2 | 3 }, Untied>
  occupyDetail: Op<{ occupyOrderId: string }, Untied>
  payment: Op<{ occupyOrderId: string; accountNo: string }, Untied>
  // Online payment
  wechatRecharge: Op<PersonalPaymentFields, Untied>
  alipayRecharge: Op<PersonalPaymentFields, Untied>
  wechatCreateOrder: Op<OrderPaymentFields, Untied>
  alipayCreateOrder: Op<OrderPaymentFields, Untied>
  wechatQueryPayResult: Op<PayResultFields, Untied>
  alipayQueryPayResult: Op<PayResultFields, Untied>
  // Balance
  queryOrderList: Op<PageFields & { accountNo: string }, Untied>
  inWithdraw: Op<{ accountNo: string }, Untied>
  withdraw: Op<{ accountNo: string }, Untied>
  // Invoices
  orderInvoiceList: Op<
    {
      invoiceStatusList: number[]
      /** dates as YYYY-MM-DD, or empty */
      orderTimeStart: string
      orderTimeEnd: string
      orderType: '3'
      pageNum: number
      pageSize: number
    },
    Untied
  >
  applyOrderInvoice: Op<InvoiceApplication, Untied>
  applyHistory: Op<{ pageNum: number; pageSize: number }, Untied>
  pushElecInvoice: Op<{ applyId: Id; email: string }, Untied>
  applyDetail: Op<{ applyId: Id }, Untied>
  // Support
  cooperate: Op<{ contactName: string; contactPhone: string; content: string }, Untied>
  feedBack: Op<{ content: string; picUrls: string[]; orderId: string }, Untied>
  getCustomerServiceInfo: Op<NoFields, Untied>
  getQuestionList: Op<NoFields, Untied>
  /** pictures go up through the utilities' upload, not through the catalogue */
  uploadFile: Op<NoFields, Untied>
}

/** The fields an operation takes. */
export type RequestOf<N extends OperationName> = Operations[N]['request']

/** The `data` of an operation's successful answer. */
export type AnswerOf<N extends OperationName> = Operations[N]['answer']
