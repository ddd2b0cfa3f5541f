// Tariffs for the billing tests; times are China time on 1 June 2025.
import { dayTariff, type Prices, type TariffPeriodPrices } from '../src/stations/tariff'

export const MINUTE_MS = 60_000
export const HOUR_MS = 3_600_000

/** ms of `hh:mm` China time on June `day`, 2025. */
export const china = (hh: number, mm = 0, day = 1) => Date.UTC(2025, 5, day, hh - 8, mm)

export const prices = (elec: number, service: number): Prices => ({ elec, service })

export const period = (
  startTime: string,
  endTime: string,
  price: Prices,
  plainPrice = price,
): TariffPeriodPrices => ({ startTime, endTime, price, plainPrice })

/** Valley at night, flat by day, peak in the evening; member prices below the plain ones. */
export const MEMBER = {
  valley: prices(3000, 4000),
  flat: prices(6500, 4000),
  peak: prices(9800, 4000),
}
export const PLAIN = {
  valley: prices(3500, 6000),
  flat: prices(7000, 6000),
  peak: prices(10500, 6000),
}

export function threePeriods(chosen: typeof MEMBER) {
  return dayTariff([
    period('00:00', '08:00', chosen.valley, PLAIN.valley),
    period('08:00', '18:00', chosen.flat, PLAIN.flat),
    period('18:00', '24:00', chosen.peak, PLAIN.peak),
  ])
}

/** One price all day, in two periods split at 08:00. */
export function evenDay(price: Prices) {
  return dayTariff([period('00:00', '08:00', price), period('08:00', '24:00', price)])
}
