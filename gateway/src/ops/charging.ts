import { ok } from '../envelope'
import { equipCheck } from '../orders/charging'
import { text } from '../validate'
import { userOperation } from './operation'

export const equipAuth = userOperation({
  name: 'equipAuth',
  fields: { QrCode: text('充电桩编码', { maxLength: 500 }) },
  // The scanner hands over the QR text; a code typed by hand may carry stray spaces.
  handler: ({ fields, ctx }) => ok(equipCheck(ctx.db, fields.QrCode.trim())),
})

export const chargingOperations = [equipAuth]
