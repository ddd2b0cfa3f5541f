// Stations as the search, the detail and the favourites answer them.
import type {
  Connector,
  StationDetail as SentStationDetail,
  StationRecord as SentStationRecord,
  TariffPeriod as SentTariffPeriod,
} from '../../../../protocol/stations'
import type { Received } from '../../../../protocol/operations'

export { ConnectorStatus } from '../../../../protocol/stations'

/** A connector count; it may come as text. */
export type Count = number | string

/** A station as every list of stations carries it. */
export type StationRecord = Received<SentStationRecord>
/** One period of a station's tariff. */
export type TariffPeriod = Received<SentTariffPeriod>
export type ConnectorRecord = Received<Connector>
/** The station detail: everything about one station. */
export type StationDetail = Received<SentStationDetail>
