import { protocolDocument, recordAgreement } from '../account/agreements'
import { ok, refuse } from '../envelope'
import { integer } from '../validate'
import { publicOperation, userOperation } from './operation'

// The gateway serves one operator, so its documents belong to merchant 1 only.
const MERCHANT_ID = 1
const NO_DOCUMENT = '暂无该协议内容'

// Public: the login pages show the agreements before anyone is signed in.
const getProtocolDetail = publicOperation({
  name: 'getProtocolDetail',
  fields: {
    merchantId: integer('商户编号', { min: 1 }),
    protocolType: integer('协议类型', { min: 1 }),
  },
  handler({ fields, ctx }) {
    if (fields.merchantId !== MERCHANT_ID) return refuse(NO_DOCUMENT)
    const document = protocolDocument(ctx.db, fields.protocolType)
    return document ? ok(document) : refuse(NO_DOCUMENT)
  },
})

/** Keeps a record of each time the user accepted the agreements. */
const agreeSign = userOperation({
  name: 'agreeSign',
  fields: {},
  handler({ user, ctx }) {
    recordAgreement(ctx.db, user.id, ctx.clock.now())
    return ok(true)
  },
})

export const protocolOperations = [getProtocolDetail, agreeSign]
