// Every operation the app can call, by area: name, method and path under /gateway. The app
// builds its $api from it and the gateway gives each one a route, so an operation that is not
// built yet answers a clear refusal instead of a 404.

type HttpMethod = 'GET' | 'POST'

/**
 * Serves as a constraint and not as the declared type of the array. Each entry below is checked
 * against these three fields, so a missing field or a misspelled key fails type checking, while
 * the entry keeps its own narrower literal types. Annotating the array with this interface instead
 * would widen every name to string, and OperationName would then accept any text.
 */
export interface CatalogueEntry {
  /**
   * Has to match a key of Operations letter for letter, odd capitals included, as in getisMember
   * or signpersonal, since RequestOf and AnswerOf look the operation up by it. It can't be derived
   * from the path: signpersonal ends in /personal/delete and queryOrderList in /balance/detail.
   * The type accepts any string here, so a repeated name compiles, and it is the catalogue test
   * that catches it.
   */
  name: string
  /**
   * The name is no guide to the method: getAccount is a GET, while getUser and getCarList are POST
   * although their names also begin with get. Of the 69 entries 16 are GET and 53 are POST. Any
   * other verb fails type checking, and switching an entry between the two also means changing the
   * GET list in the catalogue test.
   */
  method: HttpMethod
  /**
   * Begins with a slash and leaves out the /gateway prefix, so getAccount is reached at
   * /gateway/cminiproject/account/detail. Only the whole path identifies an operation, because
   * endings repeat: /account/detail, /station/detail, /order/detail and /occupy/order/detail are
   * four different ones. The first segment varies as well, with sign-in entries split between
   * /userApp and /user.
   */
  path: string
}

/**
 * The const assertion keeps each name as a literal, which is what lets OperationName become a
 * union of exactly these names. It also makes the array a readonly tuple, so the satisfies clause
 * must say readonly, as a readonly tuple doesn't fit a mutable array type. A new operation needs
 * an entry here, a key of the same name in Operations and the count of 69 raised in the catalogue
 * test, plus a place in its GET list if it is a GET. Insert it between the first and last entries,
 * whose names that test pins.
 */
export const catalogue = [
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
] as const satisfies readonly CatalogueEntry[]

/** The name of a catalogue operation; an operation is defined by its name alone. */
export type OperationName = (typeof catalogue)[number]['name']
