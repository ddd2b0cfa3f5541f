// The account in a real Chromium against a real gateway, driven as a person would: password
// sign-in, sign-up by SMS code, the password page, vehicles with the plate keyboard, the
// nickname, the my page and logout.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  openApp,
  phoneContext,
  sharedGatewayAndBrowser,
  withScreenshot,
} from './harness'
import {
  button,
  expectToast,
  field,
  latestSmsCode as smsCodeAt,
  tapKey,
  visible,
  waitForHash,
} from './screen'

/**
 * Drives the account pages by their visible labels, keyboards and address hashes. The tests share
 * one gateway and one browser, but each page gets a context of its own and so starts signed out.
 * What an account stores in the gateway outlives its page, which the long journey relies on when
 * it signs out and in again. The helpers end by waiting for a visible result, so the next step
 * finds the page ready.
 */
const HOME_HASH = '#/pages/index/index'
const LOGIN_HASH = '#/pagesA/login/login'
const MY_HASH = '#/pages/my/my'

const run = sharedGatewayAndBrowser()

/**
 * The caller closes page.context(), which closes the page with it.
 */
async function newPage(): Promise<Page> {
  const context = await phoneContext(run.browser, 'android')
  return context.newPage()
}

/**
 * Reads run.gateway at the time of the call, not when the module loads.
 */
const latestSmsCode = (phone: string) => smsCodeAt(run.gateway.url, phone)

async function openLogin(page: Page) {
  await openApp(page, run.gateway.url, { hash: LOGIN_HASH })
  await field(page, '请输入手机号').waitFor()
}

async function tapConsent(page: Page) {
  await visible(page.getByText('我已阅读并同意')).click()
}

describe('password sign-in', () => {
  it('asks for the consent, shows the backend message, and lands on the home tab', async () => {
    const page = await newPage()
    await withScreenshot(page, 'account-password-sign-in', async () => {
      await openLogin(page)
      await field(page, '请输入手机号').fill(DEMO_PHONE)
      // The password is wrong and the consent is missing, yet the first toast is about the
      // consent: that check comes before the backend's verdict on the password.
      await field(page, '请输入密码').fill('wrong-password')
      await button(page, '登录').click()
      await expectToast(page, '请先阅读并同意协议')

      await tapConsent(page)
      await button(page, '登录').click()
      await expectToast(page, '手机号或密码错误')
      assert.equal(await page.evaluate(() => location.hash), LOGIN_HASH)

      // Replaces the wrong password only; the phone number and the consent given above are still
      // in place.
      await field(page, '请输入密码').fill(DEMO_PASSWORD)
      await button(page, '登录').click()
      await waitForHash(page, HOME_HASH)
      // The password never reaches the address bar.
      assert.ok(!page.url().includes(DEMO_PASSWORD))

      await button(page, '我的').click()
      await waitForHash(page, MY_HASH)
      await visible(page.getByText(DEMO_PHONE)).waitFor()
    })
    await page.context().close()
  })
})

describe('the my tab without a login', () => {
  it('opens the login page, and back from it, by the bar or the browser, reaches home', async () => {
    const page = await newPage()
    await withScreenshot(page, 'my-tab-logged-out', async () => {
      await openApp(page, run.gateway.url)
      // Both ways back run on the same page, so the second turn also shows that the tab opens the
      // login again after the first return.
      for (const back of [
        () => visible(page.getByRole('button', { name: '返回' })).click(),
        () => page.goBack(),
      ]) {
        await button(page, '我的').click()
        await waitForHash(page, LOGIN_HASH)
        await back()
        await waitForHash(page, HOME_HASH)
        await visible(page.locator('[data-route="/pages/index/index"]')).waitFor()
        // and it stays there: the login does not open again
        await page.waitForTimeout(500)
        // Read once more after the pause, because waitForHash above is satisfied by the first
        // moment at home and would miss a login that reopens.
        assert.equal(await page.evaluate(() => location.hash), HOME_HASH)
      }
    })
    await page.context().close()
  })
})

