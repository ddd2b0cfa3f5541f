import { statement } from '../db/statements'
import { ConnectorStatus } from '../db/stations'
import { ok } from '../envelope'
import { text } from '../validate'
import { userOperation } from './operation'

/** failReason of equipAuth; 0 lets the user go on to the charge confirmation. */
export const EquipAuthFail = {
  none: 0,
  unknownCode: 1,
  offline: 2,
  charging: 3,
} as const

export const equipAuth = userOperation({
  name: 'equipAuth',
  fields: { QrCode: text('充电桩编码', { maxLength: 500 }) },
  handler({ fields, ctx }) {
    // The scanner hands over the QR text; a code typed by hand is the connector number
    // printed on the pile, perhaps with stray spaces.
    const code = fields.QrCode.trim()
    const connector = statement(
      ctx.db,
      `SELECT connector_id AS connectorId, op_connector_status AS status
         FROM connectors WHERE qr_code = ? OR connector_id = ?`,
    ).get(code, code) as { connectorId: string; status: number } | undefined
    if (!connector) {
      return ok({
        failReason: EquipAuthFail.unknownCode,
        failDesc: '未识别的充电桩二维码，请核对后重试',
        connectorId: '',
      })
    }
    if (connector.status === ConnectorStatus.offline) {
      return ok({
        failReason: EquipAuthFail.offline,
        failDesc: '该充电枪已离线，暂时无法充电，请更换其他充电枪',
        connectorId: connector.connectorId,
      })
    }
    if (connector.status === ConnectorStatus.charging) {
      return ok({
        failReason: EquipAuthFail.charging,
        failDesc: '该充电枪正在充电中，请更换其他充电枪',
        connectorId: connector.connectorId,
      })
    }
    return ok({ failReason: EquipAuthFail.none, failDesc: '', connectorId: connector.connectorId })
  },
})

export const chargingOperations = [equipAuth]
