/*
 * Pins the catalogue's size, order and methods, and a sample of whole entries. The checks read the
 * constant array directly, so no gateway is started and no state is shared. An edit to the
 * catalogue usually needs a matching edit here.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from './catalogue'

/**
 * Kept in catalogue order, because the comparison below is sensitive to order.
 */
const GET_OPERATIONS = [
  'getProtocolDetail',
  'getAccount',
  'getUserlevel',
  'getisMember',
  'queryInfo',
  'memberInfo',
  'getEquipdetail',
  'getserviceLabel',
  'equipAuth',
  'queryStartUpInfo',
  'chargeOrderValidate',
  'queryChargingInfo',
  'orderDetail',
  'lastOrder',
  'getCustomerServiceInfo',
  'getQuestionList',
]

describe('the catalogue', () => {
  it('holds 69 operations with distinct names and paths', () => {
    expect(catalogue).toHaveLength(69)
    // A Set drops repeats, so one duplicated name would give 68 here while the length stayed 69.
    expect(new Set(catalogue.map((op) => op.name)).size).toBe(69)
    expect(new Set(catalogue.map((op) => op.path)).size).toBe(69)
  })

  it('runs from signInByPassport to uploadFile', () => {
    expect(catalogue[0].name).toBe('signInByPassport')
    expect(catalogue[catalogue.length - 1].name).toBe('uploadFile')
  })

  it('sends exactly the reading operations as GET', () => {
    const gets = catalogue.filter((op) => op.method === 'GET').map((op) => op.name)
    // Filtering keeps array order, so moving a GET entry past another GET entry fails this even
    // when no method changed.
    expect(gets).toEqual(GET_OPERATIONS)
    expect(catalogue.every((op) => op.method === 'GET' || op.method === 'POST')).toBe(true)
  })

  it.each([
    ['signInByPhoneNumber', 'POST', '/user/signInByPhoneNumber'],
    ['getAccount', 'GET', '/cminiproject/account/detail'],
    ['getUser', 'POST', '/cminiproject/user/info/detail'],
    ['signpersonal', 'POST', '/cminiproject/user/info/personal/delete'],
    ['couponPick', 'POST', '/cminiproject/marketing/coupon/pick'],
    ['getCarList', 'POST', '/cminiproject/parking/queryParkingPlateNumberList'],
    ['getConsume', 'POST', '/cminiproject/account/balance/consume'],
    ['queryOrderList', 'POST', '/cminiproject/account/balance/detail'],
    ['inWithdraw', 'POST', '/cminiproject/account/balance/inWithdraw/query'],
    ['orderInvoiceList', 'POST', '/cminiproject/collect/taxData/client/order_invoice_list'],
    ['feedBack', 'POST', '/cminiproject/tool/feedback'],
    ['uploadFile', 'POST', '/cminiproject/tool/uploadFile'],
  ])('%s is %s %s', (name, method, path) => {
    // A missing name makes find return undefined, which fails the comparison too.
    expect(catalogue.find((op) => op.name === name)).toEqual({ name, method, path })
  })
})
