/*
 * Turns one table of gateway operations into a client object with a typed function for each row.
 * At run time createApi walks the table and binds each name to http.get or http.post with the
 * row's path. At compile time the same rows yield the union of names, which indexes Wire to find
 * the request and answer types. An operation therefore needs both a row here and an entry of the
 * same name in Wire. No state is kept: the ticket, headers and failure handling belong to the Http
 * that is passed in.
 */
import type { Http, ResponseRecord } from './http'
import type { ClientFields, Wire } from './wire'

export interface Operation {
  name: string
  method: 'GET' | 'POST'
  path: string
}

/** Every gateway operation the app knows, by area. */
export const OPERATIONS = [
  // Sign-in and password
  { name: 'signInByPassport', method: 'POST', path: '/userApp/signInByPassport' },
  { name: 'sendSmsValidationCode', method: 'POST', path: '/userApp/sendSmsValidationCode' },
  { name: 'signInByPhoneAndSmsCode', method: 'POST', path: '/userApp/signInByPhoneAndSmsCode' },
  { name: 'getUserOpenId', method: 'POST', path: '/user/getUserOpenId' },
  { name: 'getUserPhoneNumber', method: 'POST', path: '/user/getUserPhoneNumber' },
  { name: 'signInByPhoneNumber', method: 'POST', path: '/user/signInByPhoneNumber' },
  { name: 'resetPassword', method: 'POST', path: '/userApp/resetPassword' },
  // Agreements
  { name: 'getProtocolDetail', method: 'GET', path: '/cminiproject/protocol/getProtocolDetail' },
  { name: 'agreeSign', method: 'POST', path: '/cminiproject/protocol/agreeSign' },
  // Account and profile
  { name: 'getAccount', method: 'GET', path: '/cminiproject/account/detail' },
  { name: 'getUser', method: 'POST', path: '/cminiproject/user/info/detail' },
  { name: 'getUserlevel', method: 'GET', path: '/cminiproject/userlevel/queryInfo' },
  { name: 'nameupdate', method: 'POST', path: '/cminiproject/user/info/personal/update' },
  { name: 'signpersonal', method: 'POST', path: '/cminiproject/user/info/personal/delete' },
  // Membership
  { name: 'getisMember', method: 'GET', path: '/cminiproject/member/isMember' },
  { name: 'queryInfo', method: 'GET', path: '/cminiproject/member/queryInfo' },
  { name: 'memberInfo', method: 'GET', path: '/cminiproject/member/memberInfo' },
  { name: 'wechatbeMember', method: 'POST', path: '/cminiproject/pay/wechat/beMember' },
  { name: 'alipaybeMember', method: 'POST', path: '/cminiproject/pay/alipay/beMember' },
  // Coupons
  {
    name: 'firstLoginCoupon',
    method: 'POST',
    path: '/cminiproject/marketing/coupon/firstLoginCoupon',
  },
  { name: 'listInMine', method: 'POST', path: '/cminiproject/marketing/coupon/listInMine' },
  { name: 'listInOrder', method: 'POST', path: '/cminiproject/marketing/coupon/listInOrder' },
  { name: 'couponPick', method: 'POST', path: '/cminiproject/marketing/coupon/pick' },
  // Stations
  { name: 'getSearch', method: 'POST', path: '/cminiproject/station/search' },
  { name: 'getEquipdetail', method: 'GET', path: '/cminiproject/station/detail' },
  { name: 'getserviceLabel', method: 'GET', path: '/cminiproject/station/serviceLabel' },
  { name: 'getcollect', method: 'POST', path: '/cminiproject/station/collect' },
  { name: 'deleteCollect', method: 'POST', path: '/cminiproject/station/deleteCollect' },
  { name: 'collectList', method: 'POST', path: '/cminiproject/station/collectList' },
  // Charging
  { name: 'equipAuth', method: 'GET', path: '/cminiproject/charge/equipAuth' },
  { name: 'queryStartUpInfo', method: 'GET', path: '/cminiproject/charge/queryStartUpInfo' },
  { name: 'chargeOrderValidate', method: 'GET', path: '/cminiproject/charge/chargeOrderValidate' },
  { name: 'balanceValidate', method: 'POST', path: '/cminiproject/charge/balanceValidate' },
  { name: 'startCharge', method: 'POST', path: '/cminiproject/charge/startCharge' },
  { name: 'stopCharge', method: 'POST', path: '/cminiproject/charge/stopCharge' },
  { name: 'queryChargingInfo', method: 'GET', path: '/cminiproject/charge/queryChargingInfo' },
  // Parking and vehicles
  {
    name: 'queryParkingBeforeCharge',
    method: 'POST',
    path: '/cminiproject/parking/queryParkingBeforeCharge',
  },
  {
    name: 'updateParkingPlateNumber',
    method: 'POST',
    path: '/cminiproject/parking/updateParkingPlateNumber',
  },
  {
    name: 'queryParkingWaiverInfo',
    method: 'POST',
    path: '/cminiproject/parking/queryParkingWaiverInfo',
  },
  { name: 'getCarList', method: 'POST', path: '/cminiproject/parking/queryParkingPlateNumberList' },
  { name: 'addCar', method: 'POST', path: '/cminiproject/parking/addParkingPlateNumber' },
  { name: 'deleteCar', method: 'POST', path: '/cminiproject/parking/deleteParkingPlateNumber' },
  {
    name: 'setDefaultParkingPlateNumber',
    method: 'POST',
    path: '/cminiproject/parking/setDefaultParkingPlateNumber',
  },
  // Charging orders
  { name: 'orderList', method: 'POST', path: '/cminiproject/order/list' },
  { name: 'orderDetail', method: 'GET', path: '/cminiproject/order/detail' },
  { name: 'lastOrder', method: 'GET', path: '/cminiproject/order/lastOrder' },
  { name: 'getConsume', method: 'POST', path: '/cminiproject/account/balance/consume' },
  // Occupancy orders
  { name: 'occupyList', method: 'POST', path: '/cminiproject/occupy/order/list' },
  { name: 'occupyDetail', method: 'POST', path: '/cminiproject/occupy/order/detail' },
  { name: 'payment', method: 'POST', path: '/cminiproject/occupy/order/payment' },
  // Online payment
  { name: 'wechatRecharge', method: 'POST', path: '/cminiproject/pay/wechat/recharge' },
  { name: 'alipayRecharge', method: 'POST', path: '/cminiproject/pay/alipay/recharge' },
  { name: 'wechatCreateOrder', method: 'POST', path: '/cminiproject/pay/wechat/createOrder' },
  { name: 'alipayCreateOrder', method: 'POST', path: '/cminiproject/pay/alipay/createOrder' },
  { name: 'wechatQueryPayResult', method: 'POST', path: '/cminiproject/pay/wechat/queryPayResult' },
  { name: 'alipayQueryPayResult', method: 'POST', path: '/cminiproject/pay/alipay/queryPayResult' },
  // Balance
  { name: 'queryOrderList', method: 'POST', path: '/cminiproject/account/balance/detail' },
  { name: 'inWithdraw', method: 'POST', path: '/cminiproject/account/balance/inWithdraw/query' },
  { name: 'withdraw', method: 'POST', path: '/cminiproject/account/balance/withdraw' },
  // Invoices
  {
    name: 'orderInvoiceList',
    method: 'POST',
    path: '/cminiproject/collect/taxData/client/order_invoice_list',
  },
  {
    name: 'applyOrderInvoice',
    method: 'POST',
    path: '/cminiproject/collect/taxData/client/apply_order_invoice',
  },
  {
    name: 'applyHistory',
    method: 'POST',
    path: '/cminiproject/collect/taxData/client/apply_history',
  },
  {
    name: 'pushElecInvoice',
    method: 'POST',
    path: '/cminiproject/collect/taxData/client/push_elec_invoice',
  },
  {
    name: 'applyDetail',
    method: 'POST',
    path: '/cminiproject/collect/taxData/client/apply_detail',
  },
  // Support
  { name: 'cooperate', method: 'POST', path: '/cminiproject/tool/cooperate' },
  { name: 'feedBack', method: 'POST', path: '/cminiproject/tool/feedback' },
  {
    name: 'getCustomerServiceInfo',
    method: 'GET',
    path: '/cminiproject/tool/getCustomerServiceInfo',
  },
  { name: 'getQuestionList', method: 'GET', path: '/cminiproject/tool/getQuestionList' },
  // Pictures go up as multipart through the utilities' uploadFile, not through this entry.
  { name: 'uploadFile', method: 'POST', path: '/cminiproject/tool/uploadFile' },
] as const satisfies readonly Operation[]

