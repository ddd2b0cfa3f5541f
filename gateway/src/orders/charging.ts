// The checks before a charge starts: whether the scanned or typed code names a connector that
// can charge now.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { ConnectorStatus } from '../stations/connectors'
import type { EquipCheck } from '../../../protocol/charging'

/** failReason of equipAuth; 0 lets the user go on to the charge confirmation. */
const EquipAuthFail = {
  none: 0,
  unknownCode: 1,
  offline: 2,
  charging: 3,
} as const

/** The check of a pile code: the QR text, or the connector number printed on the pile. */
export function equipCheck(db: Database, code: string): EquipCheck {
  const connector = statement(
    db,
    `SELECT connector_id AS connectorId, op_connector_status AS status
       FROM connectors WHERE qr_code = ? OR connector_id = ?`,
  ).get(code, code) as { connectorId: string; status: number } | undefined
  if (!connector) {
    return {
      failReason: EquipAuthFail.unknownCode,
      failDesc: '未识别的充电桩二维码，请核对后重试',
      connectorId: '',
    }
  }
  if (connector.status === ConnectorStatus.offline) {
    return {
      failReason: EquipAuthFail.offline,
      failDesc: '该充电枪已离线，暂时无法充电，请更换其他充电枪',
      connectorId: connector.connectorId,
    }
  }
  if (connector.status === ConnectorStatus.charging) {
    return {
      failReason: EquipAuthFail.charging,
      failDesc: '该充电枪正在充电中，请更换其他充电枪',
      connectorId: connector.connectorId,
    }
  }
  return { failReason: EquipAuthFail.none, failDesc: '', connectorId: connector.connectorId }
}
