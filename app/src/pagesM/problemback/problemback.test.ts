/*
 * Drives the feedback page's logic without its view, on a test shell whose gateway, device and
 * dialogs are scripted. A test queues replies and picker results first, then calls the page's
 * methods, then reads what the shell recorded: requests, toasts, modals, addresses. The page has
 * two modes, chosen by whether the opening query carries an `orderid`, and both end in the same
 * `submit`. Picture tests go through `choose`, which can leave uploads unanswered so that the
 * state in between can be inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createTestShell,
  ok,
  pending,
  refuse,
  transportFailure,
  type Reply,
} from '../../shell/testing'
import type problembackPage from './problemback.page'

type FeedbackPage = ReturnType<typeof problembackPage>

const FEEDBACK = '/pagesM/problemback/problemback'
const RESULT = '/pagesM/success/success'
/**
 * The page takes an upload as stored when the envelope has the success code and `data.fileUrl` is
 * a non-empty string, so this is the smallest reply that yields an address.
 */
const uploadedAs = (fileUrl: string) => ok({ fileUrl })

// Fake timers go in before a test creates its shell, so timers started during the test are under
// its control; the real ones come back afterwards.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `permission` is what the device answers to the camera request. The page stops at -1 alone; 0 and
 * 1 both let the picker open.
 */
interface Opening {
  query?: Record<string, string>
  osName?: 'ios' | 'android'
  permission?: 1 | 0 | -1
}

/**
 * The iOS default makes `askCamera` return at once, so tests about pictures or submitting need no
 * modal answers. The page learns the system from the cached `osName`, which is why the value is
 * put in storage and not just given to the shell.
 */
async function openFeedback({ query = {}, osName = 'ios', permission = 1 }: Opening = {}) {
  const shell = createTestShell({ storage: { ticket: 'T-1', osName }, osName })
  shell.device.willAnswerPermission(permission)
  const page = await shell.openPage<FeedbackPage>(FEEDBACK, query)
  await shell.flush()
  return { shell, page }
}

/** Chooses pictures through the add tile, the uploads answering `replies` in turn. */
async function choose(
  shell: Awaited<ReturnType<typeof openFeedback>>['shell'],
  page: FeedbackPage,
  paths: string[],
  ...replies: Reply[]
) {
  // The picker result and the upload replies have to be queued before `chooseImg` runs, because
  // the flush below carries the page through both. Without replies the gateway is left unscripted,
  // which suits choices that stop before uploading.
  shell.device.willChooseImages(paths)
  if (replies.length) shell.gateway.answer('uploadFile', ...replies)
  const done = page.chooseImg()
  await shell.flush()
  // wrapped, so that awaiting the choice does not also wait for uploads still on their way
  return { done }
}

describe('opening', () => {
  it('feedback mode keeps the title and says "请填写详细说明" for an empty text', async () => {
    const { shell, page } = await openFeedback()
    expect(shell.ui.titles).toEqual([])
    expect(page.reviewing()).toBe(false)
    await page.submit()
    expect(shell.ui.toasts).toEqual([{ title: '请填写详细说明', icon: 'none', duration: 1500 }])
    // The empty-text check returns before `feedBack` is called, so the toast comes with no
    // request.
    expect(shell.gateway.requestsOf('feedBack')).toEqual([])
  })

  it('review mode is titled "评价" and says "请填写评论" for an empty text', async () => {
    const { shell, page } = await openFeedback({ query: { orderid: 'CS001' } })
    expect(shell.ui.titles).toEqual(['评价'])
    expect(page.state.orderid).toBe('CS001')
    expect(page.reviewing()).toBe(true)
    await page.submit()
    expect(shell.ui.toasts).toEqual([{ title: '请填写评论', icon: 'none', duration: 1500 }])
  })

  // `askCamera` is reached from `chooseImg`, not from `onLoad`, so opening has to stay silent on
  // both systems.
  it.each<Opening>([{ osName: 'ios' }, { osName: 'android' }])(
    'asks for no permission on opening (%o)',
    async (opening) => {
      const { shell } = await openFeedback(opening)
      expect(shell.device.permissionRequests).toEqual([])
      expect(shell.ui.modals).toEqual([])
    },
  )
})

