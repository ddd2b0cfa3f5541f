// The protocol types every answer: a handler whose answer drifts from it does not compile.
// The cases below are checked by the type checker (npm run typecheck), not at run time.
import { describe, expectTypeOf, it } from 'vitest'
import { ok, refuse, type Envelope } from '../src/envelope'
import { answerSchema } from '../src/ops/answerSchema'
import { userOperation, type Reply } from '../src/ops/operation'
import { chargingInfoSchema } from '../src/orders/orderAnswers'
import type { ChargingLevel } from '../../protocol/account'

describe('answers typed by the protocol', () => {
  it('takes the answer the protocol writes down, or a refusal', () => {
    userOperation({
      name: 'getUserlevel',
      fields: {},
      handler: () => ok({ userLevel: 1, accumulatedPower: 0, nextLevelTargetPower: 500 }),
    })
    userOperation({ name: 'getUserlevel', fields: {}, handler: () => refuse('不可用') })
    expectTypeOf<Reply<'getUserlevel'>>().toEqualTypeOf<Envelope<ChargingLevel> | Envelope<null>>()
  })

  it('refuses an answer with a renamed or retyped field', () => {
    userOperation({
      name: 'getUserlevel',
      fields: {},
      // @ts-expect-error nextLevelTargetPower is renamed
      handler: () => ok({ userLevel: 1, accumulatedPower: 0, nextLevelPower: 500 }),
    })
    userOperation({
      name: 'getUserlevel',
      fields: {},
      // @ts-expect-error userLevel is sent as text
      handler: () => ok({ userLevel: '1', accumulatedPower: 0, nextLevelTargetPower: 500 }),
    })
  })

  it("refuses another operation's answer", () => {
    userOperation({
      name: 'getUserlevel',
      fields: {},
      // @ts-expect-error the answer of getisMember
      handler: () => ok(true),
    })
  })

  it("refuses an answer schema written for another answer's type", () => {
    userOperation({
      name: 'queryChargingInfo',
      fields: {},
      answer: chargingInfoSchema,
      handler: () => refuse('订单不存在'),
    })
    const levelSchema = answerSchema<ChargingLevel>({
      type: 'object',
      properties: {
        userLevel: { type: 'integer' },
        accumulatedPower: { type: 'number' },
        nextLevelTargetPower: { type: 'number' },
      },
    })
    userOperation({
      name: 'queryChargingInfo',
      fields: {},
      // @ts-expect-error the schema of the charging level
      answer: levelSchema,
      handler: () => refuse('订单不存在'),
    })
  })
})
