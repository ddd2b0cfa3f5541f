// What each gateway operation takes and what its answer's `data` holds. Fields the app does not
// rely on are optional: answers are read defensively, a missing record may come as null.
import type { AccountRecord, SignInRecord } from '../domain/account/account'
import type { ProtocolRecord } from '../domain/account/agreements'
import type { LevelRecord } from '../domain/account/level'
import type { MemberPlan, MembershipRecord } from '../domain/account/membership'
import type { PlateRecord } from '../domain/account/plates'
import type {
  ChargingInfo,
  CheckAnswer,
  OrderCheckAnswer,
  ParkingBeforeCharge,
  ParkingWaiver,
  PileCheckAnswer,
  StartUpInfo,
} from '../domain/charging/charging'
import type { CouponPricing, CouponRecord, NewUserCoupon } from '../domain/coupons/coupon'
import type {
  InvoiceApplication,
  InvoiceApplyDetail,
  InvoiceApplyEntry,
  InvoiceOrder,
} from '../domain/invoices/invoice'
import type {
  CHARGE_LABEL,
  ChargingOrder,
  LastOrder,
  OrderEntry,
  OrderListType,
} from '../domain/orders/chargingOrder'
import type { OccupyOrder } from '../domain/orders/occupyOrder'
import type {
  ServiceLabel,
  StationDetail,
  StationRecord,
  StationSearch,
} from '../domain/stations/station'
import type { CustomerServiceInfo, Question } from '../domain/support/support'
import type { BalanceFlow } from '../domain/wallet/flows'
import type {
  BalancePayment,
  CreatePaymentFields,
  PaymentOrder,
  PayResult,
  PersonalPaymentFields,
} from '../domain/wallet/payment'

/** The fields the client sets on every request itself; a page may pass them, they are overwritten. */
export interface ClientFields {
  /**
   * Optional, so a record without it still fits RequestOf, which adds these fields to every
   * request. The value sent is the ticket read from the cache at that moment.
   */
  csrfToken?: string
  /**
   * Either form is accepted from a page because neither is used: the client writes
   * config.merchantId over it.
   */
  loginMerchantId?: number | string
}

/** A request without fields of its own. */
export type NoFields = Record<never, never>

/**
 * Nothing converts between the two forms, so 7 and "7" go out as given and are unequal under ===.
 */
export type Id = string | number

/** One page of a paged list. */
export interface PagedAnswer<T> {
  /**
   * The list can be missing or null, and the answer around it can be null too, so readers need a
   * fallback such as an empty list for each case.
   */
  pageObject?: T[] | null
  /**
   * When absent it reads as undefined, which a plain truth test treats as no further page.
   */
  hasNext?: boolean
}

/**
 * Shared by the coupon, order, occupancy and balance lists. The invoice lists spell the page
 * number pageNum and therefore declare their own fields.
 */
export interface PageFields {
  pageNo: number
  pageSize: number
}

/** "0" signing in, "1" a new password */
export type SmsType = '0' | '1'

/**
 * Also the base of resetPassword, which adds the SMS code and a fixed type, so a field added here
 * becomes required there as well.
 */
interface SignInByPassport {
  phoneNumber: string
  password: string
  userType: 'CUSTOMER'
}

/**
 * listInOrder intersects this with a required orderId, so leaving it out compiles only for
 * listInMine.
 */
interface CouponListFields extends PageFields {
  /** empty while browsing */
  orderId?: string
}

/**
 * Stopping a charge and polling it need both keys. startCharge takes only the connector of the
 * two, as no chargeSeq is asked for there.
 */
interface ChargeFields {
  connectorId: Id
  chargeSeq: string
}

/**
 * Both createOrder operations take this record, so a page can build it once whichever channel
 * pays. Recharge and membership use PersonalPaymentFields, which asks for no charging order here.
 */
interface OrderPaymentFields extends CreatePaymentFields {
  chargeSeq: string
  /** only when a coupon is chosen */
  couponId?: Id
}

/** The pay-result query: keyed by the order, or by the recharge or membership order. */
type PayResultFields = { chargeSeq: string } | { rechargeOrderId: string }