describe('the camera permission', () => {
  // Columns after the name: the device's answer, pickers opened, settings opened. With 0 the test
  // `!== -1` still holds, so the row expects 1 picker and 0 settings; with -1 it expects 0 and 1.
  it.each<[string, 1 | 0 | -1, number, number]>([
    ['granted: the picker opens', 1, 1, 0],
    ['refused once: the picker opens all the same, for the album', 0, 1, 0],
    ['refused for good: the settings are offered instead of the picker', -1, 0, 1],
  ])('on Android, asked at the first pick: %s', async (_name, permission, pickers, settings) => {
    const { shell, page } = await openFeedback({ osName: 'android', permission })
    // The first answer accepts the page's own question. The second is used in the -1 row alone,
    // where the settings question follows.
    shell.ui.answerModals('confirm', 'confirm')
    await choose(shell, page, ['blob:a'], uploadedAs('/uploads/a.jpg'))
    expect(shell.device.permissionRequests).toEqual(['android.permission.CAMERA'])
    expect(shell.device.imageChoices).toHaveLength(pickers)
    expect(shell.device.appSettingsOpened).toBe(settings)
    if (settings) {
      expect(shell.ui.modals[1]).toMatchObject({
        title: '温馨提示',
        content: '是否前往打开相机授权？',
        confirmText: '前往',
        cancelText: '取消',
      })
    }
  })

  // After the first agreement `cameraAsked` is set, so the second pick skips both the modal and
  // the permission request. One queued modal answer is therefore enough for two picks.
  it('is asked once: the next pick opens the picker straight away', async () => {
    const { shell, page } = await openFeedback({ osName: 'android', permission: 1 })
    shell.ui.answerModals('confirm')
    await choose(shell, page, ['blob:a'], uploadedAs('/uploads/a.jpg'))
    await choose(shell, page, ['blob:b'], uploadedAs('/uploads/b.jpg'))
    expect(shell.ui.modals).toHaveLength(1)
    expect(shell.device.permissionRequests).toHaveLength(1)
    expect(shell.device.imageChoices).toHaveLength(2)
  })

  // The refusal for good still ends the pick; cancelling just leaves out the jump to the settings.
  it('"取消" on the settings question opens no settings', async () => {
    const { shell, page } = await openFeedback({ osName: 'android', permission: -1 })
    shell.ui.answerModals('confirm', 'cancel')
    await choose(shell, page, ['blob:a'])
    expect(shell.device.appSettingsOpened).toBe(0)
  })

  it('iOS is asked nothing before the picker', async () => {
    const { shell, page } = await openFeedback({ osName: 'ios' })
    await choose(shell, page, ['blob:a'], uploadedAs('/uploads/a.jpg'))
    expect(shell.ui.modals).toEqual([])
    expect(shell.device.permissionRequests).toEqual([])
    expect(shell.device.imageChoices).toHaveLength(1)
  })
})

