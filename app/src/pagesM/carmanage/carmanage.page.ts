import { reactive } from 'vue'
import { definePage } from '../../context'
import { plateList, type PlateRecord } from '../../domain/account/plates'

/** type 1: choose the plate for a parking-fee waiver; anything else: manage the vehicles */
export const CHOICE_MODE = '1'
const INSERT_ROUTE = '/pagesM/carmanage/insert'

export default definePage(({ $api, answers, ui, nav }) => {
  const state = reactive({
    type: '',
    list: [] as PlateRecord[],
    /** choice mode: the plate chosen so far */
    plateNumber: '',
  })

  // one change of the list at a time
  let changing = false

  function onLoad(query: Record<string, string>) {
    state.type = query.type ?? ''
    if (state.type !== CHOICE_MODE) return
    ui.setNavigationBarTitle('更换减免车牌')
    if (query.plateNumber) state.plateNumber = query.plateNumber
  }

  function onShow() {
    void getCarList()
  }

  async function getCarList() {
    const answer = await answers($api.getCarList({}))
    if (answer) state.list = plateList(answer.data)
  }

  /** Sends a change of one vehicle and reloads the list when it went through. */
  async function change(
    operation: 'setDefaultParkingPlateNumber' | 'deleteCar',
    plateNumber: string,
  ) {
    if (changing) return
    changing = true
    try {
      // refused or no answer: the list stays as it is
      if (await answers($api[operation]({ plateNumber }))) await getCarList()
    } finally {
      changing = false
    }
  }

  function chooseCar(car: PlateRecord) {
    if (state.type === CHOICE_MODE) state.plateNumber = car.plateNumber
  }

  /** Hands the chosen plate to the page that opened the list, also when none was chosen. */
  function confirmCar() {
    const below = nav.pageBelow()
    if (below) below.state.plateNumber = state.plateNumber
    nav.navigateBack()
  }

  function setDefault(car: PlateRecord) {
    return change('setDefaultParkingPlateNumber', car.plateNumber)
  }

  async function deleteCar(car: PlateRecord) {
    const answer = await ui.showModal({ content: '确定删除吗' })
    if (!answer.confirm) {
      ui.showToast({ title: '操作已取消', icon: 'none', duration: 2000 })
      return
    }
    await change('deleteCar', car.plateNumber)
  }

  function goInsert() {
    nav.navigateTo(INSERT_ROUTE)
  }

  /** The corner tag of a card, or "" for none. */
  function tagOf(car: PlateRecord): string {
    if (state.type !== CHOICE_MODE) return car.default ? '默认' : ''
    return car.plateNumber === state.plateNumber ? '当前减免号牌' : ''
  }

  /** Choosing from a list of vehicles confirms; otherwise the bar adds one. */
  function confirms(): boolean {
    return state.type === CHOICE_MODE && state.list.length > 0
  }

  function bottomText(): string {
    return confirms() ? '确定' : '添加车辆'
  }

  function tapBottom() {
    if (confirms()) confirmCar()
    else goInsert()
  }

  return {
    state,
    onLoad,
    onShow,
    getCarList,
    chooseCar,
    confirmCar,
    setDefault,
    deleteCar,
    goInsert,
    tagOf,
    bottomText,
    tapBottom,
  }
})
