// The rule moved to the stations domain; the home page still reads its amount type here.
export type { Amount } from '../../domain/stations/priceRule'
