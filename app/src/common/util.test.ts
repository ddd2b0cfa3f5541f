import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type {
  Device,
  ImagePreviewOptions,
  Nav,
  StoredValue,
  Ui,
  UploadOptions,
  UploadResponse,
} from '../shell/types'
import { createCache } from './cache'
import {
  createUtil,
  GetDistance,
  getLocalTimeFullYear,
  getTimestamp,
  isEmailAvailable,
  isPhoneAvailable,
  type Util,
} from './util'
import { memoryStorage } from '../shell/testing/testDevice'

const API_URL = 'https://gw.test/gateway'
/**
 * Must equal the radius in `util.ts`, which does not export it; otherwise `northBy` would yield
 * points that are not the stated distance apart. With it, 1 km is about 0.00898 degrees.
 */
const EARTH_RADIUS_KM = 6378.137
/** Degrees of latitude that make `km` kilometres along a meridian. */
const northBy = (km: number) => ((km / EARTH_RADIUS_KM) * 180) / Math.PI

function setup(opts: { ticket?: StoredValue; upload?: () => Promise<UploadResponse> } = {}) {
  const cache = createCache(memoryStorage(opts.ticket === undefined ? {} : { ticket: opts.ticket }))
  const pushed: string[] = []
  const nav = {
    navigateTo: (url: string) => void pushed.push(url),
    currentRoute: () => '/pagesM/problemback/problemback',
  } as unknown as Nav
  const shown: string[] = []
  const ui = {
    hideLoading: () => void shown.push('hideLoading'),
    stopPullDownRefresh: () => void shown.push('stopPullDownRefresh'),
  } as unknown as Ui
  const uploads: UploadOptions[] = []
  const previews: ImagePreviewOptions[] = []
  const device = {
    uploadFile: (options: UploadOptions) => {
      uploads.push(options)
      return opts.upload ? opts.upload() : Promise.resolve({ statusCode: 200, data: '{}' })
    },
    previewImage: (options: ImagePreviewOptions) => void previews.push(options),
  } as unknown as Device
  const util = createUtil({ nav, ui, device, cache, apiUrl: API_URL, uploadTimeout: 60000 })
  return { util, cache, pushed, shown, uploads, previews }
}

describe('GetDistance', () => {
  // The equator row is 6378.137 × π / 180 = 111.3195, shown as 111.32. Expected values are texts
  // because two decimals are part of the result.
  it.each<[string, number, number, number, number, string]>([
    ['a point to itself', 30.269191, 120.170217, 30.269191, 120.170217, '0.00'],
    ['1 km north', 30, 120, 30 + northBy(1), 120, '1.00'],
    ['one degree along the equator', 0, 0, 0, 1, '111.32'],
    // rounded to 4 decimals first: 0.0050 km, so not "0.00"
    ['4.9996 m', 30, 120, 30 + northBy(0.0049996), 120, '0.01'],
  ])('%s gives the text %s', (_case, lat1, lng1, lat2, lng2, expected) => {
    expect(GetDistance(lat1, lng1, lat2, lng2)).toBe(expected)
  })
})

describe('isPhoneAvailable', () => {
  // Mostly the edges of the prefix ranges in the pattern, such as 130 and 139, or 180; widening or
  // narrowing a range should come with a change here.
  it.each([
    '13012345678',
    '13912345678',
    '14012345678',
    '14912345678',
    '15312345678',
    '15512345678',
    '16212345678',
    '16612345678',
    '17812345678',
    '18012345678',
    '19012345678',
    '19912345678',
  ])('accepts %s', (text) => {
    expect(isPhoneAvailable(text)).toBe(true)
  })

  // The pattern is anchored at both ends, so extra characters fail even around a valid number. The
  // generated rows are all 11 digits long, which leaves the prefix as the one reason to refuse
  // them.
  it.each([
    ['10 digits', '1381234567'],
    ['12 digits', '138123456789'],
    ['country prefix', '+8613812345678'],
    ['bare country prefix', '8613812345678'],
    ['inner spaces', '138 1234 5678'],
    ['trailing newline', '13812345678\n'],
    ['a letter', '1381234567a'],
    ['empty', ''],
    ...['142', '143', '154', '160', '161', '163', '164', '168', '169', '179', '194', '120'].map(
      (prefix) => [`prefix ${prefix}`, `${prefix}12345678`],
    ),
  ])('rejects %s', (_case, text) => {
    expect(isPhoneAvailable(text)).toBe(false)
  })
})

