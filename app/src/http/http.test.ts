/*
 * Exercises the gateway client over fakes for storage, navigation, ui and the platform's request,
 * so no network is involved. setup builds a client on a cache over memory storage and exposes the
 * captured requests, a page stack and a log of what the user sees. A test sends, settles the
 * captured request by hand, then reads the promise's fate through outcome. The first group covers
 * what goes out, the second what each kind of answer does to the caller, the ticket and the
 * screen.
 */
import { describe, expect, it } from 'vitest'
import type { Device, Nav, RequestOptions, RequestResponse, StoredValue, Ui } from '../shell/types'
import { createCache } from '../common/cache'
import { config } from '../config'
import { AnswerHandled, createHttp, type ResponseRecord } from './http'
import { memoryStorage } from '../shell/testing/testDevice'

const API_URL = 'https://gw.test/gateway'
const LOGIN = '/pagesA/login/login'

/**
 * One captured request together with the means to settle its promise, so that a test decides when
 * and in which order answers arrive.
 */
interface Deferred {
  options: RequestOptions
  answer(response: Partial<RequestResponse>): void
  fail(error: unknown): void
}

/** A gateway client over recording fakes; requests stay open until the test answers them. */
function setup(opts: { ticket?: StoredValue; route?: string } = {}) {
  // Without a ticket the key is absent from storage, which is a different case from a stored empty
  // string; the header table below covers both.
  const storage = memoryStorage(opts.ticket === undefined ? {} : { ticket: opts.ticket })
  const cache = createCache(storage)
  // One log for ui and nav, so the order of what the user sees can be checked.
  const log: string[] = []
  const stack = [opts.route ?? '/pages/index/index']
  // The casts here and below let the fakes carry only the methods the client calls. If the client
  // starts using another one, the call throws until it is added here.
  const nav = {
    navigateTo: (url: string) => {
      log.push(`navigateTo ${url}`)
      // The query is cut off so that currentRoute returns a bare route, which the client compares
      // with the login route.
      stack.push(url.split('?')[0])
    },
    currentRoute: () => stack[stack.length - 1],
  } as unknown as Nav
  const ui = {
    showLoading: ({ title }: { title: string }) => void log.push(`showLoading ${title}`),
    hideLoading: () => void log.push('hideLoading'),
    stopPullDownRefresh: () => void log.push('stopPullDownRefresh'),
    showToast: ({ title, icon }: { title: string; icon?: string }) =>
      void log.push(`showToast ${title} ${icon}`),
  } as unknown as Ui
  const requests: Deferred[] = []
  const device = {
    // A promise's executor runs at once, so the request is already in the list when http.get or
    // http.post returns. That is why tests can use requests[0] without awaiting anything.
    request: (options: RequestOptions) =>
      new Promise<RequestResponse>((resolve, reject) => {
        requests.push({
          options,
          // Defaults come first and the test's fields override them: answer({ data: body }) is a
          // 200 with an empty header.
          answer: (response) => resolve({ statusCode: 200, data: null, header: {}, ...response }),
          fail: reject,
        })
      }),
  } as unknown as Device
  const http = createHttp({
    device,
    cache,
    nav,
    ui,
    apiUrl: API_URL,
    timeout: config.requestTimeout,
  })
  return { http, cache, ui, log, stack, requests, storage }
}

/**
 * A rejection is turned into a value, so tests compare success, failure and no answer in the same
 * way.
 */
type Outcome = { resolved: ResponseRecord } | { rejected: unknown } | 'pending'

/** What became of a request once every answer has been handled. */
async function outcome(promise: Promise<ResponseRecord>): Promise<Outcome> {
  let result: Outcome = 'pending'
  // Passing both handlers also marks a rejection as handled, so the runner does not report it as
  // an unhandled one.
  promise.then(
    (resolved) => (result = { resolved }),
    (rejected) => (result = { rejected }),
  )
  // The timer fires after the queued promise callbacks have run, so the client's own handling is
  // finished. Awaiting the promise itself would hang for a request still open.
  await new Promise((resolve) => setTimeout(resolve, 0))
  return result
}

/**
 * envelope(20001) gives { code: 20001, msg: 'msg 20001', data: null }.
 */
const envelope = (code: number, data: unknown = null) => ({ code, msg: `msg ${code}`, data })

/**
 * Written out rather than taken from config, so that a changed merchant id or header shows up as a
 * failure. The ticket header is left out because it varies by case.
 */
const HEADERS_BY_METHOD = {
  get: {
    'X-Requested-With': 'XMLHttpRequest',
    Accept: 'application/json',
    'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    platform: 'app',
    loginMerchantId: 1,
  },
  post: { 'Content-Type': 'application/json', platform: 'app', loginMerchantId: 1 },
}

