import { statement } from '../db/statements'
import { ok, refuse } from '../envelope'
import { integer } from '../validate'
import { publicOperation, userOperation } from './operation'

// The gateway serves one operator, so its documents belong to merchant 1 only.
const MERCHANT_ID = 1
const NO_DOCUMENT = '暂无该协议内容'

// Public: the login pages show the agreements before anyone is signed in.
export const getProtocolDetail = publicOperation({
  name: 'getProtocolDetail',
  fields: {
    merchantId: integer('商户编号', { min: 1 }),
    protocolType: integer('协议类型', { min: 1 }),
  },
  handler({ fields, ctx }) {
    if (fields.merchantId !== MERCHANT_ID) return refuse(NO_DOCUMENT)
    const document = statement(
      ctx.db,
      'SELECT protocol_type AS protocolType, title, content FROM protocols WHERE protocol_type = ?',
    ).get(fields.protocolType) as
      { protocolType: number; title: string; content: string } | undefined
    return document ? ok(document) : refuse(NO_DOCUMENT)
  },
})

/** Keeps a record of each time the user accepted the agreements. */
export const agreeSign = userOperation({
  name: 'agreeSign',
  fields: {},
  handler({ user, ctx }) {
    statement(ctx.db, 'INSERT INTO agreement_signs (user_id, signed_at) VALUES (?, ?)').run(
      user.id,
      ctx.clock.now(),
    )
    return ok(true)
  },
})

export const protocolOperations = [getProtocolDetail, agreeSign]
