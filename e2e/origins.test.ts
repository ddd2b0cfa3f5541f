// The app loads nothing from another host: every request of the main routes, the map mode
// included, goes to the gateway that serves it, or for map tiles to the configured tile
// server; Vant's icons draw from the app's own font.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { tileOrigins } from '../gateway/src/mapTiles'
import {
  DEMO_PASSWORD,
  openApp,
  phoneContext,
  sharedGatewayAndBrowser,
  signIn,
  withScreenshot,
} from './harness'

// the member demo account has a car, whose card draws Vant icons
const WITH_A_CAR = '13800000001'

const run = sharedGatewayAndBrowser()

/**
 * Each entry must read exactly as the hash stays after loading, query included, because the first
 * test compares the two as strings. The first entry is also the page where that test opens map
 * mode.
 */
const ROUTES = [
  '/pages/index/index',
  '/pages/my/my',
  '/pagesA/goods/detail?id=330110001',
  '/pagesA/login/login',
  '/pagesM/balance/balance',
  '/pagesM/coupon/coupon',
  '/pagesM/order/order',
  '/pagesM/carmanage/carmanage',
  '/pagesM/membercenter/membercenter',
  '/pagesM/system/agreement?type=1',
  '/pagesM/servicercenter/servicercenter',
]

/** Opens `route` in a fresh start of the app, signed in by an earlier `openApp`. */
async function reopenAt(page: Page, route: string) {
  // Going to a URL that differs only in its hash does not load the document again, so the reload
  // below is what makes the app start afresh. The ticket in localStorage survives it.
  await page.goto(`${run.gateway.url}/#${route}`)
  await page.reload()
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 })
}

/** Every request the page makes to an origin other than those `allowed`. */
function foreignRequests(page: Page, allowed: string[]): string[] {
  // The caller gets this same array, still empty, and the listener goes on filling it. So call
  // this before the first navigation and read the array only after the last one.
  const foreign: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // These URLs carry or name content already in the browser, so no host is contacted.
    if (url.protocol === 'data:' || url.protocol === 'blob:') return
    if (!allowed.includes(url.origin)) foreign.push(request.url())
  })
  return foreign
}

describe('requests of the app', () => {
  it('go only to its own gateway, on every main route and in map mode', async () => {
    const context = await phoneContext(run.browser)
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 30.2715, longitude: 120.1655 })
    const page = await context.newPage()
    const foreign = foreignRequests(page, [new URL(run.gateway.url).origin, ...tileOrigins()!])
    // This request is made by the test process, not the page, so the listener doesn't see it.
    const ticket = await signIn(run.gateway.url)
    await withScreenshot(page, 'origins', async () => {
      await openApp(page, run.gateway.url, { ticket })
      for (const route of ROUTES) {
        await reopenAt(page, route)
        // Lets late requests of this route be recorded before the next navigation cuts them off.
        await page.waitForLoadState('networkidle')
        // A route that redirected, say to the login page, would otherwise pass without its own
        // requests having been checked.
        assert.equal(new URL(page.url()).hash, `#${route}`)
      }
      await reopenAt(page, ROUTES[0])
      await page.getByText('地图模式', { exact: true }).filter({ visible: true }).click()
      await page.locator('.leaflet-container').filter({ visible: true }).waitFor()
      await page.waitForLoadState('networkidle')
    })
    assert.deepEqual(foreign, [])
    await context.close()
  })

  it('draw the pictures of the home page as hashed WebP files, cached for good', async () => {
    const context = await phoneContext(run.browser)
    const page = await context.newPage()
    const pictures: { path: string; cache: string }[] = []
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'image') return
      const path = new URL(response.url()).pathname
      // A missing header becomes an empty string, which fails the match on `immutable` below.
      pictures.push({ path, cache: response.headers()['cache-control'] ?? '' })
    })
    await openApp(page, run.gateway.url)
    await page.getByTestId('station-entry').first().waitFor()
    await page.waitForLoadState('networkidle')
    // Without a minimum, a page that drew no pictures would pass, as the loop would have nothing
    // to check.
    assert.ok(pictures.length > 3, `pictures: ${pictures.map((p) => p.path).join(', ')}`)
    for (const { path, cache } of pictures) {
      // For example, `/assets/banner-Ab12_x9Z.webp` matches, while `/assets/banner.webp` lacks the
      // eight-character suffix and fails.
      assert.match(path, /^\/assets\/[\w-]+-[\w-]{8}\.webp$/)
      assert.match(cache, /immutable/)
    }
    await context.close()
  })

  it('draw Vant icons with the font the app serves itself', async () => {
    const context = await phoneContext(run.browser)
    const page = await context.newPage()
    const ticket = await signIn(run.gateway.url, WITH_A_CAR, DEMO_PASSWORD)
    await openApp(page, run.gateway.url, { ticket })
    await reopenAt(page, '/pagesM/carmanage/carmanage')
    // Browsers fetch a font face only once something on the page uses it, so an icon has to be
    // there before the fonts are awaited.
    await page.locator('.van-icon').first().waitFor()
    const status = await page.evaluate(async () => {
      await document.fonts.ready
      let status: string | undefined
      // If no face has this family, `status` stays undefined and the assertion fails.
      document.fonts.forEach((font) => {
        if (font.family.includes('vant-icon')) status = font.status
      })
      return status
    })
    assert.equal(status, 'loaded')
    await context.close()
  })
})
