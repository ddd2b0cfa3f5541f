// The home page in a real Chromium against a real gateway: the station list logged out and
// signed in, the price sort, and the map with its markers, callouts and station card.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Locator, Page, Request } from 'playwright-core'
import { tileOrigins } from '../gateway/src/mapTiles'
import { openApp, phoneContext, signIn, sharedGatewayAndBrowser, withScreenshot } from './harness'

const LOGIN_HASH = '#/pagesA/login/login'
// Where the phone is (WGS-84, as the browser reports it): in the middle of the demo stations.
const PHONE_POSITION = { latitude: 30.2715, longitude: 120.1655 }

const run = sharedGatewayAndBrowser()

async function newPage(): Promise<Page> {
  const context = await phoneContext(run.browser, 'android')
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(PHONE_POSITION)
  return context.newPage()
}

const visible = (locator: Locator) => locator.filter({ visible: true })
const entries = (page: Page) => visible(page.getByTestId('station-entry'))
const chip = (page: Page, text: string) =>
  visible(page.getByTestId('home-header').getByText(text, { exact: true })).first()

/** The first stations are listed as the home page loads, before the phone is located. */
async function waitForStations(page: Page) {
  await entries(page).first().waitFor({ timeout: 15_000 })
}

async function listed(page: Page, field: 'price' | 'distance'): Promise<number[]> {
  const texts =
    field === 'price'
      ? await entries(page).getByTestId('price').allTextContents()
      : await entries(page).getByTestId('station-navigate').allTextContents()
  return texts.map((text) => Number(text.replace(/[^\d.]/g, '')))
}

const ascending = (values: number[]) =>
  values.every((value, i) => i === 0 || values[i - 1] <= value)

// The app's fixed position: the home page searches around it (or the place stored last) as it
// loads, before the phone is located.
const FIXED_LATITUDE = 30.269191
const aroundThePhone = (request: Request) =>
  (JSON.parse(request.postData() ?? '{}') as { centerLat?: number }).centerLat !== FIXED_LATITUDE

/** Runs `action` and waits until the list shows every station of the search it causes. */
async function searchDrawn(page: Page, action: () => Promise<void>) {
  const answer = page.waitForResponse(
    (r) => r.url().includes('/station/search') && aroundThePhone(r.request()),
    { timeout: 15_000 },
  )
  await action()
  const stations = ((await (await answer).json()) as { data: unknown[] }).data.length
  // the list draws its first entries with the answer and the rest in batches after it
  await page.waitForFunction(
    (count) =>
      document.querySelectorAll('[data-testid=station-list] [data-testid=station-entry]').length ===
      count,
    stations,
  )
}

describe('the home page logged out', () => {
  it('lists the stations with hidden prices, and a quick filter asks to sign in', async () => {
    const page = await newPage()
    await withScreenshot(page, 'home-logged-out', async () => {
      await openApp(page, run.gateway.url)
      await waitForStations(page)
      const prices = await entries(page).getByTestId('price').allTextContents()
      assert.ok(prices.length > 3, `only ${prices.length} stations listed`)
      assert.ok(prices.every((price) => price.replace(/\s/g, '') === '￥***'))
      assert.equal(await visible(page.getByTestId('price-badge')).count(), 0)

      await chip(page, '价格最优').click()
      await page.waitForFunction((hash) => location.hash === hash, LOGIN_HASH)
    })
    await page.context().close()
  })
})