describe('pictures', () => {
  it('uploads each chosen picture under the indicator and keeps its address', async () => {
    const { shell, page } = await openFeedback()
    await choose(
      shell,
      page,
      ['blob:a', 'blob:b'],
      uploadedAs('/uploads/a.jpg'),
      uploadedAs('/uploads/b.jpg'),
    )
    expect(shell.device.imageChoices).toEqual([{ count: 4, sourceType: ['album', 'camera'] }])
    // One indicator covers the whole choice: two uploads, one entry in `loadings`.
    expect(shell.ui.loadings).toEqual([{ title: '上传中', mask: true }])
    expect(shell.ui.loadingVisible).toBe(false)
    expect(shell.gateway.requestsOf('uploadFile').map((r) => r.filePath)).toEqual([
      'blob:a',
      'blob:b',
    ])
    // The two lists run in parallel: index 0 holds the local path of the first picture and the
    // address its upload gave.
    expect(page.state.imageList).toEqual(['blob:a', 'blob:b'])
    expect(page.state.picUrls).toEqual(['/uploads/a.jpg', '/uploads/b.jpg'])
  })

  // Declining the page's question returns before the system permission is requested, so the picker
  // is not reached.
  it('on Android asks before the picker; cancel opens none', async () => {
    const { shell, page } = await openFeedback({ osName: 'android', permission: 1 })
    shell.ui.answerModals('cancel')
    await choose(shell, page, ['blob:a'])
    expect(shell.ui.modals.map((m) => [m.title, m.content])).toEqual([
      ['提示', '是否开启相机/相册权限用来上传图片?'],
    ])
    expect(shell.device.imageChoices).toEqual([])
  })

  it('a cancelled picker adds nothing and raises no indicator', async () => {
    const { shell, page } = await openFeedback()
    // No pictures are queued, and the page must leave through its `catch`. An empty list from the
    // picker would not do: `uploadAll` shows the indicator without checking the length, and
    // `loadings` would then hold an entry.
    await page.chooseImg()
    expect(page.state.imageList).toEqual([])
    expect(shell.ui.loadings).toEqual([])
  })

  it('with one picture uploaded the picker allows three more', async () => {
    const { shell, page } = await openFeedback()
    await choose(shell, page, ['blob:a'], uploadedAs('/uploads/a.jpg'))
    await choose(shell, page, ['blob:b'])
    // The count is what still fits: 4 - 0 = 4 for the first pick, 4 - 1 = 3 for the second.
    expect(shell.device.imageChoices.map((c) => c.count)).toEqual([4, 3])
  })

  // Room is counted from `imageList`, not from the addresses. After three pictures, one of them
  // refused, the count is 4 - 3 = 1, so of `blob:d` and `blob:e` the slice keeps `blob:d`. The
  // next tap computes 4 - 4 = 0 and returns before the picker.
  it('a picture whose upload failed still takes its place: no fifth picture gets in', async () => {
    const { shell, page } = await openFeedback()
    await choose(
      shell,
      page,
      ['blob:a', 'blob:b', 'blob:c'],
      uploadedAs('/uploads/a.jpg'),
      refuse(40001, '图片不能超过5MB'),
      uploadedAs('/uploads/c.jpg'),
    )
    expect(shell.ui.toasts).toEqual([{ title: '图片不能超过5MB', icon: 'none', duration: 2000 }])
    await choose(shell, page, ['blob:d', 'blob:e'], uploadedAs('/uploads/d.jpg'))
    expect(shell.device.imageChoices.map((c) => c.count)).toEqual([4, 1])
    expect(page.state.imageList).toEqual(['blob:a', 'blob:b', 'blob:c', 'blob:d'])
    // full: the add tile opens nothing
    await page.chooseImg()
    expect(shell.device.imageChoices).toHaveLength(2)
  })

  it('the indicator stays until every upload of the choice has answered; "提交" waits', async () => {
    const { shell, page } = await openFeedback()
    // A promise runs its executor at once, so `release` is assigned as soon as `late` exists; the
    // `!` tells TypeScript so.
    let release!: () => void
    const late = new Promise<Reply>(
      (resolve) => (release = () => resolve(uploadedAs('/uploads/b.jpg'))),
    )
    shell.gateway.answer('feedBack', ok(true))
    const { done } = await choose(
      shell,
      page,
      ['blob:a', 'blob:b'],
      uploadedAs('/uploads/a.jpg'),
      () => late,
    )
    // Text is entered so that the blocked submission below can be put down to the running upload;
    // an empty text would also have sent nothing.
    page.onInput('屏幕不亮')
    expect(shell.ui.loadingVisible).toBe(true)
    await page.submit()
    expect(shell.gateway.requestsOf('feedBack')).toEqual([])

    release()
    // Waiting for the choice lets the `finally` in `uploadAll` clear `uploading` and the addresses
    // be stored. Submitting before that would return early again.
    await done
    expect(shell.ui.loadingVisible).toBe(false)
    await page.submit()
    expect(shell.gateway.requestsOf('feedBack')[0].data).toMatchObject({
      picUrls: ['/uploads/a.jpg', '/uploads/b.jpg'],
    })
  })

  // An upload without an answer gives no envelope, so there is no message to show and the search
  // for a refusal passes over it. The empty string stays at index 0, which keeps the second
  // address beside its own picture.
  it('an upload without an answer leaves its picture shown without an address', async () => {
    const { shell, page } = await openFeedback()
    await choose(
      shell,
      page,
      ['blob:a', 'blob:b'],
      transportFailure(),
      uploadedAs('/uploads/b.jpg'),
    )
    expect(shell.ui.loadingVisible).toBe(false)
    expect(shell.ui.toasts).toEqual([])
    expect(page.state.imageList).toEqual(['blob:a', 'blob:b'])
    expect(page.state.picUrls).toEqual(['', '/uploads/b.jpg'])
  })

  // Both uploads are rejected, yet one login page is expected on top of the feedback page.
  // `uploadAll` toasts the message of an envelope whose code is not success, so the empty toast
  // list shows that these rejections do not reach it as envelopes.
  it('an upload with a rejected ticket opens the login page once and says nothing', async () => {
    const { shell, page } = await openFeedback()
    const rejected = refuse(100001003, '请先登录')
    await choose(shell, page, ['blob:a', 'blob:b'], rejected, rejected)
    expect(shell.urls().slice(-2)).toEqual([FEEDBACK, '/pagesA/login/login'])
    expect(shell.context.$cache.fetchCache('ticket')).toBe('')
    expect(shell.ui.loadingVisible).toBe(false)
    expect(shell.ui.toasts).toEqual([])
    expect(page.state.picUrls).toEqual(['', ''])
  })

  // Once the upload answers, its path is no longer in `imageList` and `indexOf` gives -1. The page
  // then drops the address, so both lists stay empty and equal in length.
  it('a picture deleted while on its way gets no address', async () => {
    const { shell, page } = await openFeedback()
    let release!: () => void
    const late = new Promise<Reply>(
      (resolve) => (release = () => resolve(uploadedAs('/uploads/a.jpg'))),
    )
    const { done } = await choose(shell, page, ['blob:a'], () => late)
    page.deleteImg(0)
    release()
    await done
    expect(page.state).toMatchObject({ imageList: [], picUrls: [] })
  })

  it('previews all shown pictures from the tapped one', async () => {
    const { shell, page } = await openFeedback()
    await choose(shell, page, ['blob:a', 'blob:b'], uploadedAs('/uploads/a.jpg'))
    page.previewImg(1)
    // Previews use the local paths, so they do not depend on what the uploads answered. The page
    // passes the index and a copy of the list; `loop` is added by `previewImage`.
    expect(shell.device.previews).toEqual([{ urls: ['blob:a', 'blob:b'], current: 1, loop: true }])
  })
})

