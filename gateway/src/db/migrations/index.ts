// Schema changes in order, one file each. Each runs once, in its own transaction; PRAGMA
// user_version holds how many have been applied. Append new migrations; never edit one that
// has shipped (a test pins their text).
import type { Database } from 'better-sqlite3'
import { writeTransaction } from '../transaction'
import initial from './001-initial'
import accountsCouponsOrders from './002-accounts-coupons-orders'
import couponMortgageType from './003-coupon-mortgage-type'
import connectorCounts from './004-connector-counts'
import moneyInIntegers from './005-money-in-integers'
import ledger from './006-ledger'
import charging from './007-charging'
import paymentCoupon from './008-payment-coupon'
import stationActivities from './009-station-activities'
import occupancyInvoices from './010-occupancy-invoices'
import memberPlans from './011-member-plans'
import support from './012-support'
import ocppCentralSystem from './013-ocpp-central-system'

export const migrations: readonly string[] = [
  initial,
  accountsCouponsOrders,
  couponMortgageType,
  connectorCounts,
  moneyInIntegers,
  ledger,
  charging,
  paymentCoupon,
  stationActivities,
  occupancyInvoices,
  memberPlans,
  support,
  ocppCentralSystem,
]

export const schemaVersion = migrations.length

export function migrate(db: Database): void {
  const applied = db.pragma('user_version', { simple: true }) as number
  if (applied > migrations.length) {
    throw new Error(
      `The database has schema version ${applied}, newer than this gateway (${migrations.length})`,
    )
  }
  migrations.slice(applied).forEach((sql, index) => {
    writeTransaction(db, () => {
      db.exec(sql)
      db.pragma(`user_version = ${applied + index + 1}`)
    })
  })
}
