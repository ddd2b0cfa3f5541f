// Station detail, tariff list and favourites in a real Chromium against a real gateway: the demo
// account's favourites, one station's detail with its connectors and tariff, a favourite taken
// away and another added from the home page.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { openApp, phoneContext, sharedGatewayAndBrowser, signIn, withScreenshot } from './harness'
import { button, expectToast, visible, waitForRoute } from './screen'

const ROUTES = {
  home: '/pages/index/index',
  my: '/pages/my/my',
  collect: '/pagesM/collect/collect',
  detail: '/pagesA/goods/detail',
  tariff: '/pagesA/goods/electricitylist',
}

const run = sharedGatewayAndBrowser()

/**
 * Types just the part of an answer that the journey reads; the cast from JSON checks nothing at
 * run time.
 */
interface Favourite {
  fullStationId: string
  stationName: string
  /**
   * JSON text inside the JSON answer, so it needs a parse of its own:
   * {"start":"08:00","end":"22:00"} is expected on the page as 08:00-22:00营业.
   */
  businessHours: string
}

/**
 * Asks the gateway directly, past the app, so the page's list can be compared with a separate
 * answer. The ticket goes into both the header and the body's csrfToken.
 */
async function favouritesOf(ticket: string): Promise<Favourite[]> {
  const res = await fetch(`${run.gateway.url}/gateway/cminiproject/station/collectList`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'c-user-secret-ticket-header': ticket,
      loginMerchantId: '1',
    },
    body: JSON.stringify({ csrfToken: ticket, loginMerchantId: 1 }),
  })
  return ((await res.json()) as { data: Favourite[] }).data
}

/**
 * The journey copies a connector id and reads it back with navigator.clipboard, so both clipboard
 * permissions are granted before the page exists.
 */
async function newPage(): Promise<Page> {
  const context = await phoneContext(run.browser, 'ios')
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  return context.newPage()
}

/**
 * The locator is looked up anew at each action, so the same id finds the element of whichever page
 * is on top by then.
 */
const testId = (page: Page, id: string) => visible(page.getByTestId(id))
/**
 * Drops every space and line break, since innerText puts breaks between block elements: "￥ 1.20"
 * and "￥\n1.20" both become "￥1.20".
 */
const squeeze = (text: string) => text.replace(/\s+/g, '')

/**
 * Needs a page on which the 我的 tab can be seen. Returns the station names in the order shown.
 */
async function openFavourites(page: Page): Promise<string[]> {
  await button(page, '我的').click()
  await waitForRoute(page, ROUTES.my)
  await testId(page, 'entry-收藏场站').click()
  await waitForRoute(page, ROUTES.collect)
  const list = page.locator('[data-testid=station-entry]:visible')
  // allInnerTexts does not wait, so either a station or the empty state must be up first.
  // Accepting both lets an account without favourites give an empty array instead of a time-out.
  await list.first().or(page.locator('[data-testid=empty-state]:visible')).waitFor()
  return list.locator('.name').allInnerTexts()
}