describe('sending', () => {
  it.each([
    ['get', 'tk-1', 'tk-1'],
    ['get', undefined, ''],
    ['post', 'tk-1', 'tk-1'],
    ['post', '', ''],
  ] as const)(
    '%s with ticket %s sends its headers and the ticket in the data',
    (method, ticket, sent) => {
      const { http, requests } = setup({ ticket })
      void http[method]('/cminiproject/order/list', { pageNo: 1 })
      // Comparing the whole list also proves that exactly one request went out.
      expect(requests.map((r) => r.options)).toEqual([
        {
          url: `${API_URL}/cminiproject/order/list`,
          method: method.toUpperCase(),
          data: { pageNo: 1, csrfToken: sent, loginMerchantId: 1 },
          header: { ...HEADERS_BY_METHOD[method], 'c-user-secret-ticket-header': sent },
          timeout: 5000,
        },
      ])
    },
  )

  it('overwrites the caller’s csrfToken and loginMerchantId without touching its record', () => {
    const { http, requests } = setup({ ticket: 'tk-1' })
    // Frozen, so a client that wrote into the caller's record would throw instead of passing
    // unnoticed.
    const record = Object.freeze({ csrfToken: 'stale', loginMerchantId: 9, orderid: 'o-1' })
    void http.post('/cminiproject/order/detail', record)
    expect(requests[0].options.data).toEqual({
      csrfToken: 'tk-1',
      loginMerchantId: 1,
      orderid: 'o-1',
    })
    expect(record).toEqual({ csrfToken: 'stale', loginMerchantId: 9, orderid: 'o-1' })
  })

  it('sends the two fields alone when the caller passes no record', () => {
    const { http, requests } = setup()
    void http.get('/cminiproject/tool/getQuestionList')
    expect(requests[0].options.data).toEqual({ csrfToken: '', loginMerchantId: 1 })
  })

  it.each([
    ['/cminiproject/station/search', `${API_URL}/cminiproject/station/search`],
    ['https://pay.example.cn/notify', 'https://pay.example.cn/notify'],
    ['http://10.0.0.2/x', 'http://10.0.0.2/x'],
    ['/proxy?to=https://a.cn', '/proxy?to=https://a.cn'],
    // nothing usable after the scheme: not an address of its own
    ['http://', `${API_URL}http://`],
    ['https://-x', `${API_URL}https://-x`],
  ])('sends path %s to %s', (path, url) => {
    const { http, requests } = setup()
    void http.get(path)
    expect(requests[0].options.url).toBe(url)
  })

  it('reads the ticket for every request', () => {
    const { http, cache, requests } = setup()
    void http.get('/a')
    // Changed after the client was built, which would expose a ticket read once and kept.
    cache.updateCache('ticket', 'tk-new')
    void http.post('/b')
    expect(requests.map((r) => r.options.header['c-user-secret-ticket-header'])).toEqual([
      '',
      'tk-new',
    ])
    expect(requests.map((r) => r.options.data.csrfToken)).toEqual(['', 'tk-new'])
  })
})

