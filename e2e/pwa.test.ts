// The installed app: after a first visit the service worker holds the app's files, so the next
// start comes from the phone and an offline start still shows the app with its notice, while
// the gateway's answers always go to the network.
import assert from 'node:assert/strict'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, it } from 'node:test'
import type { BrowserContext, Page } from 'playwright-core'
import {
  openApp,
  phoneContext,
  sharedGatewayAndBrowser,
  signIn,
  startGateway,
  withScreenshot,
} from './harness'
import { visible } from './screen'

const OFFLINE_NOTICE = '当前处于离线状态，请检查网络连接'

const run = sharedGatewayAndBrowser()

/** The first visit: waits until the service worker has stored the app and taken it over. */
async function firstVisit(page: Page, ticket = '', url = run.gateway.url) {
  await openApp(page, url, { ticket })
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // the first worker takes over the very window that installed it
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

const BUILD_MARK = '<meta name="build" content="2" />'

/** Turns a copy of the build into the next build: another page, and a worker that says so. */
function nextBuild(appDir: string) {
  const index = join(appDir, 'index.html')
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', `<head>${BUILD_MARK}`))
  // the gateway would send the old page from beside it
  for (const packed of ['index.html.br', 'index.html.gz']) rmSync(join(appDir, packed))
  const worker = join(appDir, 'sw.js')
  writeFileSync(
    worker,
    readFileSync(worker, 'utf8').replace(
      /url:"index.html",revision:"\w+"/,
      'url:"index.html",revision:"next-build"',
    ),
  )
}

const buildOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name=build]')?.getAttribute('content') ?? '1')

/** Starts the app in a new window, as a driver opens it again from the home screen. */
async function start(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage()
  await openApp(page, url)
  return page
}

/** Every address the service worker's caches hold (those whose name starts with `prefix`). */
const cachedUrls = (page: Page, prefix = '') =>
  page.evaluate(async (prefix) => {
    const urls: string[] = []
    for (const name of (await caches.keys()).filter((name) => name.startsWith(prefix))) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    }
    return urls
  }, prefix)

/** What a fetch from the page gets: a status, or the failure's name. */
const fetchFrom = (page: Page, path: string) =>
  page.evaluate(async (url) => {
    try {
      return String((await fetch(url)).status)
    } catch (error) {
      return (error as Error).name
    }
  }, path)

describe('the installed app', () => {
  it('starts again from its own files, and offline shows the app and the notice', async () => {
    const context = await phoneContext(run.browser)
    const page = await context.newPage()
    await withScreenshot(page, 'pwa-offline', async () => {
      await firstVisit(page)
      // installed: the shell; the pictures and the QR decoder only once they are used
      const installed = (await cachedUrls(page, 'workbox-precache')).map((u) => new URL(u).pathname)
      assert.ok(installed.some((path) => /^\/assets\/index-.*\.js$/.test(path)))
      assert.ok(
        installed.some((path) => path.endsWith('.woff2')),
        'the icon font is installed',
      )
      const notShell = /^\/(static|pagesA|pagesM)\/|\.(png|webp|wasm)$|ponyfill/
      assert.deepEqual(
        installed.filter((path) => notShell.test(path) && !path.startsWith('/icons/')),
        [],
      )

      const manifest = await page.evaluate(() =>
        fetch('/manifest.webmanifest').then((r) => r.json()),
      )
      assert.equal(manifest.display, 'standalone')
      assert.ok(manifest.icons.some((icon: { sizes: string }) => icon.sizes === '512x512'))

      // the second start: the page and its scripts come from the service worker
      const fromWorker: string[] = []
      page.on('response', (r) => {
        if (r.fromServiceWorker() && /\/(assets\/index-.*\.js)?$/.test(new URL(r.url()).pathname))
          fromWorker.push(new URL(r.url()).pathname)
      })
      await openApp(page, run.gateway.url)
      assert.ok(fromWorker.includes('/'), `from the worker: ${fromWorker.join(', ')}`)
      assert.ok(fromWorker.some((path) => path.startsWith('/assets/index-')))
      const kept = (await cachedUrls(page, 'pictures')).map((u) => new URL(u).pathname)
      assert.ok(
        kept.some((path) => /\.(png|webp)$/.test(path)),
        `pictures kept: ${kept.join(', ')}`,
      )
      assert.equal(await visible(page.getByText(OFFLINE_NOTICE)).count(), 0)

      await context.setOffline(true)
      await page.reload()
      await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 })
      await visible(page.getByTestId('tabbar')).waitFor()
      await visible(page.getByText('首页', { exact: true })).waitFor()
      await visible(page.getByTestId('offline-notice').getByText(OFFLINE_NOTICE)).waitFor()

      // back on the network the notice goes
      await context.setOffline(false)
      await page.getByTestId('offline-notice').waitFor({ state: 'detached' })
    })
    await context.close()
  })

  it('never answers the gateway, the console, the simulators or uploads from its caches', async () => {
    const context = await phoneContext(run.browser)
    const page = await context.newPage()
    await withScreenshot(page, 'pwa-network-only', async () => {
      const ticket = await signIn(run.gateway.url)
      await firstVisit(page, ticket)
      // the signed-in home page has asked the gateway for its answers by now
      await page.waitForResponse((r) => r.url().includes('/gateway/'), { timeout: 15_000 })
      const urls = await cachedUrls(page)
      assert.ok(
        urls.some((url) => new URL(url).pathname === '/index.html'),
        'the app is kept',
      )
      assert.deepEqual(
        urls.filter((url) => /\/(gateway|dev|sim|resources|uploads)\//.test(new URL(url).pathname)),
        [],
      )

      await context.setOffline(true)
      for (const path of [
        '/gateway/userApp/getUserInfo',
        '/dev/',
        '/sim/pay/order',
        '/resources/x.png',
        '/uploads/x.png',
      ]) {
        assert.equal(await fetchFrom(page, path), 'TypeError', `${path} offline`)
      }
      // opened as a page, the console or an uploaded picture is not replaced by the app
      for (const path of ['/dev/', '/uploads/x.png']) {
        await page.goto(run.gateway.url + path).catch(() => undefined)
        assert.equal(await page.locator('#app').count(), 0, `${path} opened offline`)
      }
      await context.setOffline(false)
    })
    await context.close()
  })

  it('takes a new build on the next start, never inside a running window', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'orvellan-app-'))
    cpSync('dist/app', appDir, { recursive: true })
    const gateway = await startGateway({ APP_DIR: appDir })
    const context = await phoneContext(run.browser)
    const page = await context.newPage()
    try {
      await withScreenshot(page, 'pwa-update', async () => {
        await firstVisit(page, '', gateway.url)
        nextBuild(appDir)
        // the phone finds the new worker; it waits while the old build is on the screen
        await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration()
          await registration?.update()
        })
        await page.waitForFunction(async () => {
          const registration = await navigator.serviceWorker.getRegistration()
          return registration?.waiting != null
        })
        await openApp(page, gateway.url)
        assert.equal(await buildOf(page), '1')
        await page.close()

        // every window closed: the next start is the new build
        const next = await start(context, gateway.url)
        assert.equal(await buildOf(next), '2')
      })
    } finally {
      await context.close()
      await gateway.stop()
      rmSync(appDir, { recursive: true, force: true })
    }
  })
})