/**
 * Derived from the rows, so adding a row extends the union by itself. This rests on the table's
 * `as const`: without it each name would widen to string and could no longer index Wire.
 */
export type OperationName = (typeof OPERATIONS)[number]['name']

/** The record an operation takes. */
export type RequestOf<K extends OperationName> = Wire[K]['request'] & ClientFields

/** The `data` of an operation's answer. */
export type DataOf<K extends OperationName> = Wire[K]['data']

/**
 * The argument is optional for every operation, so calls such as orderList() compile; required
 * fields are checked once a record is passed. The answer types exist only for the compiler, and
 * the client checks no more of a body than its numeric code, so pages still have to allow for null
 * and absent fields.
 */
export type Api = {
  /**
   * The operation's own data sits two levels down: for getAccount, `answer.data` is the envelope
   * with its code and msg, and `answer.data.data` is the account record or null.
   */
  [K in OperationName]: (data?: RequestOf<K>) => Promise<ResponseRecord<DataOf<K>>>
}

/** An operation whatever its name, as code that walks all of them sees it. */
export type OperationCall = (data?: object) => Promise<ResponseRecord>

/**
 * Sends nothing while building. Each function hands back the promise of http itself, so a
 * rejection, AnswerHandled included, reaches the page as it was raised. For example, orderDetail({
 * chargeSeq: 'o-1', chargeLabel: 1 }) becomes http.get('/cminiproject/order/detail', record) with
 * that same object.
 */
export function createApi(http: Http): Api {
  const entries = OPERATIONS.map(({ name, method, path }) => {
    // Typed loosely because one arrow function serves rows with different requests; the cast at
    // the end brings the exact types back. A missing record is passed on as undefined, which the
    // client replaces with an empty object before adding its own fields.
    const call: OperationCall = (data) =>
      method === 'GET' ? http.get(path, data) : http.post(path, data)
    // `as const` keeps the pair a tuple of name and function. As a plain array, its two positions
    // would share one mixed type.
    return [name, call] as const
  })
  // Object.fromEntries knows only string keys, so the cast is what ties each name to its types. It
  // holds because names and functions come from the same table that defines OperationName. Should
  // a name occur twice, the later row would win without an error.
  return Object.fromEntries(entries) as Api
}
