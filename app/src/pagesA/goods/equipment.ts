// The station record as the detail page draws it, and the small texts of its blocks.
import { priceFigure, twoDecimals } from '../../common/figures'
import { memberSaving } from '../../domain/stations/memberSaving'
import type { PriceInput } from '../../domain/stations/priceRule'
import {
  groundTag,
  shownStation,
  type Measure,
  type ShownStation,
} from '../../domain/stations/shownStation'
import {
  ConnectorStatus,
  type ConnectorRecord,
  type StationDetail,
  type TariffPeriod,
} from '../../domain/stations/station'
import type { Position } from '../../shell/types'
import { parkingTerm } from './chargingFigures'

export type Equipment = Omit<StationDetail, 'businessHours'> &
  Pick<ShownStation, 'distance' | 'businessHours'> & {
    /** the period in force as "start-end", "" when none is */
    currentTime: string
    Member_price: string
  }

/** The period in force; the last one flagged when several are. */
function currentTimeOf(periods: TariffPeriod[] | null | undefined): string {
  const current = (periods ?? []).filter((period) => period.current === true).at(-1)
  return current ? `${current.startTime ?? ''}-${current.endTime ?? ''}` : ''
}

export function prepareEquipment(
  record: StationDetail,
  from: Position | null,
  measure: Measure,
  isMember: boolean,
): Equipment {
  return {
    ...shownStation(record, from, measure),
    currentTime: currentTimeOf(record.priceDetail),
    Member_price: memberSaving(record.currentPrice, record.membershipCurrentPrice, isMember),
  }
}

/** "06:00-22:00营业", or nothing when the hours are not known. */
export function hoursText(hours: Equipment['businessHours']): string {
  return hours ? `${hours.start}-${hours.end}营业` : ''
}

/** A connector count, "0" when there is none. */
export const countText = (count: unknown) => (count == null || count === '' ? '0' : String(count))

/** Shown for a price that cannot be known: no period is in force. */
const UNKNOWN_PRICE = '--'

export function priceInputOf(
  equipment: Equipment,
  flags: Pick<PriceInput, 'isBigacc' | 'isMember' | 'loggedIn'>,
): PriceInput {
  const known = equipment.currentPrice != null && equipment.currentPrice !== ''
  return {
    currentPrice: known ? equipment.currentPrice : UNKNOWN_PRICE,
    membershipCurrentPrice: known ? equipment.membershipCurrentPrice : '',
    priceLabel: equipment.priceLabel,
    saving: known ? equipment.Member_price : '',
    ...flags,
  }
}

/** The parking type as the parking block and the fee explanation name it. */
export const parkingTypeText = (parkingFeeType: Equipment['parkingFeeType']) =>
  parkingTerm({ parkingFeeType })

/** The occupancy fee's terms, as the fee row and its explanation write them. */
export function occupancyTerms(
  equipment: Pick<Equipment, 'unitOccupyPricePerMinute' | 'occupyCappedPrice'>,
): string {
  const rate = equipment.unitOccupyPricePerMinute
  const cap = equipment.occupyCappedPrice
  const rateText = rate == null || rate === '' ? '' : priceFigure(rate)
  const capText = cap == null || cap === '' ? '' : twoDecimals(cap)
  return `${rateText}元/分钟 单次封顶${capText}元`
}

/** The parking line of the main block. */
export function parkingLine(equipment: Pick<Equipment, 'parkingFeeType' | 'parkingFeeDesc'>) {
  const type = Number(equipment.parkingFeeType)
  const desc = equipment.parkingFeeDesc ?? ''
  if (type === 1) return '免费停车'
  if (type === 2) return `限时免费停车：${desc}`
  if (type === 3) return `停车收费：${desc}`
  return '不限'
}

export type BadgeKind = 'idle' | 'offline' | 'charging' | 'occupied'

/** The round state badge of a connector card; null for a state it does not know. */
export function connectorBadge(
  connector: ConnectorRecord,
): { kind: BadgeKind; text: string } | null {
  const status = connector.opConnectorStatus
  if (status == null || status === '') return null
  switch (Number(status)) {
    case ConnectorStatus.idle:
      return { kind: 'idle', text: '空闲' }
    case ConnectorStatus.offline:
      return { kind: 'offline', text: '离线' }
    case ConnectorStatus.charging:
      return { kind: 'charging', text: `${connector.soc ?? ''}%` }
    case ConnectorStatus.occupied:
      return { kind: 'occupied', text: '占位中' }
    default:
      return null
  }
}

/** Tags of the main block: above or below ground, then the facilities. */
export function stationTags(equipment: Pick<Equipment, 'location' | 'stationService'>): string[] {
  const ground = groundTag(equipment.location)
  const services = (equipment.stationService ?? []).flatMap((service) => service.labelName ?? [])
  return ground ? [ground, ...services] : services
}
