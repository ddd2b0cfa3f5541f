/*
 * Adds, lists, deletes and chooses the default among a driver's plates through the four parking
 * operations. The first part tests which plate texts are accepted, the second how the list and its
 * single default change with each operation. The tests share one gateway, but nearly every one
 * signs up a new driver, so each starts from an empty list. The seeded member account only serves
 * as the owner of a plate that others must not touch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_DEMO_PHONE } from '../src/db/seed'
import { Code } from '../src/envelope'
import { DEMO_PASSWORD, call, signIn, startGateway, type TestGateway } from './helpers'
import { freshPhone, signUpBySms } from './sms-sign-up'

const LIST = '/cminiproject/parking/queryParkingPlateNumberList'
const ADD = '/cminiproject/parking/addParkingPlateNumber'
const DELETE = '/cminiproject/parking/deleteParkingPlateNumber'
const SET_DEFAULT = '/cminiproject/parking/setDefaultParkingPlateNumber'

let gw: TestGateway
beforeAll(async () => {
  gw = await startGateway()
})
afterAll(() => gw.app.close())

const newDriver = () => signUpBySms(gw.app, freshPhone())
const list = async (ticket: string) => (await call(gw.app, 'POST', LIST, {}, ticket)).data
/**
 * The plate is unknown, so that a value that is not text can be sent too.
 */
const add = (ticket: string, plateNumber: unknown) =>
  call(gw.app, 'POST', ADD, { plateNumber }, ticket)
const remove = (ticket: string, plateNumber: string) =>
  call(gw.app, 'POST', DELETE, { plateNumber }, ticket)
const setDefault = (ticket: string, plateNumber: string) =>
  call(gw.app, 'POST', SET_DEFAULT, { plateNumber }, ticket)

/** The list as plates, the default one marked with a star. */
const shown = async (ticket: string) =>
  ((await list(ticket)) as { plateNumber: string; default: boolean }[]).map(
    (car) => `${car.plateNumber}${car.default ? '*' : ''}`,
  )

describe('the plate text', () => {
  // The characters 学 and 警 are accepted in the fourth box after the separator, and O as the area
  // letter, although O is refused after the separator below.
  it.each([
    ['粤B・D12345', 'a new-energy plate'],
    ['沪O・ABC123', 'O as the letter of the area'],
    ['京A・123学45', '学 in the fourth box after the separator'],
    ['川Z・9A8警7B', '警 there too'],
    ['WJ・12345Z', 'the W of the province keys'],
  ])('takes %s (%s)', async (plate) => {
    const ticket = await newDriver()
    expect(await add(ticket, plate)).toEqual({ code: Code.success, msg: '操作成功', data: true })
    // The plate comes back exactly as sent, and the first car of a driver becomes the default
    // without being chosen.
    expect(await list(ticket)).toEqual([{ plateNumber: plate, default: true }])
  })

  // The text is judged as written: blanks are not trimmed, small letters are not raised and a
  // similar dot is not taken for the separator. A valid plate has nine characters, so the row with
  // a trailing blank has the right length and fails for the blank alone.
  it.each([
    ['粤B・D1234 ', 'a seven-character plate, the last box empty'],
    ['粤B・D1234', 'eight characters'],
    ['粤B・D123456', 'ten characters'],
    ['粤B・ 12345', 'an empty box inside'],
    ['粤I・D12345', 'the letter I'],
    ['粤B・D1O345', 'O after the separator'],
    ['粤B・学12345', '学 in the first box after the separator'],
    ['粤B・D123港5', '港 in the fifth box after it'],
    ['粤1・D12345', 'a digit as the letter'],
    ['粤B·D12345', 'a middle dot (U+00B7) as the separator'],
    ['粤BD123456', 'no separator'],
    ['台B・D12345', 'a character missing from the province keys'],
    ['粤b・d12345', 'small letters'],
    [' 粤B・D1234', 'a leading blank'],
    [12345, 'a number'],
  ])('refuses %j (%s)', async (plate: unknown, _reason: string) => {
    const ticket = await newDriver()
    const answer = await add(ticket, plate)
    expect(answer.code).toBe(Code.badRequest)
    // Only the start of the message is fixed, so the wording may differ from one reason to
    // another.
    expect(answer.msg).toMatch(/^车牌/)
    // A refused plate must not be stored.
    expect(await list(ticket)).toEqual([])
  })
})

