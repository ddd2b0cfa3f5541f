/*
 * Checks that the API built from the operation catalogue only forwards calls: a recording http
 * shows what goes out, and a shared promise shows what comes back.
 */
import { describe, expect, it } from 'vitest'
import type { Http, ResponseRecord } from './http'
import { catalogue } from '../../../protocol/catalogue'
import { createApi, type OperationCall } from './api'

describe('createApi', () => {
  it('has one function per operation, passing the record to http with its method and path', () => {
    const calls: unknown[][] = []
    // Never settles, which is enough because the call is recorded synchronously.
    const answer = (): Promise<ResponseRecord> => new Promise(() => {})
    const http: Http = {
      apiUrl: 'https://gw.test/gateway',
      get: (path, data) => (calls.push(['GET', path, data]), answer()),
      post: (path, data) => (calls.push(['POST', path, data]), answer()),
    }
    const api = createApi(http)
    // Compares order as well as names.
    expect(Object.keys(api)).toEqual(catalogue.map((op) => op.name))

    for (const { name, method, path } of catalogue) {
      const record = { probe: name }
      // Emptied in place, since the http closures push to this same array.
      calls.length = 0
      void (api[name] as OperationCall)(record)
      expect(calls).toEqual([[method, path, record]])
      // toEqual would accept a copy; toBe demands the same object.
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
    // An async wrapper would return a new promise and fail here.
    expect(api.orderDetail({ chargeSeq: 'o-1', chargeLabel: 1 })).toBe(promise)
    expect(api.orderList()).toBe(promise)
  })
})
