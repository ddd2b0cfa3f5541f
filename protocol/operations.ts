// What each catalogue operation takes and what its answer's `data` holds, as the gateway sends
// it. The gateway's handlers must answer exactly this; the app reads it through a defensive view.
import type {
  Account,
  Car,
  ChargingLevel,
  MemberPlan,
  Membership,
  ProtocolDocument,
  SignIn,
  UserRecord,
} from './account'
import type { OperationName } from './catalogue'
import type {
  BalanceCheck,
  ChargingInfo,
  CheckAnswer,
  EquipCheck,
  ParkingBeforeCharge,
  ParkingWaiver,
  StartUpInfo,
} from './charging'
import type { CouponPage, CouponPricing, CouponRecord } from './coupons'
import type { Id, NoFields, PagedAnswer, PageFields } from './common'
import type {
  InvoiceApplication,
  InvoiceApplyDetail,
  InvoiceApplyEntry,
  InvoiceOrderEntry,
} from './invoices'
import type { CHARGE_LABEL, LastOrder, OrderEntry, OrderListType, OrderRecord } from './orders'
import type { OccupyDetail, OccupyEntry, OccupyPayment } from './occupancy'
import type {
  AppOrder,
  BalancePayment,
  CreatePaymentFields,
  PayResult,
  PersonalAppOrder,
  PersonalPaymentFields,
} from './payments'
import type { Question, ServiceInfo, UploadedFile } from './support'
import type { FlowList } from './wallet'
import type { ServiceLabel, StationDetail, StationRecord, StationSearch } from './stations'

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