describe('a new driver', () => {
  it('signs up by SMS, adds plates, names the account, sets a password, signs out and in', async () => {
    // Must be a number the gateway does not know yet: the steps below expect the new-user coupons
    // and an empty vehicle list.
    const phone = '13912345678'
    const password = 'secret-77'
    const page = await newPage()
    await withScreenshot(page, 'account-journey', async () => {
      // Sign-up by SMS code; the code is read from the gateway's development outbox.
      await openLogin(page)
      await button(page, '验证码登录').click()
      await waitForHash(page, '#/pagesA/login/login2')
      await field(page, '请输入手机号').fill(phone)
      await tapConsent(page)
      await button(page, '获取验证码').click()
      await waitForHash(page, `#/pagesA/login/login3?phone=${phone}`)
      // The countdown shows that the code was sent, so the outbox is read only after this.
      await visible(page.getByText(/\d+s后重新获取/)).waitFor()
      const code = await latestSmsCode(phone)
      // No button is pressed afterwards: the last digit completes the sign-in.
      for (const digit of code) await tapKey(page.locator('.van-number-keyboard'), digit)
      await waitForHash(page, HOME_HASH)
      // A new account is offered its new-user coupons once.
      await visible(page.getByTestId('benefits-popup')).waitFor()
      await visible(page.getByTestId('benefits-close')).click()

      await button(page, '我的').click()
      await waitForHash(page, MY_HASH)
      await visible(page.getByText(phone)).waitFor()
      await visible(page.getByText('暂未添加车辆')).waitFor()

      // Two plates typed on the plate keyboard; the second becomes the default.
      await visible(page.getByTestId('vehicle-card')).click()
      await waitForHash(page, '#/pagesM/carmanage/carmanage?type=2')
      await addPlate(page, ['浙', 'A', 'D', '1', '2', '3', '4', '5'])
      await addPlate(page, ['沪', 'B', 'F', '6', '6', '8', '8', '8'])
      // A locator is looked up afresh at each use, so the same constant still fits after the list
      // has been reloaded.
      const cards = page.getByTestId('car-card').filter({ visible: true })
      // count() does not wait; it can be trusted here because addPlate has already waited for the
      // second plate to show.
      assert.equal(await cards.count(), 2)
      // Adding the second plate leaves the first as default; only the tap below moves it.
      assert.equal(await defaultPlate(page), '浙A・D12345')
      await cards.filter({ hasText: '沪B・F66888' }).getByTestId('car-default').click()
      // the tag moves to that card once the list has been loaded again
      await visible(
        cards.filter({ hasText: '沪B・F66888' }).getByTestId('car-tag').getByText('默认'),
      ).waitFor()
      assert.equal(await defaultPlate(page), '沪B・F66888')
      await page.goBack()
      await waitForHash(page, MY_HASH)
      await visible(page.getByTestId('vehicle-title').getByText('沪B・F66888')).waitFor()

      // A nickname.
      await visible(page.getByTestId('profile-name')).click()
      await field(page, '请输入昵称').fill('夜行车主')
      await button(page, '提交').click()
      await waitForHash(page, MY_HASH)
      await visible(page.getByText('夜行车主')).waitFor()

      // A password, proven by a second code (a phone gets one code a minute: wait if told to).
      await button(page, '系统设置').click()
      await button(page, '密码设置').click()
      await field(page, '请输入手机号').fill(phone)
      // The sign-up code went to this phone moments ago, so the request may be put off. It has to
      // succeed before the outbox is read, or the old sign-up code would be typed.
      await requestCodeWaitingIfAsked(page)
      await field(page, '请输入验证码').fill(await latestSmsCode(phone))
      await field(page, '输入新密码').fill(password)
      await button(page, '确认修改').click()
      await expectToast(page, '密码设置成功')
      await waitForHash(page, '#/pagesM/system/setting')

      // Logout, then the password sign-in of the new account.
      await button(page, '退出登录').click()
      await visible(page.getByText('确定退出登录吗？')).waitFor()
      // Looked up inside the dialog, so that a button with the same label elsewhere on the page is
      // not taken.
      await visible(page.locator('.van-dialog').getByRole('button', { name: '确定' })).click()
      await waitForHash(page, HOME_HASH)
      await button(page, '我的').click()
      // The my tab leads to the login page again, which shows that the logout took effect.
      await waitForHash(page, LOGIN_HASH)
      await field(page, '请输入手机号').fill(phone)
      await field(page, '请输入密码').fill(password)
      await tapConsent(page)
      await button(page, '登录').click()
      await waitForHash(page, HOME_HASH)
      await button(page, '我的').click()
      // The nickname and the default plate are back after the new sign-in, so they belong to the
      // account and did not go with the logout.
      await visible(page.getByText('夜行车主')).waitFor()
      await visible(page.getByTestId('vehicle-title').getByText('沪B・F66888')).waitFor()
    })
    await page.context().close()
  })
})