describe('isEmailAvailable', () => {
  // Hyphens are allowed on either side of the domain's first dot, though the pattern matches them
  // in separate groups. Underscores pass because `\w` includes them.
  it.each([
    ['a single-letter local part', 'a@b.cn'],
    ['a domain with a hyphen', 'li@my-host.com'],
    ['hyphens before and after dots', 'li@x-y.mail.my-host.com.cn'],
    ['dots and plus in the local part', 'first.last+tag@mail.example.com.cn'],
    ['an underscore', 'a_b@c_d.e'],
  ])('accepts %s', (_case, text) => {
    expect(isEmailAvailable(text)).toBe(true)
  })

  // A dot must stand between word characters, so leading and trailing ones fail. A plus is
  // accepted before the @ but not after it.
  it.each([
    ['no dot after the @ part', 'a@bcn'],
    ['two @', 'a@b@c.cn'],
    ['no @', 'ab.cn'],
    ['empty', ''],
    ['no local part', '@b.cn'],
    ['a leading dot', '.a@b.cn'],
    ['a trailing dot', 'a@b.cn.'],
    ['a space', 'a b@c.cn'],
    ['a plus in the domain', 'a@b+c.cn'],
  ])('rejects %s', (_case, text) => {
    expect(isEmailAvailable(text)).toBe(false)
  })
})

describe('dates', () => {
  const originalTz = process.env.TZ
  beforeAll(() => {
    // `getLocalTimeFullYear` reads the local calendar, so the zone is fixed to make the expected
    // days the same on every machine.
    process.env.TZ = 'Asia/Shanghai'
  })
  afterAll(() => {
    process.env.TZ = originalTz
  })

  // `Date.UTC` counts months from 0, so 2 is March and 11 is December. The division by 1000 turns
  // its milliseconds into the seconds the function takes.
  it.each([
    // 00:10 in Shanghai is still 4 March in UTC: the local date must be used
    ['5 March shortly after midnight', Date.UTC(2024, 2, 4, 16, 10) / 1000, '2024-03-05 '],
    ['a fractional second', Date.UTC(2024, 2, 5, 2, 0) / 1000 + 0.123, '2024-03-05 '],
    ['two-digit month and day', Date.UTC(2024, 11, 25, 4, 0) / 1000, '2024-12-25 '],
  ])('getLocalTimeFullYear of %s', (_case, seconds, expected) => {
    expect(getLocalTimeFullYear(seconds)).toBe(expected)
  })

  it('getTimestamp gives whole seconds, rounded down', () => {
    // The trailing Z makes this text independent of the zone, and the .999 is cut off, not rounded
    // up to 1709596801.
    expect(getTimestamp('2024-03-05T00:00:00.999Z')).toBe(1709596800)
    // Slash dates are parsed as local midnights; the difference of one day, 86400 s, shows this
    // form is understood without depending on the offset.
    expect(getTimestamp('2024/03/06') - getTimestamp('2024/03/05')).toBe(86400)
  })
})