/**
 * Exists for the compiler only; RequestOf and DataOf pick its two halves by these property names.
 */
type Op<Request, Data> = { request: Request; data: Data }

/**
 * Keys must match the names in OPERATIONS: a row without an entry breaks the compilation of
 * RequestOf and DataOf, while an entry without a row merely yields no function. Null is a real
 * case throughout, because the client itself puts data: null into the envelope that replaces an
 * unreadable answer. Where data is unknown, a page has to narrow it before use and can otherwise
 * go by the envelope's code.
 */
export interface Wire {
  // Sign-in and password
  signInByPassport: Op<SignInByPassport, SignInRecord | null>
  sendSmsValidationCode: Op<{ smsType: SmsType; phoneNumber: string }, unknown>
  signInByPhoneAndSmsCode: Op<{ smsCode: string; phoneNumber: string }, SignInRecord | null>
  getUserOpenId: Op<{ oauthcode: string }, { openId?: string } | null>
  getUserPhoneNumber: Op<{ oauthcode: string }, { pureTelephoneNumber?: string } | null>
  /**
   * Both values are required strings here, while the two operations above may answer without them,
   * so a caller has to check each before signing in.
   */
  signInByPhoneNumber: Op<{ openId: string; phoneNumber: string }, SignInRecord | null>
  resetPassword: Op<
    SignInByPassport & { smsCode: string; resetPasswordType: 0 },
    /** true when the password was set */
    boolean | null
  >
  // Agreements
  getProtocolDetail: Op<{ merchantId: Id; protocolType: Id }, ProtocolRecord | null>
  agreeSign: Op<NoFields, unknown>
  // Account and profile
  getAccount: Op<NoFields, AccountRecord | null>
  getUser: Op<NoFields, unknown>
  getUserlevel: Op<NoFields, LevelRecord | null>
  nameupdate: Op<{ name: string }, unknown>
  /** true when the account was deleted */
  signpersonal: Op<NoFields, boolean | null>
  // Membership
  getisMember: Op<NoFields, boolean | null>
  queryInfo: Op<NoFields, MembershipRecord | null>
  memberInfo: Op<NoFields, MemberPlan[] | null>
  wechatbeMember: Op<PersonalPaymentFields, PaymentOrder | null>
  alipaybeMember: Op<PersonalPaymentFields, PaymentOrder | null>
  // Coupons
  firstLoginCoupon: Op<NoFields, NewUserCoupon[] | null>
  /**
   * The total is added to this list alone; listInOrder offers only the page and hasNext.
   */
  listInMine: Op<CouponListFields, (PagedAnswer<CouponRecord> & { totalCount?: number }) | null>
  listInOrder: Op<CouponListFields & { orderId: string }, PagedAnswer<CouponRecord> | null>
  couponPick: Op<{ couponId: Id; couponMortgageType: Id; orderId: string }, CouponPricing | null>
  // Stations
  getSearch: Op<StationSearch, StationRecord[] | null>
  getEquipdetail: Op<{ fullStationId: string }, StationDetail | null>
  getserviceLabel: Op<NoFields, ServiceLabel[] | null>
  getcollect: Op<{ fullStationId: string }, unknown>
  deleteCollect: Op<{ fullStationId: string }, unknown>
  collectList: Op<NoFields, StationRecord[] | null>
  // Charging
  equipAuth: Op<{ QrCode: string }, PileCheckAnswer | null>
  queryStartUpInfo: Op<{ connectorId: Id }, StartUpInfo | null>
  chargeOrderValidate: Op<NoFields, OrderCheckAnswer | null>
  balanceValidate: Op<{ fullStationId: string }, unknown>
  /**
   * typeof ties chargeLabel to the constant's own type, so the value is defined once, in the
   * orders domain. The import is type-only and adds no run-time dependency.
   */
  startCharge: Op<
    { connectorId: Id; chargeLabel: typeof CHARGE_LABEL; plateNumber?: string },
    OrderCheckAnswer | null
  >
  stopCharge: Op<ChargeFields, CheckAnswer | null>
  queryChargingInfo: Op<ChargeFields, ChargingInfo | null>
  // Parking and vehicles
  queryParkingBeforeCharge: Op<
    { connectorId: Id; fullStationId: string },
    ParkingBeforeCharge | null
  >
  updateParkingPlateNumber: Op<{ chargeSeq: string; plateNumber: string }, unknown>
  queryParkingWaiverInfo: Op<{ chargeSeq: string }, ParkingWaiver | null>
  getCarList: Op<NoFields, PlateRecord[] | null>
  addCar: Op<{ plateNumber: string }, unknown>
  deleteCar: Op<{ plateNumber: string }, unknown>
  setDefaultParkingPlateNumber: Op<{ plateNumber: string }, unknown>
  // Charging orders
  orderList: Op<PageFields & { orderType: OrderListType }, PagedAnswer<OrderEntry> | null>
  /**
   * chargeSeq alone does not compile; the type tests pin that the label 1 must come with it.
   */
  orderDetail: Op<{ chargeSeq: string; chargeLabel: typeof CHARGE_LABEL }, ChargingOrder | null>
  lastOrder: Op<NoFields, LastOrder | null>
  /**
   * couponId must be present, with null standing for no coupon. The online payment record differs:
   * there the field is simply left out.
   */
  getConsume: Op<
    { accountNo: string; chargeSeq: string; couponId: Id | null },
    BalancePayment | null
  >
  // Occupancy orders
  occupyList: Op<PageFields & { orderStatus: '' | 1 | 2 | 3 }, PagedAnswer<OccupyOrder> | null>
  occupyDetail: Op<{ occupyOrderId: string }, OccupyOrder | null>
  payment: Op<{ occupyOrderId: string; accountNo: string }, BalancePayment | null>
  // Online payment
  wechatRecharge: Op<PersonalPaymentFields, PaymentOrder | null>
  alipayRecharge: Op<PersonalPaymentFields, PaymentOrder | null>
  wechatCreateOrder: Op<OrderPaymentFields, PaymentOrder | null>
  alipayCreateOrder: Op<OrderPaymentFields, PaymentOrder | null>
  /**
   * One of the two keys is enough: { rechargeOrderId: 'r-1' } compiles without a chargeSeq.
   */
  wechatQueryPayResult: Op<PayResultFields, PayResult | null>
  alipayQueryPayResult: Op<PayResultFields, PayResult | null>
  // Balance
  queryOrderList: Op<
    PageFields & { accountNo: string },
    { flowList?: PagedAnswer<BalanceFlow> | null } | null
  >
  /**
   * The flag can be missing in two ways, a null record or an absent field, so compare with true
   * rather than assume a boolean.
   */
  inWithdraw: Op<{ accountNo: string }, { inWithdraw?: boolean } | null>
  withdraw: Op<{ accountNo: string }, BalancePayment | null>
  // Invoices
  orderInvoiceList: Op<
    {
      invoiceStatusList: number[]
      /** dates as YYYY-MM-DD, or empty */
      orderTimeStart: string
      /**
       * Required even without a date limit: an open end is sent as an empty string, not left out.
       */
      orderTimeEnd: string
      orderType: '3'
      /**
       * Named pageNum, not pageNo, so PageFields does not fit this request.
       */
      pageNum: number
      pageSize: number
    },
    PagedAnswer<InvoiceOrder> | null
  >
  applyOrderInvoice: Op<InvoiceApplication, unknown>
  applyHistory: Op<{ pageNum: number; pageSize: number }, PagedAnswer<InvoiceApplyEntry> | null>
  pushElecInvoice: Op<{ applyId: Id; email: string }, unknown>
  applyDetail: Op<{ applyId: Id }, InvoiceApplyDetail | null>
  // Support
  cooperate: Op<{ contactName: string; contactPhone: string; content: string }, unknown>
  /**
   * All three fields are required, so feedback without pictures passes an empty array rather than
   * omitting picUrls.
   */
  feedBack: Op<{ content: string; picUrls: string[]; orderId: string }, unknown>
  getCustomerServiceInfo: Op<NoFields, CustomerServiceInfo | null>
  getQuestionList: Op<NoFields, Question[] | null>
  /** pictures go up through the utilities' upload, not through the catalogue */
  uploadFile: Op<NoFields, { fileUrl?: string } | null>
}