describe('answers', () => {
  // Apart from status 500 and the rejected-ticket code, the HTTP status decides nothing: a 404 or
  // 502 with an envelope resolves, and the caller judges its code.
  it.each([
    ['200 success', 200, envelope(10000, { id: 1 })],
    ['200 failure', 200, envelope(20001)],
    ['gateway failure -1', 200, envelope(-1)],
    ['404 envelope', 404, envelope(40400)],
    ['502 envelope', 502, envelope(50200)],
  ])('delivers a %s like any answer', async (_case, statusCode, body) => {
    const { http, requests, log, storage } = setup({ ticket: 'tk-1' })
    const sent = http.get('/x')
    requests[0].answer({ statusCode, data: body, header: { 'x-trace': 't1' } })
    expect(await outcome(sent)).toEqual({
      resolved: { statusCode, data: body, header: { 'x-trace': 't1' } },
    })
    expect(log).toEqual([])
    expect(storage.get('ticket')).toBe('tk-1')
  })

  // The status survives but the body is replaced as a whole. In the last case code is the string
  // '10000', and only a number makes an envelope.
  it.each([
    ['a proxy’s HTML page', 502, '<html><body>Bad Gateway</body></html>'],
    ['an empty body', 200, ''],
    ['a body without a numeric code', 200, { code: '10000', msg: 'ok', data: {} }],
  ])('turns %s into a failure envelope', async (_case, statusCode, body) => {
    const { http, requests, log } = setup()
    const sent = http.post('/x')
    requests[0].answer({ statusCode, data: body })
    expect(await outcome(sent)).toEqual({
      resolved: {
        statusCode,
        data: { code: -1, msg: '网络异常，请稍后再试', data: null },
        header: {},
      },
    })
    expect(log).toEqual([])
  })

  // The 500 row shows that the code is examined before the status: a rejected ticket leads to the
  // login page, not to the server error toast.
  it.each([200, 500, 401])(
    'on a rejected ticket with status %i clears it, opens the login page and fails as handled',
    async (statusCode) => {
      const { http, requests, log, storage } = setup({ ticket: 'tk-1' })
      const sent = http.get('/x')
      requests[0].answer({ statusCode, data: envelope(100001003) })
      expect(await outcome(sent)).toEqual({ rejected: expect.any(AnswerHandled) })
      expect(storage.get('ticket')).toBe('')
      expect(log).toEqual(['hideLoading', 'stopPullDownRefresh', `navigateTo ${LOGIN}`])
    },
  )

  it('sends the empty ticket on the next request after a rejection', async () => {
    const { http, requests } = setup({ ticket: 'tk-1' })
    const first = http.get('/x')
    requests[0].answer({ data: envelope(100001003) })
    await outcome(first)
    void http.post('/y', { a: 1 })
    expect(requests[1].options.header['c-user-secret-ticket-header']).toBe('')
    expect(requests[1].options.data).toEqual({ a: 1, csrfToken: '', loginMerchantId: 1 })
  })

  it('opens one login page for several rejected requests in flight', async () => {
    const { http, requests, stack } = setup({ ticket: 'tk-1', route: '/pages/my/my' })
    const sent = [http.get('/a'), http.post('/b'), http.get('/c')]
    // All three handlers run after this loop, one after another. The first puts the login page on
    // the stack; the other two find it on top and do not navigate.
    requests.forEach((r) => r.answer({ data: envelope(100001003) }))
    expect(await Promise.all(sent.map(outcome))).toEqual(
      sent.map(() => ({ rejected: expect.any(AnswerHandled) })),
    )
    expect(stack).toEqual(['/pages/my/my', LOGIN])
  })

  // Only the exact login route suppresses navigation, so from the SMS page the login page still
  // opens on top.
  it.each([
    ['the login page', LOGIN, [LOGIN]],
    ['the SMS login page', '/pagesA/login/login2', ['/pagesA/login/login2', LOGIN]],
  ])('on a rejection while %s is on top', async (_case, route, expected) => {
    const { http, requests, stack } = setup({ route })
    const sent = http.post('/x')
    requests[0].answer({ data: envelope(100001003) })
    await outcome(sent)
    expect(stack).toEqual(expected)
  })

  it.each([
    ['an envelope', envelope(10000)],
    ['an HTML page', '<html>Internal Server Error</html>'],
  ])(
    'on status 500 with %s shows one toast in place of the loading indicator',
    async (_c, body) => {
      const { http, ui, requests, log, storage, stack } = setup({ ticket: 'tk-1' })
      // Raised by the test in the role of a page, since the client itself shows no indicator.
      ui.showLoading({ title: '加载中' })
      const sent = http.post('/x')
      requests[0].answer({ statusCode: 500, data: body })
      // the caller's handling does not run, but its guards are let go
      expect(await outcome(sent)).toEqual({ rejected: expect.any(AnswerHandled) })
      expect(log).toEqual([
        'showLoading 加载中',
        'hideLoading',
        'stopPullDownRefresh',
        'showToast 服务器内部异常 none',
      ])
      expect(storage.get('ticket')).toBe('tk-1')
      expect(stack).toEqual(['/pages/index/index'])
    },
  )

  it('takes a page’s loading indicator down before opening the login page', async () => {
    const { http, ui, requests, log } = setup({ ticket: 'tk-1' })
    ui.showLoading({ title: '支付中' })
    const sent = http.post('/x')
    requests[0].answer({ statusCode: 200, data: envelope(100001003) })
    await outcome(sent)
    expect(log).toEqual([
      'showLoading 支付中',
      'hideLoading',
      'stopPullDownRefresh',
      `navigateTo ${LOGIN}`,
    ])
  })

  it('rejects with the platform’s failure when no answer arrives, and does not retry', async () => {
    const { http, requests, log } = setup({ ticket: 'tk-1' })
    const failure = new Error('request:fail timeout')
    const sent = http.get('/x')
    requests[0].fail(failure)
    expect(await outcome(sent)).toEqual({ rejected: failure })
    // A single captured request proves that the client made no second attempt.
    expect(requests).toHaveLength(1)
    expect(log).toEqual([])
  })
})
