/*
 * Pins the operations table and the client built from it. The first group checks the table's size,
 * order, methods and paths against literal values, so an edited row needs a matching edit here.
 * The second drives createApi with hand-written Http objects that record calls or return a known
 * promise, so nothing is sent.
 */
import { describe, expect, it } from 'vitest'
import type { Http, ResponseRecord } from './http'
import { createApi, OPERATIONS, type OperationCall } from './api'

/**
 * Kept in table order, since the test compares arrays: moving a GET row in OPERATIONS means moving
 * its name here.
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

describe('operations table', () => {
  it('holds 69 operations with distinct names and paths', () => {
    expect(OPERATIONS).toHaveLength(69)
    // A Set drops repeats, so a size of 69 proves that no name occurs twice. In createApi a
    // repeated name would silently replace the earlier function.
    expect(new Set(OPERATIONS.map((op) => op.name)).size).toBe(69)
    expect(new Set(OPERATIONS.map((op) => op.path)).size).toBe(69)
  })

  it('runs from signInByPassport to uploadFile', () => {
    expect(OPERATIONS[0].name).toBe('signInByPassport')
    expect(OPERATIONS[OPERATIONS.length - 1].name).toBe('uploadFile')
  })

  it('sends exactly the reading operations as GET', () => {
    const gets = OPERATIONS.filter((op) => op.method === 'GET').map((op) => op.name)
    expect(gets).toEqual(GET_OPERATIONS)
    // Needed because createApi sends whatever is not GET through http.post.
    expect(OPERATIONS.every((op) => op.method === 'GET' || op.method === 'POST')).toBe(true)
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
    expect(OPERATIONS.find((op) => op.name === name)).toEqual({ name, method, path })
  })
})

describe('createApi', () => {
  it('has one function per operation, passing the record to http with its method and path', () => {
    const calls: unknown[][] = []
    // Never settles, as this test looks only at the calls.
    const answer = (): Promise<ResponseRecord> => new Promise(() => {})
    const http: Http = {
      apiUrl: 'https://gw.test/gateway',
      get: (path, data) => (calls.push(['GET', path, data]), answer()),
      post: (path, data) => (calls.push(['POST', path, data]), answer()),
    }
    const api = createApi(http)
    expect(Object.keys(api)).toEqual(OPERATIONS.map((op) => op.name))

    for (const { name, method, path } of OPERATIONS) {
      const record = { probe: name }
      // Emptied in place, because the fake's closures push to this very array.
      calls.length = 0
      void (api[name] as OperationCall)(record)
      expect(calls).toEqual([[method, path, record]])
      // toEqual would also accept a copy; toBe demands the caller's own object.
      expect(calls[0][2]).toBe(record)
    }
  })

  it('returns the promise of http unchanged', () => {
    const record: ResponseRecord = {
      statusCode: 200,
      data: { code: 10000, msg: '', data: 1 },
      header: {},
    }
    const promise = Promise.resolve(record)
    const api = createApi({ apiUrl: '', get: () => promise, post: () => promise })
    // orderDetail is a GET and orderList a POST, so both branches are covered.
    expect(api.orderDetail({ chargeSeq: 'o-1', chargeLabel: 1 })).toBe(promise)
    expect(api.orderList()).toBe(promise)
  })
})
