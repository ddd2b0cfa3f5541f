// The user's vehicles. While the user has any, exactly one of them is the default: the first
// one added, then whichever the user chooses, and after deleting the default the oldest left.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import type { Car } from '../../../protocol/account'

interface CarRow {
  id: number
  isDefault: number
}

const carOf = (db: Database, userId: number, plate: string) =>
  statement(
    db,
    'SELECT id, is_default AS isDefault FROM cars WHERE user_id = ? AND plate_number = ?',
  ).get(userId, plate) as CarRow | undefined

function makeDefault(db: Database, userId: number, carId: number) {
  // Cleared first: the schema allows only one default per user at any moment.
  statement(db, 'UPDATE cars SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
  statement(db, 'UPDATE cars SET is_default = 1 WHERE id = ?').run(carId)
}

/** The user's cars, oldest first. */
export function carsOf(db: Database, userId: number): Car[] {
  const rows = statement(
    db,
    `SELECT plate_number AS plateNumber, is_default AS isDefault
       FROM cars WHERE user_id = ? ORDER BY created_at, id`,
  ).all(userId) as { plateNumber: string; isDefault: number }[]
  return rows.map((row) => ({ plateNumber: row.plateNumber, default: row.isDefault === 1 }))
}

/** Adds the plate; false when the user has it already. */
export function insertCar(db: Database, userId: number, plate: string, now: number): boolean {
  return writeTransaction(db, () => {
    if (carOf(db, userId, plate)) return false
    const hasDefault = statement(db, 'SELECT 1 FROM cars WHERE user_id = ? AND is_default = 1').get(
      userId,
    )
    statement(
      db,
      'INSERT INTO cars (user_id, plate_number, is_default, created_at) VALUES (?, ?, ?, ?)',
    ).run(userId, plate, hasDefault ? 0 : 1, now)
    return true
  })
}

/** Deletes the plate; false when the user has no such plate. */
export function removeCar(db: Database, userId: number, plate: string): boolean {
  return writeTransaction(db, () => {
    const car = carOf(db, userId, plate)
    if (!car) return false
    statement(db, 'DELETE FROM cars WHERE id = ?').run(car.id)
    if (car.isDefault === 1) {
      const oldest = statement(
        db,
        'SELECT id FROM cars WHERE user_id = ? ORDER BY created_at, id LIMIT 1',
      ).get(userId) as { id: number } | undefined
      if (oldest) makeDefault(db, userId, oldest.id)
    }
    return true
  })
}

/** Makes the plate the default; false when the user has no such plate. */
export function chooseDefaultCar(db: Database, userId: number, plate: string): boolean {
  return writeTransaction(db, () => {
    const car = carOf(db, userId, plate)
    if (!car) return false
    makeDefault(db, userId, car.id)
    return true
  })
}

/** The plate of the user's default car, or undefined when the user has none. */
export const defaultPlateOf = (db: Database, userId: number): string | undefined =>
  statement(db, 'SELECT plate_number FROM cars WHERE user_id = ? AND is_default = 1')
    .pluck()
    .get(userId) as string | undefined