/**
 * Starts on the vehicle list and ends there, so calls can follow one another. The keys are tapped
 * in order, one character each.
 */
async function addPlate(page: Page, keys: string[]) {
  await button(page, '添加车辆').click()
  await waitForHash(page, '#/pagesM/carmanage/insert')
  await visible(page.getByTestId('plate-box-0')).click()
  const keyboard = page.getByTestId('plate-keyboard')
  for (const key of keys) await tapKey(keyboard, key)
  await button(page, '确定').click()
  await expectToast(page, '添加成功')
  await waitForHash(page, '#/pagesM/carmanage/carmanage?type=2')
  // The list shows a dot after the second character: the keys 浙, A, D, 1, 2, 3, 4, 5 become
  // 浙A・D12345.
  const plate = `${keys.slice(0, 2).join('')}・${keys.slice(2).join('')}`
  await visible(page.getByTestId('car-plate').getByText(plate, { exact: true })).waitFor()
}

/**
 * Finds the card by its default tag; the exact match keeps out longer labels that merely contain
 * the word. Waits for such a card, but not for a change of default, so a caller that has just
 * moved it must wait first.
 */
async function defaultPlate(page: Page): Promise<string> {
  const card = visible(
    page.getByTestId('car-card').filter({ has: page.getByText('默认', { exact: true }) }),
  )
  return (await card.getByTestId('car-plate').innerText()).trim()
}

/**
 * Asks for a code until the toast says it was sent. There is no limit on the attempts; a toast
 * that never comes or has an unexpected text ends the loop with an error.
 */
async function requestCodeWaitingIfAsked(page: Page) {
  for (;;) {
    await button(page, '获取验证码').click()
    const toast = visible(page.locator('.van-toast').filter({ hasText: /验证码已发送|秒后再试/ }))
    await toast.waitFor()
    const text = await toast.innerText()
    // With 请37秒后再试 the group is 37 and the pause below is 37,200 ms, the extra 200 ms keeping the
    // next try clear of the limit. No match means the code was sent.
    const wait = /请(\d+)秒后再试/.exec(text)
    if (!wait) {
      assert.match(text, /验证码已发送/)
      return
    }
    await page.waitForTimeout(Number(wait[1]) * 1000 + 200)
  }
}

describe('the agreement page', () => {
  it('draws each demo document without a console error', async () => {
    const errors: string[] = []
    for (const type of [1, 2, 3, 4, 5, 6, 7]) {
      const page = await newPage()
      // Attached before the app is opened, so errors during loading are caught too.
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`${type}: ${message.text()}`)
      })
      await withScreenshot(page, `account-agreement-${type}`, async () => {
        await openApp(page, run.gateway.url, { hash: `#/pagesM/system/agreement?type=${type}` })
        await visible(page.locator('.rich-text').locator('p, li').first()).waitFor()
      })
      await page.context().close()
    }
    // Compared after the last document, so one run lists the errors of all seven types, each with
    // its type in front.
    assert.deepEqual(errors, [])
  })

  it('draws a document without running its scripts or event handlers', async () => {
    const page = await newPage()
    // a gateway whose document carries what must never run
    await page.route('**/protocol/getProtocolDetail?*', (route) =>
      route.fulfill({
        json: {
          code: 10000,
          msg: '',
          data: {
            title: '关于我们',
            content:
              '<p>关于</p><script>window.__protocolScriptRan = true</script>' +
              '<p onclick="window.__protocolHandlerRan = true">客服时间</p>' +
              '<img src="x" onerror="window.__protocolHandlerRan = true">',
          },
        },
      }),
    )
    await withScreenshot(page, 'account-agreement-hostile', async () => {
      await openApp(page, run.gateway.url, { hash: '#/pagesM/system/agreement?type=3' })
      const paragraph = visible(page.locator('p').filter({ hasText: '客服时间' })).first()
      await paragraph.waitFor()
      // The click would fire the inline onclick if it had survived; the image's broken source does
      // the same for onerror.
      await paragraph.click()
      // The flags are undefined unless a script or handler set them, and some(Boolean) turns that
      // into false.
      const ran = await page.evaluate(
        '[window.__protocolScriptRan, window.__protocolHandlerRan].some(Boolean)',
      )
      assert.equal(ran, false)
      // Checks the markup as well, so a handler that was kept but has not fired yet is also found.
      assert.equal(await page.locator('[onclick], [onerror]').count(), 0)
    })
    await page.context().close()
  })
})
