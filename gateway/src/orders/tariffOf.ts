// An order's frozen tariff, parsed once per text: a running order is read every few seconds.
import { dayTariff, type DayTariff, type TariffPeriodPrices } from '../stations/tariff'

const KEPT = 1000
const parsed = new Map<string, DayTariff>()

export function parseTariff(json: string): DayTariff {
  const known = parsed.get(json)
  if (known) return known
  const tariff = dayTariff(JSON.parse(json) as TariffPeriodPrices[])
  if (parsed.size >= KEPT) parsed.delete(parsed.keys().next().value as string)
  parsed.set(json, tariff)
  return tariff
}