describe('submitting', () => {
  // `deleteImg(1)` splices both lists at the same index. Were the address list left alone, the
  // deleted picture's `/uploads/b.jpg` would still be sent.
  it('deleting the second of three sends the first and third, and opens the result', async () => {
    const { shell, page } = await openFeedback()
    await choose(
      shell,
      page,
      ['blob:a', 'blob:b', 'blob:c'],
      uploadedAs('/uploads/a.jpg'),
      uploadedAs('/uploads/b.jpg'),
      uploadedAs('/uploads/c.jpg'),
    )
    page.deleteImg(1)
    page.onInput('扫码后没有反应')
    shell.gateway.answer('feedBack', ok(true))
    await page.submit()
    expect(shell.gateway.requestsOf('feedBack')[0].data).toMatchObject({
      content: '扫码后没有反应',
      picUrls: ['/uploads/a.jpg', '/uploads/c.jpg'],
      orderId: '',
    })
    expect(shell.urls().at(-1)).toBe(`${RESULT}?type=3`)
  })

  it('a review sends its order and leads to result type 4', async () => {
    const { shell, page } = await openFeedback({ query: { orderid: 'CS001' } })
    page.onInput('很方便')
    shell.gateway.answer('feedBack', ok(true))
    await page.submit()
    expect(shell.gateway.requestsOf('feedBack')[0].data).toMatchObject({
      orderId: 'CS001',
      picUrls: [],
    })
    expect(shell.urls().at(-1)).toBe(`${RESULT}?type=4`)
  })

  // The page object outlives the trip to the result page, so its text and its `reviewSent` flag
  // are still there. The text passes the empty check and the flag then stops the request.
  it('back from the result, a second "提交" of the review sends nothing and says it is done', async () => {
    const { shell, page } = await openFeedback({ query: { orderid: 'CS001' } })
    page.onInput('很方便')
    shell.gateway.answer('feedBack', ok(true))
    await page.submit()
    shell.nav.navigateBack()
    await shell.flush()
    await page.submit()
    expect(shell.gateway.requestsOf('feedBack')).toHaveLength(1)
    expect(shell.ui.toasts.at(-1)).toEqual({ title: '该订单已评价', icon: 'none', duration: 1500 })
    expect(shell.urls().filter((url) => url.startsWith(RESULT))).toHaveLength(0)
  })

  // After a success `reviewSent` takes the value of `reviewing()`, which is false without an
  // order, so the guard does not apply here.
  it('general feedback may be sent again', async () => {
    const { shell, page } = await openFeedback()
    page.onInput('屏幕不亮')
    shell.gateway.answer('feedBack', ok(true))
    await page.submit()
    shell.nav.navigateBack()
    await shell.flush()
    await page.submit()
    expect(shell.gateway.requestsOf('feedBack')).toHaveLength(2)
  })

  // `submit` passes its own 1500 ms to `answers`, while a refused upload is shown for 2000 ms. On
  // a refusal it returns before navigating and resets nothing, so the user can correct and resend.
  it('a refusal shows its message for 1500 ms and keeps text and pictures', async () => {
    const { shell, page } = await openFeedback()
    await choose(shell, page, ['blob:a'], uploadedAs('/uploads/a.jpg'))
    page.onInput('有问题')
    shell.gateway.answer('feedBack', refuse(40002, '图片不存在，请重新上传'))
    await page.submit()
    expect(shell.ui.toasts).toEqual([
      { title: '图片不存在，请重新上传', icon: 'none', duration: 1500 },
    ])
    expect(page.state).toMatchObject({ content: '有问题', imageList: ['blob:a'] })
    expect(shell.urls().at(-1)).toBe(FEEDBACK)
  })

  it('a double tap sends one feedback and opens one result page', async () => {
    const { shell, page } = await openFeedback()
    page.onInput('两次')
    // Here `release` is set when the gateway calls the queued function, not when it is queued. The
    // flush before `release()` makes sure the request has got that far.
    let release!: () => void
    shell.gateway.answer(
      'feedBack',
      () => new Promise<Reply>((resolve) => (release = () => resolve(ok(true)))),
    )
    // `submit` runs without a pause up to its first `await`, by which time `submitting` is true.
    // The second call sees the flag and returns, although neither has been awaited.
    const first = page.submit()
    const second = page.submit()
    await shell.flush()
    release()
    await Promise.all([first, second])
    expect(shell.gateway.requestsOf('feedBack')).toHaveLength(1)
    expect(shell.urls().filter((url) => url.startsWith(RESULT))).toHaveLength(1)
  })

  // The limit is a slice on `length`. This character is one UTF-16 unit, so 200 of them fit
  // exactly and the 201st is cut.
  it('takes 200 characters and no 201st', async () => {
    const { page } = await openFeedback()
    page.onInput('好'.repeat(200))
    expect(page.state.content).toHaveLength(200)
    page.onInput('好'.repeat(201))
    expect(page.state.content).toHaveLength(200)
  })

  // The `finally` in `submit` clears `submitting` even without an answer, otherwise the second
  // call would be ignored.
  it('no answer leaves the page as it was and lets the user send again', async () => {
    const { shell, page } = await openFeedback()
    page.onInput('再试')
    shell.gateway.answer('feedBack', transportFailure(), pending())
    await page.submit()
    expect(shell.urls().at(-1)).toBe(FEEDBACK)
    // This request stays pending, so awaiting the call would hang the test; the flush is enough to
    // see the request go out.
    void page.submit()
    await shell.flush()
    expect(shell.gateway.requestsOf('feedBack')).toHaveLength(2)
  })
})
