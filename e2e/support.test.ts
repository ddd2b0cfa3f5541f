// Support in a real Chromium against a real gateway, as a person uses it: a question's answer
// in the service centre, feedback with pictures chosen from the phone, and a co-operation
// application with its checks.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { openApp, phoneContext, sharedGatewayAndBrowser, signIn, withScreenshot } from './harness'
import { button, expectNoIndicator, expectToast, field, visible, waitForRoute } from './screen'

const MY = '/pages/my/my'
const CENTRE = '/pagesM/servicercenter/servicercenter'
const FEEDBACK = '/pagesM/problemback/problemback'
const COOPERATION = '/pagesM/cooperation/cooperation'

const run = sharedGatewayAndBrowser()

/**
 * Signs in first, so the app opens with a ticket, and hands the page over only once the my page is
 * on top, where the journey's entries are. The caller closes the page's context.
 */
async function openMyPage(): Promise<Page> {
  const page = await (await phoneContext(run.browser, 'android')).newPage()
  const ticket = await signIn(run.gateway.url)
  await openApp(page, run.gateway.url, { ticket })
  await button(page, '我的').click()
  await waitForRoute(page, MY)
  return page
}

/** A photo as a phone's album hands it out: a small JPEG of one colour. */
async function photo(name: string, background: string) {
  // Drawn in memory from a size and a colour, so the test needs no picture files on disk.
  const buffer = await sharp({ create: { width: 320, height: 240, channels: 3, background } })
    .jpeg()
    .toBuffer()
  // The shape Playwright's setFiles takes for a file that exists only in memory.
  return { name, mimeType: 'image/jpeg', buffer }
}

/**
 * Reads what the gateway stored through its development interface, without the app. T is the
 * caller's word for the record's shape and is not checked; callers take the first record as the
 * one just sent.
 */
async function consoleList<T>(path: string): Promise<T[]> {
  const response = await fetch(`${run.gateway.url}/dev/api/${path}`)
  return ((await response.json()) as { data: T[] }).data
}

/**
 * Counted afresh at each use, so indexes shift once a picture is deleted.
 */
const tiles = (page: Page) => page.getByTestId('picture').filter({ visible: true })

describe('support', () => {
  it('reads an answer, sends feedback with two pictures, and applies for co-operation', async () => {
    const page = await openMyPage()
    await withScreenshot(page, 'support-journey', async () => {
      // The service centre: the number, then one question's answer.
      await visible(page.getByText('客服中心', { exact: true })).click()
      await waitForRoute(page, CENTRE)
      await visible(page.getByText(/^客服电话 400-820-0571$/)).waitFor()
      await visible(page.getByText('工作时间：每日 08:00–22:00')).waitFor()
      await visible(page.getByText('什么是占位费？')).click()
      await visible(page.getByTestId('question-answer').getByText(/按分钟收取占位费/)).waitFor()
      // The answer and the service centre each take one step back, with a wait between so that the
      // second step starts from the centre.
      await page.goBack()
      await waitForRoute(page, CENTRE)
      await page.goBack()
      await waitForRoute(page, MY)

      // Feedback: the text first, then three pictures, one deleted and one previewed.
      await visible(page.getByText('意见反馈', { exact: true })).click()
      await waitForRoute(page, FEEDBACK)
      // Sent empty on purpose: the refusal must leave the form open for the text that follows.
      await button(page, '提交').click()
      await expectToast(page, '请填写详细说明')
      await field(page, '请您详细说明，以便我们解决问题（200字以内）').fill('二号桩扫码后没有反应')

      await visible(page.getByTestId('picture-add')).click()
      // The wait starts before the tap that opens the chooser and is awaited after it; started
      // later, it could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await button(page, '确定').click()
      await (
        await chooser
      ).setFiles([
        await photo('blue.jpg', '#1d6efa'),
        await photo('red.jpg', '#eb5336'),
        await photo('green.jpg', '#19be6b'),
      ])
      // The third tile has index 2, so its arrival means all three pictures are listed; only then
      // is the indicator checked.
      await tiles(page).nth(2).waitFor()
      await expectNoIndicator(page)
      assert.equal(await visible(page.getByTestId('picture-caption')).innerText(), '图片补充(3/4)')

      // Deletes the middle of three, so index 1 below means the tile that was last.
      await tiles(page).nth(1).getByTestId('picture-delete').click()
      assert.equal(await tiles(page).count(), 2)
      await tiles(page).nth(1).getByTestId('picture-image').click()
      const preview = page.locator('.van-image-preview')
      await preview.waitFor()
      await preview.tap()
      // The preview lies over the form, so it must be gone before the submit button is tapped.
      await preview.waitFor({ state: 'hidden' })

      await button(page, '提交').click()
      await waitForRoute(page, '/pagesM/success/success')
      await visible(page.getByText('反馈成功')).waitFor()

      const [feedback] = await consoleList<{ content: string; picUrls: string[] }>('feedback')
      assert.equal(feedback.content, '二号桩扫码后没有反应')
      // Three chosen less one deleted leaves two; previewing a picture must not change that.
      assert.equal(feedback.picUrls.length, 2)
      for (const url of feedback.picUrls) {
        // The stored addresses are paths, so the gateway's own address goes in front.
        const picture = await fetch(run.gateway.url + url)
        assert.equal(picture.headers.get('content-type'), 'image/jpeg')
        // With nosniff a browser keeps to the declared image type, and the sandbox policy confines
        // the file if it is opened as a document.
        assert.equal(picture.headers.get('x-content-type-options'), 'nosniff')
        assert.match(picture.headers.get('content-security-policy') ?? '', /sandbox/)
      }

      // Co-operation, each check in turn.
      await button(page, '知道了').click()
      await waitForRoute(page, MY)
      await visible(page.getByText('我要合作', { exact: true })).click()
      await waitForRoute(page, COOPERATION)
      // A function, because the same button is tapped five times: four tries are refused, each
      // naming the next thing to put right, and the fifth is sent.
      const submit = () => visible(page.getByTestId('cooperation-submit')).click()
      await submit()
      await expectToast(page, '请输入姓名')
      await field(page, '请输入姓名').fill('王经理')
      await submit()
      await expectToast(page, '请输入手机号')
      // Twelve digits beginning with 0 pass the check for an empty field but fail the one for the
      // form of the number. The later fill replaces this text whole.
      await field(page, '请输入手机号').fill('057112345678')
      await submit()
      await expectToast(page, '请输入正确的手机号')
      await field(page, '请输入手机号').fill('13912345678')
      await submit()
      await expectToast(page, '请填写合作内容')
      await field(page, '请填写合作内容').fill('在商场停车场建设充电站')
      await submit()
      await expectToast(page, '提交成功')
      // Nothing is tapped after the success toast: the app has five seconds to return to the my
      // page by itself.
      await waitForRoute(page, MY, 5000)

      // The stored record must hold the corrected phone number, not the one refused earlier.
      const [application] = await consoleList<Record<string, string>>('cooperations')
      assert.deepEqual(
        [application.contactName, application.contactPhone, application.content],
        ['王经理', '13912345678', '在商场停车场建设充电站'],
      )
    })
    await page.context().close()
  })
})
