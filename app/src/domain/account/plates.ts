// A user's vehicles as the gateway lists them.

export interface PlateRecord {
  /** the plate as it was added: the keyboard's text with its separator */
  plateNumber: string
  /** the user's default vehicle */
  default?: boolean
}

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
