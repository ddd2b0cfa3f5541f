/*
 * Lets a signed-in user list, add and delete plates and choose the default one. Each handler
 * passes the user's own id with the plate, so a request acts for the asking user. The three writes
 * go by the result of their account call: a truthy one answers true, a falsy one becomes a refusal
 * the user can read.
 */
import { carsOf, chooseDefaultCar, insertCar, removeCar } from '../account/cars'
import { isPlateNumber } from '../account/plates'
import { badRequest, ok, refuse } from '../envelope'
import { text } from '../validate'
import { userOperation } from './operation'

const plateNumber = text('车牌号', { maxLength: 20 })
const UNKNOWN_PLATE = '未找到该车牌，请刷新后重试'

const getCarList = userOperation({
  name: 'getCarList',
  fields: {},
  handler: ({ user, ctx }) => ok(carsOf(ctx.db, user.id)),
})

const addCar = userOperation({
  name: 'addCar',
  fields: { plateNumber },
  handler({ fields, user, ctx }) {
    const plate = fields.plateNumber
    // Only adding tests the plate's format, before anything is written.
    if (!isPlateNumber(plate)) return badRequest('车牌格式不正确')
    return insertCar(ctx.db, user.id, plate, ctx.clock.now()) ? ok(true) : refuse('该车牌已添加')
  },
})

const deleteCar = userOperation({
  name: 'deleteCar',
  fields: { plateNumber },
  handler: ({ fields, user, ctx }) =>
    removeCar(ctx.db, user.id, fields.plateNumber) ? ok(true) : refuse(UNKNOWN_PLATE),
})

const setDefaultParkingPlateNumber = userOperation({
  name: 'setDefaultParkingPlateNumber',
  fields: { plateNumber },
  handler: ({ fields, user, ctx }) =>
    chooseDefaultCar(ctx.db, user.id, fields.plateNumber) ? ok(true) : refuse(UNKNOWN_PLATE),
})

export const carOperations = [getCarList, addCar, deleteCar, setDefaultParkingPlateNumber]
