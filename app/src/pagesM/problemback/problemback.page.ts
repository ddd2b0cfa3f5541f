import { reactive } from 'vue'
import { STANDARD_TOAST_MS, SUCCESS_CODE } from '../../common/answer'
import { RESULT_TYPE, resultUrl } from '../../common/results'
import { definePage } from '../../context'
import type { Envelope } from '../../http/http'

export const MAX_PICTURES = 4
export const CONTENT_MAX_LENGTH = 200
const CAMERA_PERMISSION = 'android.permission.CAMERA'
const TOAST_MS = 1500

/** The stored address of an upload's answer, or undefined when it did not succeed. */
function addressOf(envelope: Envelope | undefined): string | undefined {
  if (envelope?.code !== SUCCESS_CODE) return undefined
  const fileUrl = (envelope.data as { fileUrl?: unknown } | null)?.fileUrl
  return typeof fileUrl === 'string' && fileUrl !== '' ? fileUrl : undefined
}

export default definePage(({ $api, $cache, $util, answers, device, nav, ui }) => {
  const state = reactive({
    orderid: '',
    content: '',
    /** the pictures shown, as local paths, in the order chosen */
    imageList: [] as string[],
    /** beside each shown picture the address its upload gave; '' while it has none */
    picUrls: [] as string[],
  })

  const isIos = () => $cache.fetchCache('osName') === 'ios'
  const reviewing = () => state.orderid !== ''
  // while a choice's uploads are on their way, and while a submission is
  let uploading = false
  let submitting = false
  // an order is reviewed once; back from the result page the same review is not sent again
  let reviewSent = false

  // Android is asked for the camera at the first pick of a visit, not on every opening
  let cameraAsked = false

  function onLoad(query: Record<string, string>) {
    if (query.orderid) {
      state.orderid = query.orderid
      ui.setNavigationBarTitle('评价')
    }
  }

  /** Whether the picker may open: true unless the driver declined or refused the camera for good. */
  async function askCamera(): Promise<boolean> {
    if (isIos() || cameraAsked) return true
    const question = await ui.showModal({
      title: '提示',
      content: '是否开启相机/相册权限用来上传图片?',
    })
    if (!question.confirm) return false
    cameraAsked = true
    if ((await device.requestPermission(CAMERA_PERMISSION)) !== -1) return true
    const answer = await ui.showModal({
      title: '温馨提示',
      content: '是否前往打开相机授权？',
      confirmText: '前往',
      cancelText: '取消',
    })
    if (answer.confirm) device.openAppSettings()
    return false
  }

  function onInput(text: string) {
    state.content = text.slice(0, CONTENT_MAX_LENGTH)
  }

  /** The add tile: pick pictures (as many as still fit on screen) and upload each. */
  async function chooseImg() {
    if (uploading) return
    // Counting the shown pictures: one whose upload failed still takes its place.
    const count = MAX_PICTURES - state.imageList.length
    if (count <= 0) return
    if (!(await askCamera())) return
    let paths: string[]
    try {
      paths = await device.chooseImage({ count, sourceType: ['album', 'camera'] })
    } catch {
      return // cancelled
    }
    await uploadAll(paths.slice(0, count))
  }

  async function uploadAll(paths: string[]) {
    uploading = true
    ui.showLoading({ title: '上传中', mask: true })
    state.imageList.push(...paths)
    state.picUrls.push(...paths.map(() => ''))
    let envelopes: (Envelope | undefined)[]
    try {
      envelopes = await Promise.all(paths.map((path) => $util.uploadFile(path)))
    } finally {
      uploading = false
      ui.hideLoading()
    }
    envelopes.forEach((envelope, i) => {
      const address = addressOf(envelope)
      // a picture deleted while it was on its way keeps no address
      const index = state.imageList.indexOf(paths[i])
      if (address && index !== -1) state.picUrls[index] = address
    })
    const refused = envelopes.find((envelope) => envelope && envelope.code !== SUCCESS_CODE)
    if (refused) ui.showToast({ title: refused.msg, icon: 'none', duration: STANDARD_TOAST_MS })
  }

  function previewImg(index: number) {
    $util.previewImage(index, [...state.imageList])
  }

  function deleteImg(index: number) {
    state.imageList.splice(index, 1)
    state.picUrls.splice(index, 1)
  }

  async function submit() {
    if (submitting || uploading) return
    if (state.content === '') {
      const title = reviewing() ? '请填写评论' : '请填写详细说明'
      ui.showToast({ title, icon: 'none', duration: TOAST_MS })
      return
    }
    if (reviewing() && reviewSent) {
      ui.showToast({ title: '该订单已评价', icon: 'none', duration: TOAST_MS })
      return
    }
    submitting = true
    try {
      const answer = await answers(
        $api.feedBack({
          content: state.content,
          picUrls: state.picUrls.filter((address) => address !== ''),
          orderId: state.orderid,
        }),
        { duration: TOAST_MS },
      )
      if (!answer) return
      reviewSent = reviewing()
      nav.navigateTo(resultUrl(reviewing() ? RESULT_TYPE.review : RESULT_TYPE.feedback))
    } finally {
      submitting = false
    }
  }

  return { state, onLoad, onInput, chooseImg, previewImg, deleteImg, submit, reviewing }
})