describe('the vehicle list', () => {
  it('refuses a plate the user has already added, but not one of another user', async () => {
    const [one, other] = [await newDriver(), await newDriver()]
    expect((await add(one, '粤B・D12345')).code).toBe(Code.success)
    expect(await add(one, '粤B・D12345')).toEqual({
      code: Code.refused,
      msg: '该车牌已添加',
      data: null,
    })
    // A plate is unique per user, not across users.
    expect((await add(other, '粤B・D12345')).code).toBe(Code.success)
    expect(await shown(one)).toEqual(['粤B・D12345*'])
  })

  it('keeps exactly one default while the user has cars', async () => {
    const ticket = await newDriver()
    for (const plate of ['京A・11111A', '京A・22222B', '京A・33333C']) {
      expect((await add(ticket, plate)).code).toBe(Code.success)
      // Spaces the additions a second apart, so that the cars differ in age and "oldest" has one
      // clear answer.
      gw.clock.advance(1000)
    }
    expect(await shown(ticket)).toEqual(['京A・11111A*', '京A・22222B', '京A・33333C'])

    // The steps build on each other: each expected list is the state the next step starts from, so
    // they cannot be reordered or run alone. They are functions, so that nothing is sent before
    // its turn. Moving the default does not reorder the list. When the default is deleted, the
    // mark passes to the oldest car left: after 京A・33333C goes, that is 京A・11111A and not
    // 京A・22222B.
    const steps: [string, () => Promise<unknown>, string[]][] = [
      [
        'moving the default',
        () => setDefault(ticket, '京A・33333C'),
        ['京A・11111A', '京A・22222B', '京A・33333C*'],
      ],
      [
        'choosing the default again',
        () => setDefault(ticket, '京A・33333C'),
        ['京A・11111A', '京A・22222B', '京A・33333C*'],
      ],
      [
        'deleting the default',
        () => remove(ticket, '京A・33333C'),
        ['京A・11111A*', '京A・22222B'],
      ],
      ['deleting another car', () => remove(ticket, '京A・22222B'), ['京A・11111A*']],
      ['adding after that', () => add(ticket, '京A・44444D'), ['京A・11111A*', '京A・44444D']],
      ['deleting the oldest default', () => remove(ticket, '京A・11111A'), ['京A・44444D*']],
      ['deleting the last car', () => remove(ticket, '京A・44444D'), []],
      ['adding to an empty list', () => add(ticket, '京A・55555E'), ['京A・55555E*']],
    ]
    for (const [step, act, expected] of steps) {
      // The step's name goes along as the message, since a failure inside the loop would not
      // otherwise tell which step it was.
      expect(await act(), step).toMatchObject({ code: Code.success })
      expect(await shown(ticket), step).toEqual(expected)
    }
  })

  // remove and setDefault take the same arguments, so one test body serves both.
  it.each([
    ['deleting', remove],
    ['choosing as the default', setDefault],
  ])('refuses %s a plate the user does not have, also one of another user', async (_case, act) => {
    const owner = await signIn(gw.app, MEMBER_DEMO_PHONE, DEMO_PASSWORD)
    const ticket = await newDriver()
    await add(ticket, '粤B・D12345')
    // The first plate is not in this driver's list, the second belongs to the member account. Both
    // get the same answer, so it does not tell whether someone else has the plate.
    for (const plate of ['粤B・D99999', '浙A・D12345']) {
      expect(await act(ticket, plate)).toEqual({
        code: Code.refused,
        msg: '未找到该车牌，请刷新后重试',
        data: null,
      })
    }
    expect(await shown(ticket)).toEqual(['粤B・D12345*'])
    // The owner's list is read as well, because a statement that matched on the plate alone would
    // change it while the driver's own list looked right.
    expect(await shown(owner)).toEqual(['浙A・D12345*'])
  })

  it.each([LIST, ADD, DELETE, SET_DEFAULT])('%s needs a ticket', async (path) => {
    // A valid plate is sent, so the missing ticket is the only thing wrong with the request.
    const answer = await call(gw.app, 'POST', path, { plateNumber: '粤B・D12345' })
    expect(answer.code).toBe(Code.ticketRejected)
  })
})
