import { accountOperations } from './account'
import { chargingOperations } from './charging'
import { couponOperations } from './coupons'
import { invoiceOperations } from './invoices'
import { occupancyOperations } from './occupancy'
import type { Operation } from './operation'
import { orderOperations } from './orders'
import { paymentOperations } from './payments'
import { signinOperations } from './signin'
import { stationOperations } from './stations'
import { walletOperations } from './wallet'
import { supportOperations } from './support'

/** The operations this gateway offers; every other catalogue entry answers "not open yet". */
export const builtOperations: readonly Operation[] = [
  ...signinOperations,
  ...accountOperations,
  ...chargingOperations,
  ...stationOperations,
  ...couponOperations,
  ...orderOperations,
  ...paymentOperations,
  ...walletOperations,
  ...supportOperations,
  ...occupancyOperations,
  ...invoiceOperations,
]
