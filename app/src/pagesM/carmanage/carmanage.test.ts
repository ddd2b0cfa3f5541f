/*
 * Drives the vehicle list page in both its modes, which the type in the query tells apart. Type 2
 * opens it alone for managing vehicles; type 1 opens it above a confirm page whose reactive state
 * receives the chosen plate. The tests call the page's methods directly and check the list, the
 * tags, the requests, the toasts and the route stack. Both helpers flush before they return, so
 * the first list answer has been handled when a test begins to tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestShell, ok, refuse, type Reply } from '../../shell/testing'
import type carmanagePage from './carmanage.page'

type CarmanagePage = ReturnType<typeof carmanagePage>

const CARMANAGE = '/pagesM/carmanage/carmanage'
const INSERT = '/pagesM/carmanage/insert'
const CONFIRM = '/pagesA/goods/rechargeaffirm'

/**
 * The second plate ends in a blank, as a plate with box 8 empty does. Tags compare plates exactly,
 * so a query has to carry that blank to match it.
 */
const CARS = [
  { plateNumber: '粤B・D12345', default: false },
  { plateNumber: '京A・F6789 ', default: true },
  { plateNumber: '沪C・123456', default: false },
]

const tags = (page: CarmanagePage) => page.state.list.map((car) => page.tagOf(car))

/** The vehicle list in choice mode above a page that waits for the plate. */
async function choosing(query: Record<string, string>, cars: object[] = CARS) {
  // The starting value 'old' shows whether a plate was handed over at all: it gives way even to
  // the empty text, and stays when the bar leads to the insert page.
  const below = reactive({ plateNumber: 'old' })
  const shell = createTestShell({
    storage: { ticket: 'T-1' },
    pages: { [CONFIRM]: () => ({ state: below }) },
  })
  shell.gateway.answer('getCarList', ok(cars))
  // The tab and the confirm page go on the stack first, so that the confirm page lies directly
  // below the list when it hands the plate back.
  shell.nav.switchTab('/pages/index/index')
  shell.nav.navigateTo(`${CONFIRM}?connectorid=7`)
  await shell.flush()
  // The type is given as a number while the page compares it with the text '1', so choice mode
  // here relies on the query reaching onLoad as text.
  const page = await shell.openPage<CarmanagePage>(CARMANAGE, { type: 1, ...query })
  await shell.flush()
  return { shell, page, below }
}