export interface Operations {
  // Sign-in and password
  signInByPassport: Op<SignInByPassport, SignIn>
  sendSmsValidationCode: Op<{ smsType: SmsType; phoneNumber: string }, null>
  signInByPhoneAndSmsCode: Op<{ smsCode: string; phoneNumber: string }, SignIn>
  getUserOpenId: Op<{ oauthcode: string }, { openId: string }>
  getUserPhoneNumber: Op<{ oauthcode: string }, { pureTelephoneNumber: string }>
  signInByPhoneNumber: Op<{ openId: string; phoneNumber: string }, SignIn>
  /** true when the password was set */
  resetPassword: Op<SignInByPassport & { smsCode: string; resetPasswordType: 0 }, boolean>
  // Agreements
  getProtocolDetail: Op<{ merchantId: Id; protocolType: Id }, ProtocolDocument>
  agreeSign: Op<NoFields, boolean>
  // Account and profile
  getAccount: Op<NoFields, Account>
  getUser: Op<NoFields, UserRecord>
  getUserlevel: Op<NoFields, ChargingLevel>
  nameupdate: Op<{ name: string }, boolean>
  /** true when the account was deleted */
  signpersonal: Op<NoFields, boolean>
  // Membership
  getisMember: Op<NoFields, boolean>
  /** null for a user who holds no membership */
  queryInfo: Op<NoFields, Membership | null>
  memberInfo: Op<NoFields, MemberPlan[]>
  wechatbeMember: Op<PersonalPaymentFields, PersonalAppOrder>
  alipaybeMember: Op<PersonalPaymentFields, PersonalAppOrder>
  // Coupons
  /** the coupons granted now; empty once granted before */
  firstLoginCoupon: Op<NoFields, CouponRecord[]>
  listInMine: Op<CouponListFields, CouponPage>
  listInOrder: Op<CouponListFields & { orderId: string }, CouponPage>
  couponPick: Op<{ couponId: Id; couponMortgageType: Id; orderId: string }, CouponPricing>
  // Stations
  getSearch: Op<StationSearch, StationRecord[]>
  getEquipdetail: Op<{ fullStationId: string }, StationDetail>
  getserviceLabel: Op<NoFields, ServiceLabel[]>
  getcollect: Op<{ fullStationId: string }, boolean>
  deleteCollect: Op<{ fullStationId: string }, boolean>
  collectList: Op<NoFields, StationRecord[]>
  // Charging
  equipAuth: Op<{ QrCode: string }, EquipCheck>
  queryStartUpInfo: Op<{ connectorId: Id }, StartUpInfo>
  chargeOrderValidate: Op<NoFields, CheckAnswer>
  balanceValidate: Op<{ fullStationId: string }, BalanceCheck>
  startCharge: Op<
    { connectorId: Id; chargeLabel: typeof CHARGE_LABEL; plateNumber?: string },
    CheckAnswer
  >
  stopCharge: Op<ChargeFields, CheckAnswer>
  queryChargingInfo: Op<ChargeFields, ChargingInfo>
  // Parking and vehicles
  queryParkingBeforeCharge: Op<{ connectorId: Id; fullStationId: string }, ParkingBeforeCharge>
  updateParkingPlateNumber: Op<{ chargeSeq: string; plateNumber: string }, boolean>
  queryParkingWaiverInfo: Op<{ chargeSeq: string }, ParkingWaiver>
  getCarList: Op<NoFields, Car[]>
  addCar: Op<{ plateNumber: string }, boolean>
  deleteCar: Op<{ plateNumber: string }, boolean>
  setDefaultParkingPlateNumber: Op<{ plateNumber: string }, boolean>
  // Charging orders
  orderList: Op<PageFields & { orderType: OrderListType }, PagedAnswer<OrderEntry>>
  orderDetail: Op<{ chargeSeq: string; chargeLabel: typeof CHARGE_LABEL }, OrderRecord>
  /** null while the user has no order */
  lastOrder: Op<NoFields, LastOrder | null>
  getConsume: Op<{ accountNo: string; chargeSeq: string; couponId: Id | null }, BalancePayment>
  // Occupancy orders
  occupyList: Op<PageFields & { orderStatus: '' | 1 | 2 | 3 }, PagedAnswer<OccupyEntry>>
  occupyDetail: Op<{ occupyOrderId: string }, OccupyDetail>
  payment: Op<{ occupyOrderId: string; accountNo: string }, OccupyPayment>
  // Online payment
  wechatRecharge: Op<PersonalPaymentFields, PersonalAppOrder>
  alipayRecharge: Op<PersonalPaymentFields, PersonalAppOrder>
  wechatCreateOrder: Op<OrderPaymentFields, AppOrder>
  alipayCreateOrder: Op<OrderPaymentFields, AppOrder>
  wechatQueryPayResult: Op<PayResultFields, PayResult>
  alipayQueryPayResult: Op<PayResultFields, PayResult>
  // Balance
  queryOrderList: Op<PageFields & { accountNo: string }, FlowList>
  inWithdraw: Op<{ accountNo: string }, { inWithdraw: boolean }>
  withdraw: Op<{ accountNo: string }, BalancePayment>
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
    PagedAnswer<InvoiceOrderEntry>
  >
  applyOrderInvoice: Op<InvoiceApplication, { applyId: string }>
  applyHistory: Op<{ pageNum: number; pageSize: number }, PagedAnswer<InvoiceApplyEntry>>
  pushElecInvoice: Op<{ applyId: Id; email: string }, boolean>
  applyDetail: Op<{ applyId: Id }, InvoiceApplyDetail>
  // Support
  cooperate: Op<{ contactName: string; contactPhone: string; content: string }, boolean>
  feedBack: Op<{ content: string; picUrls: string[]; orderId: string }, boolean>
  getCustomerServiceInfo: Op<NoFields, ServiceInfo>
  getQuestionList: Op<NoFields, Question[]>
  /** pictures go up as multipart through the utilities' upload, not through $api */
  uploadFile: Op<NoFields, UploadedFile>
}

/** The fields an operation takes. */
export type RequestOf<N extends OperationName> = Operations[N]['request']

/** The `data` of an operation's successful answer. */
export type AnswerOf<N extends OperationName> = Operations[N]['answer']

/** A field as a careful reader takes it: a number may come as its text, a record or list as null. */
type ReceivedField<V> = V extends number
  ? number | string
  : V extends object
    ? Received<V> | null
    : V

/**
 * A record or list as a careful reader takes it: any field may be missing, and reads as
 * `ReceivedField`. Only the fields written down here can be read.
 */
export type Received<T> = T extends readonly (infer Item)[]
  ? Received<Item>[]
  : T extends object
    ? { [K in keyof T]?: ReceivedField<T[K]> }
    : ReceivedField<T>
