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
import lastingLimits from './013-lasting-limits'
import paymentProviders from './014-payment-providers'
import ocppCentralSystem from './015-ocpp-central-system'
import couponDiscountUnits from './016-coupon-discount-units'
import moneyInFen from './017-money-in-fen'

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
  lastingLimits,
  paymentProviders,
  ocppCentralSystem,
  couponDiscountUnits,
  moneyInFen,
]

export const schemaVersion = migrations.length

/**
 * Applies the missing migrations. Each one reads the version inside its own write transaction,
 * so that two gateways starting at once on a new data folder apply each migration once.
 */
export function migrate(db: Database): void {
  let done = false
  while (!done) {
    done = writeTransaction(db, () => {
      const applied = db.pragma('user_version', { simple: true }) as number
      if (applied > migrations.length) {
        throw new Error(
          `The database has schema version ${applied}, newer than this gateway (${migrations.length})`,
        )
      }
      if (applied === migrations.length) return true
      db.exec(migrations[applied])
      db.pragma(`user_version = ${applied + 1}`)
      return false
    })
  }
}
