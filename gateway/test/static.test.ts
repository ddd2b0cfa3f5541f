/*
 * Checks how the gateway serves files over HTTP: a built web app, the pictures under /resources,
 * and the hint it gives when no app was built. A small app is written into a temporary directory,
 * and one gateway started on it answers the first two groups of tests through inject. The last
 * group starts its own gateway on an empty directory. Type, cache and encoding headers are
 * compared along with status and body.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { steppedClock } from '../src/clock'
import { openDatabase } from '../src/db/open'
import { seed } from '../src/db/seed'
import { Code } from '../src/envelope'
import { DEMO_PASSWORD, DEMO_PHONE, startGateway, type TestGateway } from './helpers'

const INDEX = '<!doctype html><title>Orvellan</title><div id="app"></div>'
const SCRIPT = 'console.log("app")'

let appDir: string
let gw: TestGateway
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'orvellan-app-'))
  mkdirSync(join(appDir, 'assets'))
  mkdirSync(join(appDir, 'static'))
  writeFileSync(join(appDir, 'index.html'), INDEX)
  // Only index.html gets a compressed twin, so the encoding test has to ask for the start page.
  writeFileSync(join(appDir, 'index.html.gz'), gzipSync(INDEX))
  writeFileSync(join(appDir, 'assets', 'index-3f9a1c.js'), SCRIPT)
  writeFileSync(join(appDir, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  writeFileSync(join(appDir, 'sw.js'), SCRIPT)
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"Orvellan"}')
  gw = await startGateway({ appDir })
})
afterAll(async () => {
  // The gateway is closed before the directory it serves from is removed.
  await gw.app.close()
  rmSync(appDir, { recursive: true, force: true })
})

describe('the built app', () => {
  it('serves index.html at / so that it is checked again on every start', async () => {
    const response = await gw.app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.body).toBe(INDEX)
  })

  it('serves the pre-compressed file to a browser that accepts it', async () => {
    const response = await gw.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br;q=1, gzip;q=0.8' },
    })
    // there is no .br beside index.html, so the .gz is the best on offer
    expect(response.headers['content-encoding']).toBe('gzip')
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.headers.vary).toContain('Accept-Encoding')
    expect(gunzipSync(response.rawPayload).toString()).toBe(INDEX)
  })

  // How long a file is cached depends on how its address can change. A name with a hash in it is
  // kept for a year (31536000 s = 365 × 86400) without asking again, a plain static file for an
  // hour, and the two files at a fixed address in the root are checked again before each use.
  it.each([
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable'],
    ['/static/logo.png', 'public, max-age=3600'],
    // a long-cached service worker would keep an old build on the phone
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const response = await gw.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
  })

  it.each([
    ['/sw.js', /^(text|application)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s with a type the browser accepts', async (url, type) => {
    const response = await gw.app.inject({ method: 'GET', url })
    expect(response.headers['content-type']).toMatch(type)
  })

  // A refusal has to be in the 4xx range and still carry a JSON envelope with a code other than
  // success. Two of the addresses try to climb out of /resources, once with plain dots and once
  // with encoded ones, so the body is searched for source text as well.
  it.each([
    '/static/missing.png',
    '/resources/../src/server.ts',
    '/resources/%2e%2e/src/server.ts',
  ])('does not serve %s', async (url) => {
    const response = await gw.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.statusCode).toBeLessThan(500)
    expect(response.json().code).not.toBe(Code.success)
    expect(response.body).not.toContain('buildGateway')
  })
})

describe('the resource store', () => {
  // The addresses come from a fresh seed in memory but are requested from the running gateway. Its
  // app directory has no resources folder, so these pictures do not depend on a build.
  it('has a picture behind every label icon and station photo of the seed', async () => {
    const db = openDatabase({ dataDir: ':memory:' })
    await seed(
      db,
      {
        demoPhone: DEMO_PHONE,
        demoPassword: DEMO_PASSWORD,
        ocpp: { demoPilePassword: 'orvellan-pile-demo' },
      },
      steppedClock(0),
    )
    const seeded = db
      .prepare(
        'SELECT label_icon FROM service_labels UNION SELECT DISTINCT pic_url FROM station_pictures',
      )
      .pluck()
      .all() as string[]
    db.close()
    // A query that found nothing would leave only the two fixed addresses in the loop, and the
    // test would pass without looking at the seed.
    expect(seeded.length).toBeGreaterThan(8)
    for (const url of [...seeded, '/resources/default-avatar.png', '/resources/bubble1.png']) {
      const response = await gw.app.inject({ method: 'GET', url })
      expect(response.statusCode, url).toBe(200)
      expect(response.headers['content-type'], url).toBe('image/png')
    }
  })
})

describe('without a built app', () => {
  it('says how to build it', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'orvellan-empty-'))
    const { app } = await startGateway({ appDir: empty })
    const response = await app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/plain/)
    expect(response.body).toContain('npm run build')
    await app.close()
    rmSync(empty, { recursive: true, force: true })
  })
})
