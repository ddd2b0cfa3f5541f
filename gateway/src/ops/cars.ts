// The user's vehicles. While the user has any, exactly one of them is the default: the first
// one added, then whichever the user chooses, and after deleting the default the oldest left.
import type { Database } from 'better-sqlite3'
import { isPlateNumber } from '../account/plates'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import { badRequest, ok, refuse } from '../envelope'
import { text } from '../validate'
import { userOperation } from './operation'

const plateNumber = text('车牌号', { maxLength: 20 })
const UNKNOWN_PLATE = '未找到该车牌，请刷新后重试'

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

export const getCarList = userOperation({
  name: 'getCarList',
  fields: {},
  handler({ user, ctx }) {
    const rows = statement(
      ctx.db,
      `SELECT plate_number AS plateNumber, is_default AS isDefault
         FROM cars WHERE user_id = ? ORDER BY created_at, id`,
    ).all(user.id) as { plateNumber: string; isDefault: number }[]
    return ok(rows.map((row) => ({ plateNumber: row.plateNumber, default: row.isDefault === 1 })))
  },
})

export const addCar = userOperation({
  name: 'addCar',
  fields: { plateNumber },
  handler({ fields, user, ctx }) {
    const plate = fields.plateNumber
    if (!isPlateNumber(plate)) return badRequest('车牌格式不正确')
    return writeTransaction(ctx.db, () => {
      if (carOf(ctx.db, user.id, plate)) return refuse('该车牌已添加')
      const hasDefault = statement(
        ctx.db,
        'SELECT 1 FROM cars WHERE user_id = ? AND is_default = 1',
      ).get(user.id)
      statement(
        ctx.db,
        'INSERT INTO cars (user_id, plate_number, is_default, created_at) VALUES (?, ?, ?, ?)',
      ).run(user.id, plate, hasDefault ? 0 : 1, ctx.clock.now())
      return ok(true)
    })
  },
})

export const deleteCar = userOperation({
  name: 'deleteCar',
  fields: { plateNumber },
  handler({ fields, user, ctx }) {
    return writeTransaction(ctx.db, () => {
      const car = carOf(ctx.db, user.id, fields.plateNumber)
      if (!car) return refuse(UNKNOWN_PLATE)
      statement(ctx.db, 'DELETE FROM cars WHERE id = ?').run(car.id)
      if (car.isDefault === 1) {
        const oldest = statement(
          ctx.db,
          'SELECT id FROM cars WHERE user_id = ? ORDER BY created_at, id LIMIT 1',
        ).get(user.id) as { id: number } | undefined
        if (oldest) makeDefault(ctx.db, user.id, oldest.id)
      }
      return ok(true)
    })
  },
})

export const setDefaultParkingPlateNumber = userOperation({
  name: 'setDefaultParkingPlateNumber',
  fields: { plateNumber },
  handler({ fields, user, ctx }) {
    return writeTransaction(ctx.db, () => {
      const car = carOf(ctx.db, user.id, fields.plateNumber)
      if (!car) return refuse(UNKNOWN_PLATE)
      makeDefault(ctx.db, user.id, car.id)
      return ok(true)
    })
  },
})

export const carOperations = [getCarList, addCar, deleteCar, setDefaultParkingPlateNumber]