async function managing(list: Reply = ok(CARS)) {
  const shell = createTestShell({ storage: { ticket: 'T-1' } })
  shell.gateway.answer('getCarList', list)
  const page = await shell.openPage<CarmanagePage>(CARMANAGE, { type: 2 })
  await shell.flush()
  return { shell, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('management mode', () => {
  it('lists the vehicles in order, tags the default one and offers to add', async () => {
    const { shell, page } = await managing()
    expect(page.state.list.map((car) => car.plateNumber)).toEqual(CARS.map((c) => c.plateNumber))
    expect(tags(page)).toEqual(['', '默认', ''])
    expect(page.bottomText()).toBe('添加车辆')
    // onLoad returns before setting a title unless the mode is choice.
    expect(shell.ui.titles).toEqual([])

    page.tapBottom()
    expect(shell.urls().at(-1)).toBe(INSERT)
  })

  it('reloads the list when shown again, as after adding a vehicle', async () => {
    const { shell, page } = await managing()
    // The longer list must be scripted before going back, because showing the page again sends the
    // request.
    shell.gateway.answer(
      'getCarList',
      ok([...CARS, { plateNumber: '浙A・B1234C', default: false }]),
    )
    page.goInsert()
    shell.nav.navigateBack()
    await shell.flush()
    // One request comes from opening the page and one from onShow after the return.
    expect(shell.gateway.requestsOf('getCarList')).toHaveLength(2)
    expect(page.state.list).toHaveLength(4)
  })

  it('a refused list shows its message for 2000 ms', async () => {
    const { shell, page } = await managing(refuse(30001, '车辆查询失败'))
    // getCarList passes no duration of its own, so 2000 ms is what answers uses by default.
    expect(shell.ui.toasts).toEqual([{ title: '车辆查询失败', icon: 'none', duration: 2000 }])
    expect(page.state.list).toEqual([])
  })

  it('"设为默认" sends the plate and reloads; a refusal keeps the list', async () => {
    const { shell, page } = await managing()
    // The first change goes through and the second is refused, in the order of the two calls
    // below.
    shell.gateway.answer('setDefaultParkingPlateNumber', ok(true), refuse(30002, '设置失败'))
    shell.gateway.answer('getCarList', ok(CARS.map((c, i) => ({ ...c, default: i === 0 }))))
    await page.setDefault(page.state.list[0])
    expect(shell.gateway.requestsOf('setDefaultParkingPlateNumber')[0].data).toMatchObject({
      plateNumber: '粤B・D12345',
    })
    expect(tags(page)).toEqual(['默认', '', ''])

    await page.setDefault(page.state.list[2])
    expect(shell.ui.toasts).toEqual([{ title: '设置失败', icon: 'none', duration: 2000 }])
    // The opening and the successful change each asked for the list; the refused change must not
    // add a third request.
    expect(shell.gateway.requestsOf('getCarList')).toHaveLength(2)
    expect(tags(page)).toEqual(['默认', '', ''])
  })

  it('a second tap while a change is on its way sends nothing more', async () => {
    const { shell, page } = await managing()
    // The answer never comes, so the first change keeps its lock and the second call returns at
    // once. Neither call is awaited, since the first would not end.
    shell.gateway.answer('setDefaultParkingPlateNumber', { pending: true })
    void page.setDefault(page.state.list[0])
    void page.setDefault(page.state.list[0])
    await shell.flush()
    expect(shell.gateway.requestsOf('setDefaultParkingPlateNumber')).toHaveLength(1)
  })

  it('"删除" asks first; cancel keeps the vehicle and says "操作已取消"', async () => {
    const { shell, page } = await managing()
    // Scripted before the call, because deleteCar waits for the dialog's answer before it does
    // anything else.
    shell.ui.answerModals('cancel')
    await page.deleteCar(page.state.list[1])
    expect(shell.ui.modals.map((m) => m.content)).toEqual(['确定删除吗'])
    // Only an explicit false fails here; leaving showCancel out is accepted.
    expect(shell.ui.modals[0].showCancel).not.toBe(false)
    expect(shell.ui.toasts).toEqual([{ title: '操作已取消', icon: 'none', duration: 2000 }])
    expect(shell.gateway.requestsOf('deleteCar')).toEqual([])
    expect(page.state.list).toHaveLength(3)
  })

  it('confirming the delete removes the vehicle and reloads; a refusal says why', async () => {
    const { shell, page } = await managing()
    shell.gateway.answer('deleteCar', ok(true), refuse(30003, '该车辆存在进行中的订单'))
    shell.gateway.answer('getCarList', ok(CARS.slice(0, 2)))
    // One confirmation for each of the two deletions below.
    shell.ui.answerModals('confirm', 'confirm')
    await page.deleteCar(page.state.list[2])
    expect(shell.gateway.requestsOf('deleteCar')[0].data).toMatchObject({
      plateNumber: '沪C・123456',
    })
    expect(page.state.list).toHaveLength(2)

    await page.deleteCar(page.state.list[0])
    expect(shell.ui.toasts).toEqual([
      { title: '该车辆存在进行中的订单', icon: 'none', duration: 2000 },
    ])
    // The refused deletion reloads nothing: the two requests are the opening and the reload after
    // the first deletion.
    expect(shell.gateway.requestsOf('getCarList')).toHaveLength(2)
  })

  it('tapping a card chooses nothing', async () => {
    const { page } = await managing()
    page.chooseCar(page.state.list[0])
    // Outside choice mode chooseCar leaves the state alone, so a tap cannot mark a plate.
    expect(page.state.plateNumber).toBe('')
  })
})

describe('choice mode', () => {
  it('is titled "更换减免车牌" and tags the plate it was opened with', async () => {
    const { shell, page } = await choosing({ plateNumber: '京A・F6789 ' })
    expect(shell.ui.titles).toEqual(['更换减免车牌'])
    expect(tags(page)).toEqual(['', '当前减免号牌', ''])
    expect(page.bottomText()).toBe('确定')
  })

  it('a tap moves the choice; "确定" hands it to the page below and goes back', async () => {
    const { shell, page, below } = await choosing({ plateNumber: '京A・F6789 ' })
    page.chooseCar(page.state.list[2])
    expect(tags(page)).toEqual(['', '', '当前减免号牌'])

    // With type 1 and a filled list the bar confirms: the plate is written into the page below
    // first, then the list closes.
    page.tapBottom()
    expect(below.plateNumber).toBe('沪C・123456')
    expect(shell.urls().at(-1)).toBe(`${CONFIRM}?connectorid=7`)
  })

  it.each([
    [
      'a plate that matches no vehicle is handed back as it was',
      { plateNumber: '苏E・99999 ' },
      '苏E・99999 ',
    ],
    ['no plate: the empty text is handed back', {}, ''],
  ])('%s', async (_, query, handedBack) => {
    const { page, below } = await choosing(query)
    // No card is tagged in either row, yet confirming still hands the plate over: confirmCar does
    // not check it against the list, and an empty text replaces 'old' too.
    expect(tags(page)).toEqual(['', '', ''])
    page.confirmCar()
    expect(below.plateNumber).toBe(handedBack)
  })

  it('without vehicles the bar adds one instead of confirming', async () => {
    // An empty list makes the bar add a vehicle even in choice mode, so the plate from the query
    // is not handed over.
    const { shell, page, below } = await choosing({ plateNumber: '苏E・99999 ' }, [])
    expect(page.bottomText()).toBe('添加车辆')
    page.tapBottom()
    expect(shell.urls().at(-1)).toBe(INSERT)
    expect(below.plateNumber).toBe('old')
  })
})
