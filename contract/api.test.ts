// The app's real $http and $api, over the browser request implementation, against a running
// local gateway: every catalogue operation reaches a route, and the ticket rules hold end to end.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createCache } from '../app/src/common/cache'
import { createApi, type Api, type OperationCall } from '../app/src/http/api'
import { catalogue } from '../protocol/catalogue'
import { AnswerHandled, createHttp, type Envelope } from '../app/src/http/http'
import { sendRequest } from '../app/src/shell/device/request'
import { createStorage } from '../app/src/shell/device/storage'
import type { Device, Nav, Ui } from '../app/src/shell/types'
import { buildGateway } from '../gateway/src/server'
import { readSettings } from '../gateway/src/settings'

const DEMO_PHONE = '13800000000'
const DEMO_PASSWORD = 'orvellan123'
const LOGIN_ROUTE = '/pagesA/login/login'

let gateway: FastifyInstance
/**
 * Empty until beforeAll has run, so client() may be called from hooks and tests but not while the
 * module loads.
 */
let baseUrl = ''

beforeAll(async () => {
  gateway = buildGateway(readSettings({ DATA_DIR: ':memory:', APP_DIR: '/nonexistent' }))
  // Port 0 lets the system pick a free port; listen answers the address that was really bound.
  baseUrl = await gateway.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => gateway.close())

function memoryBackend() {
  const values = new Map<string, string>()
  return {
    // Answers null for a missing key, as the browser's own storage does.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  }
}

interface Client {
  api: Api
  cache: ReturnType<typeof createCache>
  pushed: string[]
  toasts: string[]
}

function client(): Client {
  const cache = createCache(createStorage(memoryBackend()))
  const pushed: string[] = []
  const toasts: string[] = []
  const nav = {
    navigateTo: (url: string) => void pushed.push(url),
    // Answers the page pushed last, so after a push to the login page the client finds itself
    // there. The casts below hide that nav, ui and device carry just the members listed here;
    // calling another one throws.
    currentRoute: () => pushed.at(-1) ?? '/pages/index/index',
  } as unknown as Nav
  const ui = {
    showToast: ({ title }: { title: string }) => void toasts.push(title),
    hideLoading: () => undefined,
    stopPullDownRefresh: () => undefined,
  } as unknown as Ui
  const device = { request: (options) => sendRequest(options) } as Pick<Device, 'request'> as Device
  const http = createHttp({ device, cache, nav, ui, apiUrl: `${baseUrl}/gateway`, timeout: 5000 })
  return { api: createApi(http), cache, pushed, toasts }
}

async function signedIn(c: Client): Promise<void> {
  const res = await c.api.signInByPassport({
    phoneNumber: DEMO_PHONE,
    password: DEMO_PASSWORD,
    userType: 'CUSTOMER',
  })
  const envelope = res.data as Envelope<{ ticket: string; isNewAccount: boolean }>
  // Checked before the ticket is stored, so a refused sign-in fails here and not in a later
  // request.
  expect(envelope.code).toBe(10000)
  c.cache.updateCache('ticket', envelope.data.ticket)
}

/** Resolves with the envelope, or with "handled" when the client dealt with the answer itself. */
function settle(promise: Promise<{ data: Envelope }>): Promise<Envelope | 'handled'> {
  // Errors other than AnswerHandled, such as a timeout, are thrown on, so they fail the test
  // instead of passing for a handled answer.
  return promise.then(
    (res) => res.data,
    (error: unknown) => {
      if (error instanceof AnswerHandled) return 'handled' as const
      throw error
    },
  )
}

describe('the catalogue against the gateway', () => {
  let c: Client
  beforeEach(async () => {
    c = client()
    await signedIn(c)
  })

  it('every operation reaches a route of the gateway with its method', async () => {
    // Only these two codes mean that no route took the request. Another refusal, for instance of
    // the empty fields sent here, still proves the route exists.
    const unknownRoute = [100000404, 100000405]
    const answers = await Promise.all(
      catalogue.map(async (op) => ({
        op: op.name,
        answer: await settle((c.api[op.name] as OperationCall)({})),
      })),
    )
    for (const { op, answer } of answers) {
      expect(answer, op).not.toBe('handled')
      // Tells the type checker that answer is an envelope from here on; at run time the
      // expectation above has already thrown.
      if (answer === 'handled') continue
      expect(typeof answer.code, op).toBe('number')
      expect(unknownRoute, op).not.toContain(answer.code)
    }
    expect(c.pushed).toEqual([])
    expect(c.toasts).toEqual([])
  })

  it('a signed-in user checks a pile code', async () => {
    const res = await c.api.equipAuth({ QrCode: 'ORVELLAN:PILE:10001011' })
    const envelope = res.data as Envelope<{ failReason: number; connectorId: string }>
    expect(envelope.code).toBe(10000)
    expect(envelope.data.failReason).toBe(0)
    expect(envelope.data.connectorId).toBe('10001011')
  })
})

describe('ticket rules end to end', () => {
  it('a rejected ticket is cleared, opens one login page, and the next request is anonymous', async () => {
    const c = client()
    c.cache.updateCache('ticket', 'not-a-ticket')
    // Both requests leave with the bad ticket before either is answered, so both are rejected, yet
    // a single login page may be pushed.
    const [first, second] = await Promise.all([
      settle(c.api.equipAuth({ QrCode: 'ORVELLAN:PILE:10001011' })),
      settle(c.api.equipAuth({ QrCode: 'ORVELLAN:PILE:10001011' })),
    ])
    expect([first, second]).toEqual(['handled', 'handled'])
    expect(c.pushed).toEqual([LOGIN_ROUTE])
    expect(c.cache.fetchCache('ticket')).toBe('')

    // Anonymous sign-in still works after the rejection.
    await signedIn(c)
    // The bare pile number is accepted as well as the prefixed code used above.
    const res = await c.api.equipAuth({ QrCode: '10001011' })
    expect(res.data.code).toBe(10000)
  })
})
