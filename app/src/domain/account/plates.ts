// A user's vehicles as the gateway lists them.
import type { Car } from '../../../../protocol/account'
import type { Received } from '../../../../protocol/operations'

/** A vehicle; a listed one always has its plate. */
export type PlateRecord = Received<Car> & Pick<Car, 'plateNumber'>

/** The vehicle list of an answer; anything that is not a list is no vehicles. */
export function plateList(data: unknown): PlateRecord[] {
  return Array.isArray(data) ? (data as PlateRecord[]) : []
}

/** The vehicle to show: the last one marked default, else the first, else none. */
export function shownCar(list: readonly PlateRecord[]): PlateRecord | null {
  return list.reduce<PlateRecord | null>(
    (car, plate) => (plate.default ? plate : car),
    list[0] ?? null,
  )
}
