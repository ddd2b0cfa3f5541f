// The start-up record with the prices the confirmation page shows.
import { amountValue, twoDecimals } from '../../common/figures'
import type { StartUpInfo } from '../../domain/charging/charging'
import type { PriceInput } from '../../domain/stations/priceRule'

/** The start-up record with its three derived prices, each a text with two decimals. */
export interface Equipment extends StartUpInfo {
  currentPrice: string
  membershipCurrentPrice: string
  /** what a member saves per kWh; empty unless the user is a member and a member price exists */
  Member_price: string
}

/** A price that cannot be known (no tariff period in force). */
const UNKNOWN_PRICE = '--'

export function withPrices(info: StartUpInfo | null, isMember: boolean): Equipment {
  const record = info ?? {}
  const now = record.nowPrice
  if (!now) return { ...record, currentPrice: '', membershipCurrentPrice: '', Member_price: '' }
  // a missing component counts as 0
  const current = amountValue(now.elecPrice) + amountValue(now.servicePrice)
  const member = amountValue(now.memberElecPrice) + amountValue(now.memberServicePrice)
  const currentPrice = twoDecimals(current)
  const membershipCurrentPrice = twoDecimals(member)
  // Without a member price the saving would be the whole price.
  const saves = isMember && Number(membershipCurrentPrice) > 0
  return {
    ...record,
    currentPrice,
    membershipCurrentPrice,
    Member_price: saves ? twoDecimals(Number(currentPrice) - Number(membershipCurrentPrice)) : '',
  }
}

export interface PriceFlags {
  isBigacc: boolean
  isMember: boolean
}

/** What the price view draws; without a period in force the price reads "--" and no badge. */
export function priceInputOf(equipment: Equipment | null, flags: PriceFlags): PriceInput {
  const known = !!equipment?.nowPrice
  return {
    currentPrice: known ? equipment.currentPrice : UNKNOWN_PRICE,
    membershipCurrentPrice: known ? equipment.membershipCurrentPrice : '',
    priceLabel: equipment?.priceLabel ?? '',
    saving: known ? equipment.Member_price : '',
    ...flags,
    loggedIn: true,
  }
}

/** "当前时段 " + the period in force, "--" while none is known. */
export function periodText(equipment: Equipment | null): string {
  const now = equipment?.nowPrice
  if (!now) return `当前时段 ${UNKNOWN_PRICE}`
  return `当前时段 ${now.startTime ?? ''}-${now.endTime ?? ''}`
}

const CHARGE_LIMITED = 3

/** The start button works unless the record says no charge may start here. */
export function startAllowed(equipment: Equipment | null): boolean {
  return Number(equipment?.chargeLimit) !== CHARGE_LIMITED
}