describe('stations and favourites', () => {
  it('the demo account walks its favourites, a detail and its tariff, and changes them', async () => {
    const page = await newPage()
    await withScreenshot(page, 'station-favourites', async () => {
      const ticket = await signIn(run.gateway.url)
      // Read before the journey changes anything; the later expectations about removed and added
      // stations are worked out from this list.
      const seeded = await favouritesOf(ticket)
      assert.equal(seeded.length, 2)
      await openApp(page, run.gateway.url, { ticket })

      // the two seeded favourites, newest first as the gateway answers
      assert.deepEqual(
        await openFavourites(page),
        seeded.map((s) => s.stationName),
      )

      // the one with the promotion
      const opened = seeded.find((s) => s.fullStationId.endsWith('10002')) ?? seeded[0]
      await visible(page.getByText(opened.stationName, { exact: true })).click()
      await waitForRoute(page, ROUTES.detail)
      await testId(page, 'station-detail').waitFor()
      // The page shows the parsed hours joined by a hyphen, so they are rebuilt here from the
      // gateway's own text.
      const hours = JSON.parse(opened.businessHours) as { start: string; end: string }
      assert.equal(
        await testId(page, 'station-hours').innerText(),
        `${hours.start}-${hours.end}营业`,
      )
      assert.ok((await testId(page, 'station-tags').innerText()).length > 0)
      assert.match(
        squeeze(await testId(page, 'activity').innerText()),
        /起累计在本站充电100度优惠已发放$/,
      )
      assert.equal(await testId(page, 'collect').innerText(), '取消收藏')

      // the connector pop-up: copy an id, then the back button closes the pop-up only
      await testId(page, 'gun-more').click()
      // Read before the copy, to be compared with what the clipboard holds afterwards.
      const firstId = await testId(page, 'connector-id').innerText()
      await testId(page, 'copy-connector').click()
      await expectToast(page, '复制成功')
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), firstId)
      await page.goBack()
      await testId(page, 'connector-card').waitFor({ state: 'hidden' })
      // The hash must still be the detail's: closing the pop-up used up the back step without
      // leaving the page.
      await waitForRoute(page, ROUTES.detail)

      // the tariff list highlights the period in force, whose parts add up to the shown price
      const period = squeeze(await testId(page, 'current-time').innerText()).replace('当前时段', '')
      // Period and price are taken while the detail is on top, because the next tap leaves it for
      // the tariff list, where the highlighted row must repeat them.
      const price = squeeze(await testId(page, 'price-block').getByTestId('price').innerText())
      await testId(page, 'price-more').click()
      await waitForRoute(page, ROUTES.tariff)
      const current = page.locator('[data-testid=tariff-row].current:visible')
      await current.waitFor()
      assert.equal(await current.count(), 1)
      assert.equal(await current.getByTestId('tariff-time').innerText(), period)
      const total = await current.getByTestId('tariff-total').innerText()
      // The row's total carries no currency sign, so 1.20 here has to match ￥1.20 on the detail.
      assert.equal(`￥${total}`, price)
      // "=0.80+0.40" loses its equals sign, splits at the plus and becomes the numbers 0.8 and
      // 0.4; Number ignores white space around each part.
      const [elec, service] = (await current.getByTestId('tariff-parts').innerText())
        .replace('=', '')
        .split('+')
        .map(Number)
      // toFixed rounds off binary fractions and restores the trailing zero, so 0.8 + 0.4 compares
      // as "1.20".
      assert.equal((elec + service).toFixed(2), total)
      await page.goBack()
      await waitForRoute(page, ROUTES.detail)

      // unmark it: the button flips, and the favourites list no longer has it
      await testId(page, 'collect').click()
      await expectToast(page, '已取消收藏')
      // The exact match matters: 取消收藏 contains 收藏, so a looser one would pass before the button
      // had flipped.
      await testId(page, 'collect').getByText('收藏', { exact: true }).waitFor()
      // The detail was opened from the favourites, so two steps back lead through that list to the
      // my page, from which the list is opened anew.
      await page.goBack()
      await waitForRoute(page, ROUTES.collect)
      await page.goBack()
      await waitForRoute(page, ROUTES.my)
      await testId(page, 'entry-收藏场站').click()
      await waitForRoute(page, ROUTES.collect)
      // One of the two favourites is left, so a station is sure to be expected and the empty state
      // needs no waiting for.
      await page.locator('[data-testid=station-entry]:visible').first().waitFor()
      const left = await page.locator('[data-testid=station-entry]:visible .name').allInnerTexts()
      assert.deepEqual(
        left,
        seeded.filter((s) => s !== opened).map((s) => s.stationName),
      )

      // mark another station from the home list: it heads the favourites
      await page.goBack()
      await waitForRoute(page, ROUTES.my)
      await button(page, '首页').click()
      await waitForRoute(page, ROUTES.home)
      const entries = page.locator('[data-testid=station-list] [data-testid=station-entry]:visible')
      await entries.first().waitFor({ timeout: 15_000 })
      const names = await entries.locator('.name').allInnerTexts()
      // seeded still holds the station just unmarked, so that one is passed over too and the
      // station picked was in neither state of the list.
      const added = names.find((name) => !seeded.some((s) => s.stationName === name))
      assert.ok(added, 'the home list has a station that is not a favourite')
      await entries.filter({ hasText: added }).first().click()
      await waitForRoute(page, ROUTES.detail)
      // Confirms that the station starts unmarked, so the next tap adds it and does not remove it.
      await testId(page, 'collect').getByText('收藏', { exact: true }).waitFor()
      await testId(page, 'collect').click()
      await expectToast(page, '收藏成功')
      await testId(page, 'collect').getByText('取消收藏', { exact: true }).waitFor()
      // This detail was opened from the home list, so one step back returns there, where
      // openFavourites can find the 我的 tab.
      await page.goBack()
      await waitForRoute(page, ROUTES.home)
      const after = await openFavourites(page)
      assert.equal(after[0], added)
      // Two seeded, one removed and one added make two again.
      assert.equal(after.length, 2)
    })
  })
})
