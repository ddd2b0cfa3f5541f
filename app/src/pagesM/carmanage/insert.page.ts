import { reactive } from 'vue'
import { briefToast } from '../../common/briefToast'
import { definePage } from '../../context'
import { BLANK, isPlateComplete } from '../../components/car-number-input/plateKeyboard'

/** carlen of a plate with all eight characters */
export const FULL_PLATE_LENGTH = 9

const BACK_AFTER_MS = 1000

export default definePage(({ $api, answers, ui, nav, timers }) => {
  const state = reactive({
    /** the latest text of the keyboard */
    defaultNum: '',
    /** its length without one blank: 9 for a full plate, 8 otherwise */
    carlen: '' as number | '',
  })

  // from the tap until the answer, and after a success until the page has gone back
  let submitting = false

  function numberInputResult(text: string) {
    state.defaultNum = text
    state.carlen = text.replace(BLANK, '').length
  }

  async function addCar() {
    if (submitting) return
    if (!state.defaultNum) return briefToast(ui, '请填写车牌')
    if (!isPlateComplete(state.defaultNum)) return briefToast(ui, '车牌格式不正确')
    submitting = true
    const answer = await answers($api.addCar({ plateNumber: state.defaultNum }))
    if (!answer) {
      submitting = false
      return
    }
    ui.showToast({ title: '添加成功', icon: 'success', duration: BACK_AFTER_MS })
    timers.setTimeout(() => nav.navigateBack(), BACK_AFTER_MS)
  }

  return { state, numberInputResult, addCar }
})