describe('the home page signed in', () => {
  it('shows prices, sorts by price and back, and draws the map with its station card', async () => {
    const page = await newPage()
    const ticket = await signIn(run.gateway.url)
    await withScreenshot(page, 'home-signed-in', async () => {
      await searchDrawn(page, () => openApp(page, run.gateway.url, { ticket }))
      const prices = await listed(page, 'price')
      assert.ok(
        prices.every((price) => price > 0),
        `prices: ${prices.join(', ')}`,
      )
      assert.ok(ascending(await listed(page, 'distance')), 'nearest first')
      assert.ok(!ascending(prices), 'the demo stations are not in price order by chance')

      await searchDrawn(page, () => chip(page, '价格最优').click())
      assert.ok(ascending(await listed(page, 'price')), 'cheapest first')
      await searchDrawn(page, () => chip(page, '价格最优').click())
      assert.deepEqual(await listed(page, 'price'), prices)

      // Map mode: markers with their bubbles, the first station in the card.
      await visible(page.getByText('地图模式', { exact: true })).click()
      const markers = page.locator('.leaflet-marker-icon')
      await visible(markers.locator('.map-view__icon')).first().waitFor()
      await visible(page.locator('.station-callout')).first().waitFor()
      const card = visible(page.getByTestId('map-area').getByTestId('station-entry'))
      const firstName = await card.locator('.name').innerText()

      // A tap on another station's marker brings that station into the card.
      const target = await unselectedMarkerInView(page)
      const detail = page.waitForResponse((r) => r.url().includes('/station/detail'))
      await page.touchscreen.tap(target.x, target.y)
      const station = (await (await detail).json()).data as { stationName: string }
      await page.waitForFunction(
        (name) =>
          Array.from(document.querySelectorAll('[data-testid=map-area] .name')).some(
            (el) => el.textContent === name,
          ),
        station.stationName,
      )
      assert.notEqual(station.stationName, firstName)
    })
    await page.context().close()
  })
})

/** The middle of the icon of a station marker on the screen that is not the selected one. */
async function unselectedMarkerInView(page: Page): Promise<{ x: number; y: number }> {
  const point = await page.evaluate(`(() => {
    const area = document.querySelector('[data-testid=map-area] .leaflet-container').getBoundingClientRect()
    for (const icon of document.querySelectorAll('[data-testid=map-area] .map-view__icon')) {
      const badge = icon.parentElement.querySelector('.station-callout__badge')
      if (!badge || badge.getAttribute('style').includes('eb5336')) continue
      const r = icon.getBoundingClientRect()
      const x = r.left + r.width / 2, y = r.top + r.height / 2
      if (x > area.left + 20 && x < area.right - 60 && y > area.top + 20 && y < area.bottom - 20) return { x, y }
    }
    return null
  })()`)
  if (!point) throw new Error('no other station marker on the screen')
  return point as { x: number; y: number }
}

describe('the map without its tiles', () => {
  it('works on its plain background with a quiet note; the list is unaffected', async () => {
    const page = await newPage()
    // no network to the tile server: every tile fails
    const tiles = tileOrigins()!
    await page.route(
      (url) => tiles.includes(url.origin),
      (route) => route.abort('internetdisconnected'),
    )
    const ticket = await signIn(run.gateway.url)
    await withScreenshot(page, 'home-map-offline', async () => {
      await openApp(page, run.gateway.url, { ticket })
      await waitForStations(page)
      await visible(page.getByText('地图模式', { exact: true })).click()
      const area = page.getByTestId('map-area')
      await visible(area.locator('.map-view__icon')).first().waitFor()
      await visible(area.getByText('地图底图暂时无法加载')).waitFor()
      assert.match(await area.locator('.leaflet-control-attribution').innerText(), /高德地图/)

      // a marker under the locate button stays beneath it
      const coveredBy = await page.evaluate(() => {
        const button = document.querySelector('[data-testid=back-to-position]')!
        const icon = document.querySelector<HTMLElement>('[data-testid=map-area] .map-view__icon')!
        const to = button.getBoundingClientRect()
        const from = icon.getBoundingClientRect()
        const x = to.left + to.width / 2
        const y = to.top + to.height / 2
        icon.style.translate = `${x - from.left - from.width / 2}px ${y - from.top - from.height / 2}px`
        const top = document.elementFromPoint(x, y)
        return top?.closest('[data-testid=back-to-position]') ? null : top?.className
      })
      assert.equal(coveredBy, null, 'the locate button is covered')

      await visible(page.getByText('列表模式', { exact: true })).click()
      await waitForStations(page)
      assert.equal(await visible(page.getByText('地图底图暂时无法加载')).count(), 0)
    })
    await page.context().close()
  })
})
