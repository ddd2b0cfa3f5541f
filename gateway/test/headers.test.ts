/*
 * Checks the headers and content encodings that one shared gateway puts on app pages, operations
 * and static files. Before the tests, a small app is written to a temporary folder and the gateway
 * is started on it with two extra origins; afterwards the gateway is closed and the folder
 * removed. Policy tests split the header into a map of directives and compare their source lists.
 * Compression tests decode the raw bytes and compare them with an uncompressed answer or with the
 * script that was written.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code } from '../src/envelope'
import { EQUIP_AUTH, SIGN_IN, envelopeOf, send, startGateway, type TestGateway } from './helpers'

const SEARCH = '/cminiproject/station/search'
/**
 * The 4,000 Chinese characters take three bytes each in UTF-8, which makes a file of 12,015 bytes
 * with the call around them. It is repetitive enough to shrink well, and a wrong decoding would
 * show in the text.
 */
const SCRIPT = `console.log(${JSON.stringify('充电'.repeat(2000))})`
const EXTRA = ['https://tiles.example.com', 'http://10.0.0.2:9000']

let appDir: string
let gw: TestGateway
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'orvellan-app-'))
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(appDir, 'assets', 'index-3f9a1c.js'), SCRIPT)
  // The compressed copy sits beside the plain file under the same name plus .br, and holds the
  // same script.
  writeFileSync(join(appDir, 'assets', 'index-3f9a1c.js.br'), brotliCompressSync(SCRIPT))
  gw = await startGateway({ appDir, cspExtraOrigins: EXTRA })
})
// Closing comes first, so the gateway is no longer serving from the folder when it is deleted.
afterAll(async () => {
  await gw.app.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * Turns "img-src 'self' data:; object-src 'none'" into img-src → ["'self'", "data:"] and
 * object-src → ["'none'"]. A missing header becomes the text "undefined", so looking up a
 * directive finds nothing and the comparison fails.
 */
const directives = (policy: unknown) =>
  new Map(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  )

describe('the headers of the app', () => {
  it('carry a policy that runs only the app’s own scripts and allows the configured origins', async () => {
    const page = await gw.app.inject({ method: 'GET', url: '/' })
    const policy = directives(page.headers['content-security-policy'])
    expect(policy.get('default-src')).toEqual(["'self'"])
    // 'wasm-unsafe-eval' permits compiling WebAssembly without also permitting eval of JavaScript.
    // The exact comparison fails as soon as another source, such as 'unsafe-inline', is added.
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', ...EXTRA])
    expect(policy.get('connect-src')).toEqual(["'self'", 'blob:', ...EXTRA])
    expect(policy.get('worker-src')).toEqual(["'self'", 'blob:'])
    expect(policy.get('manifest-src')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    // the app is also used over plain http in a LAN
    expect(policy.has('upgrade-insecure-requests')).toBe(false)
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // A browser that once received this header over https would insist on https for the host from
    // then on, which would shut out use over plain http.
    expect(page.headers['strict-transport-security']).toBeUndefined()
  })

  it.each([
    ['an operation', () => send(gw.app, 'GET', EQUIP_AUTH, { QrCode: 'x' })],
    ['a sign-in', () => send(gw.app, 'POST', SIGN_IN, { phoneNumber: '1' })],
    ['an unknown path under /gateway', () => gw.app.inject({ url: '/gateway/nothing/here' })],
  ])('forbid caching and drawing of %s', async (_case, request) => {
    const response = await request()
    expect(response.headers['cache-control']).toBe('no-store')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    // an answer opened as a page runs and loads nothing
    expect(directives(response.headers['content-security-policy']).get('default-src')).toEqual([
      "'none'",
    ])
  })
})

describe('compression', () => {
  // Sets accept-encoding itself, which the send helper offers no way to do.
  const search = (acceptEncoding: string) =>
    gw.app.inject({
      method: 'POST',
      url: `/gateway${SEARCH}`,
      headers: { 'accept-encoding': acceptEncoding },
      payload: { centerLat: 30.27, centerLng: 120.15, distance: 1000, loginMerchantId: 1 },
    })

  it('sends a large answer as brotli or gzip, as the client accepts, with the same JSON', async () => {
    // The identity answer is the yardstick for the two compressed ones, so it must first prove to
    // be unencoded, successful and longer than 1,024 bytes.
    const plain = await search('identity')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(envelopeOf(plain).code).toBe(Code.success)

    // The client lists gzip first and gives no weights, yet br is expected: the order of the list
    // does not decide.
    const br = await search('gzip, deflate, br')
    expect(br.headers['content-encoding']).toBe('br')
    // Tells caches to keep the encodings apart, so that a client without brotli is not handed a
    // stored brotli answer.
    expect(br.headers.vary).toContain('accept-encoding')
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json())

    const gzip = await search('gzip')
    expect(gzip.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(gzip.rawPayload).toString())).toEqual(plain.json())
  })

  it('leaves a small answer as it is', async () => {
    const response = await send(gw.app, 'GET', EQUIP_AUTH, { QrCode: 'x' })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(envelopeOf(response).code).toBe(Code.ticketRejected)
  })

  it('sends a pre-compressed file of the app once compressed, not twice', async () => {
    const response = await gw.app.inject({
      method: 'GET',
      url: '/assets/index-3f9a1c.js',
      headers: { 'accept-encoding': 'br' },
    })
    expect(response.headers['content-encoding']).toBe('br')
    // The year-long immutable lifetime suits a file whose name carries a hash, as changed content
    // would be published under another name.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // A single decompression must give back the script; had the stored copy been compressed again,
    // this step would yield brotli bytes instead of text.
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe(SCRIPT)
  })
})
