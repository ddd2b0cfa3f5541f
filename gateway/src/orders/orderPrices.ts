// The prices a charge is billed at, chosen when it starts and frozen on the order: a company
// account pays the station's final (company) prices, a member the member prices where a period
// has them, everyone else the plain ones. Company comes first, as on every price the app shows.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import type { TariffPeriodPrices } from '../stations/tariff'

type PriceKind = 'member' | 'company' | 'plain'

interface PeriodRow {
  startTime: string
  endTime: string
  elec: number
  service: number
  memberElec: number
  memberService: number
  finalElec: number
  finalService: number
}

function periodsOf(db: Database, stationId: number): PeriodRow[] {
  return statement(
    db,
    `SELECT start_time AS startTime, end_time AS endTime, elec_price_e4 AS elec,
            service_price_e4 AS service, member_elec_price_e4 AS memberElec,
            member_service_price_e4 AS memberService, final_elec_price_e4 AS finalElec,
            final_service_price_e4 AS finalService
       FROM tariff_periods WHERE station_id = ? ORDER BY start_time`,
  ).all(stationId) as PeriodRow[]
}

// a member price of 0 means the period has none
const hasMemberPrice = (p: PeriodRow) => p.memberElec > 0

export interface OrderPrices {
  kind: PriceKind
  periods: TariffPeriodPrices[]
}

export function orderPrices(
  db: Database,
  stationId: number,
  { company, member }: { company: boolean; member: boolean },
): OrderPrices {
  const rows = periodsOf(db, stationId)
  const kind: PriceKind = company
    ? 'company'
    : member && rows.some(hasMemberPrice)
      ? 'member'
      : 'plain'
  const periods = rows.map((p) => {
    const plainPrice = { elec: p.elec, service: p.service }
    const price =
      kind === 'company'
        ? { elec: p.finalElec, service: p.finalService }
        : kind === 'member' && hasMemberPrice(p)
          ? { elec: p.memberElec, service: p.memberService }
          : plainPrice
    return { startTime: p.startTime, endTime: p.endTime, price, plainPrice }
  })
  return { kind, periods }
}
