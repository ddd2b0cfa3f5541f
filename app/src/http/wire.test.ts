// The typed wire is checked by the type checker: pages read answers without casts, and a request
// that lacks a field its operation needs does not compile.
import { describe, expectTypeOf, it } from 'vitest'
import type { AccountRecord } from '../domain/account/account'
import type { PileCheckAnswer } from '../domain/charging/charging'
import type { Api, DataOf, RequestOf } from './api'
import type { ResponseRecord } from './http'

describe('the typed wire', () => {
  it('gives each answer the data of its operation', () => {
    expectTypeOf<ReturnType<Api['getAccount']>>().toEqualTypeOf<
      Promise<ResponseRecord<AccountRecord | null>>
    >()
    expectTypeOf<DataOf<'equipAuth'>>().toEqualTypeOf<PileCheckAnswer | null>()
    expectTypeOf<NonNullable<DataOf<'listInMine'>>['totalCount']>().toEqualTypeOf<
      number | string | undefined
    >()
  })

  it('asks for the fields an operation needs, and takes the fields the client sets', () => {
    expectTypeOf<{ QrCode: string }>().toExtend<RequestOf<'equipAuth'>>()
    expectTypeOf<{ qrcode: string }>().not.toExtend<RequestOf<'equipAuth'>>()
    expectTypeOf<{ chargeSeq: string }>().not.toExtend<RequestOf<'orderDetail'>>()
    expectTypeOf<{ chargeSeq: string; chargeLabel: 1 }>().toExtend<RequestOf<'orderDetail'>>()
    expectTypeOf<{ csrfToken: string; loginMerchantId: number }>().toExtend<
      RequestOf<'getAccount'>
    >()
    expectTypeOf<{ rechargeOrderId: string }>().toExtend<RequestOf<'wechatQueryPayResult'>>()
  })

  it('reads only the fields the protocol writes down, each maybe missing, a number maybe text', () => {
    const level = {} as NonNullable<DataOf<'getUserlevel'>>
    expectTypeOf(level.userLevel).toEqualTypeOf<number | string | undefined>()
    // @ts-expect-error the protocol has no such field
    expectTypeOf(level.levelName).toBeUnknown()
    const account = {} as NonNullable<DataOf<'getAccount'>>
    // a nested record reads the same way
    expectTypeOf(account.balanceAccount?.[0]?.balance).toEqualTypeOf<number | string | undefined>()
    // @ts-expect-error the protocol has no such field
    expectTypeOf(account.balanceAccount?.[0]?.amount).toBeUnknown()
  })
})
