/*
 * Checks what sendRequest hands to fetch and how it settles, with a fake fetch passed in place of
 * the network. GET data must end up in the URL and POST data in a JSON body. An HTTP answer
 * resolves whatever its status, while a lost connection, an unusable header or a passed deadline
 * rejects with a "request:fail" message. The deadline tests run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RequestOptions } from '../types'
import { sendRequest } from './request'

type Call = { url: string; init: RequestInit }

/** A fetch that records its calls and answers with `answer`. */
function fetchAnswering(answer: () => Response) {
  const calls: Call[] = []
  // Builds a new Response for each call, since a body can be read only once.
  const fetchFn = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} })
    return answer()
  })
  return { fetchFn: fetchFn as typeof fetch, calls }
}

/** A fetch that never answers. */
const silentFetch = (() => new Promise<Response>(() => {})) as typeof fetch

function options(overrides: Partial<RequestOptions>): RequestOptions {
  return {
    url: 'http://gw.test/gateway/op',
    method: 'GET',
    data: {},
    header: {},
    timeout: 5000,
    ...overrides,
  }
}

// Fake timers left on would stall later tests that wait on real ones.
afterEach(() => vi.useRealTimers())

describe('request', () => {
  it('sends GET fields form-encoded in the query and no body', async () => {
    const { fetchFn, calls } = fetchAnswering(() => Response.json({ code: 10000 }))
    await sendRequest(
      options({
        data: {
          QrCode: 'a b&c=d/中',
          pageNo: 1,
          flag: false,
          serviceLabel: [1, 3],
          empty: '',
          missing: undefined,
          none: null,
        },
        header: { loginMerchantId: 1, platform: 'app' },
      }),
      fetchFn,
    )
    const [{ url, init }] = calls
    // Parsing decodes the values again, so the comparison is on what a server would read:
    // undefined and null are gone, the empty text stays, and the list is joined to "1,3".
    const query = new URL(url).searchParams
    expect([...query.entries()]).toEqual([
      ['QrCode', 'a b&c=d/中'],
      ['pageNo', '1'],
      ['flag', 'false'],
      ['serviceLabel', '1,3'],
      ['empty', ''],
    ])
    // Needs the raw URL: searchParams reads both "+" and "%20" as a space, so the comparison above
    // cannot tell them apart.
    expect(url).not.toContain('+')
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
    const headers = new Headers(init.headers)
    expect(headers.get('loginMerchantId')).toBe('1')
    expect(headers.get('platform')).toBe('app')
  })

  it('adds the query to a URL that already has one', async () => {
    const { fetchFn, calls } = fetchAnswering(() => Response.json({}))
    await sendRequest(options({ url: 'http://gw.test/op?x=1', data: { y: 2 } }), fetchFn)
    // The URL already holds a "?", so the new field is joined with "&".
    expect(calls[0].url).toBe('http://gw.test/op?x=1&y=2')
  })

  it('sends POST fields as a JSON body, lists kept as lists', async () => {
    const { fetchFn, calls } = fetchAnswering(() => Response.json({ code: 10000 }))
    const data = { serviceLabel: [1, 2], lat: 30.26, csrfToken: '' }
    await sendRequest(options({ method: 'POST', data }), fetchFn)
    const [{ init }] = calls
    expect(init.method).toBe('POST')
    expect(JSON.parse(String(init.body))).toEqual(data)
    expect(new Headers(init.headers).get('Content-Type')).toBe('application/json')
  })

  it.each([
    ['a JSON body, parsed', 200, '{"code":10000,"data":{"a":1}}', { code: 10000, data: { a: 1 } }],
    ['a server error with its JSON', 500, '{"code":500}', { code: 500 }],
    [
      'a body that is not JSON, as text',
      502,
      '<html>Bad Gateway</html>',
      '<html>Bad Gateway</html>',
    ],
    ['an empty body, as empty text', 204, '', ''],
  ])('resolves for %s', async (_kind, status, body, expected) => {
    // A 204 response may not be constructed with a body, not even an empty text, hence null.
    // Reading it gives '', which is not JSON and so comes back as text.
    const { fetchFn } = fetchAnswering(
      () => new Response(status === 204 ? null : body, { status, headers: { 'X-Trace': 't1' } }),
    )
    const response = await sendRequest(options({}), fetchFn)
    // Header names come back in lower case. The match is partial because Response adds a content
    // type of its own to a text body.
    expect(response).toEqual({
      statusCode: status,
      data: expected,
      header: expect.objectContaining({ 'x-trace': 't1' }),
    })
  })

  it('rejects with an error when there is no connection', async () => {
    const fetchFn = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    }) as unknown as typeof fetch
    await expect(sendRequest(options({}), fetchFn)).rejects.toThrow('request:fail Failed to fetch')
  })

  it('rejects rather than throws when a header cannot be sent', async () => {
    const { fetchFn, calls } = fetchAnswering(() => Response.json({}))
    // A line break is not allowed in a header value, so building the headers fails before fetch is
    // reached and no call is recorded.
    const pending = sendRequest(options({ header: { ticket: 'a\nb' } }), fetchFn)
    await expect(pending).rejects.toThrow('request:fail')
    expect(calls).toHaveLength(0)
  })

  it('rejects once the time-out has passed without an answer', async () => {
    vi.useFakeTimers()
    const pending = sendRequest(options({ timeout: 5000 }), silentFetch)
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const outcome = expect(pending).rejects.toThrow('request:fail timeout')
    await vi.advanceTimersByTimeAsync(4999)
    // At 4999 ms the deadline timer is still waiting; the next millisecond completes the 5000 and
    // fires it.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
  })

  it('leaves no timer running after an answer', async () => {
    vi.useFakeTimers()
    const { fetchFn } = fetchAnswering(() => Response.json({}))
    await sendRequest(options({}), fetchFn)
    // A deadline that outlived its answer would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