describe('util on the platform', () => {
  // The fake `currentRoute` already reports the login page, so a check for an open one would show
  // up as missing pushes.
  it('toLogin pushes the login page every time, even over an open one', () => {
    const { util, pushed } = setup()
    util.toLogin()
    util.toLogin()
    expect(pushed).toEqual(['/pagesA/login/login', '/pagesA/login/login'])
  })

  // The third argument is the caller's loop wish, which has no effect: even `false` ends as `loop:
  // true`. With no arguments the defaults are an empty list and index 0.
  it.each<[string, Parameters<Util['previewImage']>, { urls: string[]; current: number }]>([
    ['loop false', [1, ['a.png', 'b.png'], false], { urls: ['a.png', 'b.png'], current: 1 }],
    ['loop true', [0, ['a.png'], true], { urls: ['a.png'], current: 0 }],
    ['no arguments', [], { urls: [], current: 0 }],
  ])('previewImage with %s always loops', (_case, args, expected) => {
    const { util, previews } = setup()
    util.previewImage(...args)
    expect(previews).toEqual([{ ...expected, loop: true }])
  })

  // The ticket travels twice, in the header and in the form data, and both must agree.
  // `loginMerchantId` comes from the config, not from `setup`, so changing it there changes this
  // expectation.
  it.each([
    ['logged in', 'tk-1', 'tk-1'],
    ['logged out', undefined, ''],
  ])('uploadFile sends the file with the ticket when %s', async (_case, ticket, sent) => {
    const { util, uploads } = setup({ ticket })
    await util.uploadFile('/tmp/pic-1.jpg')
    expect(uploads).toEqual([
      {
        url: 'https://gw.test/gateway/cminiproject/tool/uploadFile',
        filePath: '/tmp/pic-1.jpg',
        name: 'file',
        header: { 'c-user-secret-ticket-header': sent, loginMerchantId: 1 },
        formData: { 'c-user-secret-ticket-header': sent },
        timeout: 60000,
      },
    ])
  })

  // The HTTP status is not consulted: a 413 whose body is an envelope still reaches the caller,
  // who can then show its message.
  it.each([
    ['a success', 200, { code: 10000, msg: '', data: { fileUrl: 'https://s/p.jpg' } }],
    ['a refusal', 200, { code: 20001, msg: '文件过大', data: null }],
    ['a refusal with an error status', 413, { code: 20001, msg: '文件过大', data: null }],
  ])('uploadFile resolves with the envelope itself for %s', async (_case, statusCode, body) => {
    const upload = () => Promise.resolve({ statusCode, data: JSON.stringify(body) })
    const { util } = setup({ upload })
    await expect(util.uploadFile('/tmp/p.jpg')).resolves.toEqual(body)
  })

  // Three separate paths end in undefined: the rejected request, a body `JSON.parse` throws on,
  // and one that parses but fails `isEnvelope`. The promise never rejects in these cases, so
  // callers test the value instead of catching.
  it.each([
    ['no answer', () => Promise.reject(new Error('uploadFile:fail timeout'))],
    ['an HTML error page', () => Promise.resolve({ statusCode: 502, data: '<html>502</html>' })],
    ['JSON that is no envelope', () => Promise.resolve({ statusCode: 200, data: 'null' })],
  ])('uploadFile resolves with nothing for %s', async (_case, upload) => {
    const { util } = setup({ upload: vi.fn(upload) })
    await expect(util.uploadFile('/tmp/p.jpg')).resolves.toBeUndefined()
  })

  it('uploadFile on a rejected ticket clears it, opens the login page and gives nothing', async () => {
    const rejected = { code: 100001003, msg: '请先登录', data: null }
    const upload = () => Promise.resolve({ statusCode: 200, data: JSON.stringify(rejected) })
    const { util, cache, pushed, shown } = setup({ ticket: 'tk-1', upload })
    await expect(util.uploadFile('/tmp/p.jpg')).resolves.toBeUndefined()
    expect(cache.fetchCache('ticket')).toBe('')
    expect(pushed).toEqual(['/pagesA/login/login'])
    expect(shown).toEqual(['hideLoading', 'stopPullDownRefresh'])
  })
})
