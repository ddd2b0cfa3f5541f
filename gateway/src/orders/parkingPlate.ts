// The plate an order's parking-fee waiver applies to. Any well-formed plate is taken, not only
// the user's own cars: the waiver follows the car at the barrier, which may be borrowed, and the
// app's vehicle list offers the user's plates anyway.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import type { ChargeOrder } from './orderRows'
import type { ConnectorSite } from './connectorSite'
import { WaiverView, parkingWaiver } from './orderAnswers'

/** Sets the plate; a refusal text when it cannot be changed. The same plate again succeeds. */
export function changePlate(
  db: Database,
  order: ChargeOrder,
  site: ConnectorSite,
  plate: string,
): string | undefined {
  if (site.waiverHours <= 0) return '该充电站不支持停车费减免'
  if (order.plateNumber === plate) return undefined
  if (parkingWaiver(order, site).viewType === WaiverView.waived) {
    return '停车费已减免，无法更换车牌'
  }
  writeTransaction(db, () =>
    statement(db, 'UPDATE charge_orders SET plate_number = ? WHERE id = ?').run(plate, order.id),
  )
  return undefined
}
