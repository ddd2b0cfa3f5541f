// A charge point for the tests: an OCPP 1.6J client over a real socket to a listening gateway,
// strict like the central system. It answers the central system's calls as a simulated pile
// would (or as the test says) and sends what the test tells it to, with the times given.
import { RPCClient } from 'ocpp-rpc'
import type { RPC_ClientOptions } from 'ocpp-rpc/lib/client'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'

export interface ReceivedCall {
  method: string
  params: Record<string, unknown>
}

type Answer = (params: Record<string, unknown>) => Record<string, unknown>

/** What the pile answers when the test says nothing else. */
const ANSWERS: Record<string, Answer> = {
  RemoteStartTransaction: () => ({ status: 'Accepted' }),
  RemoteStopTransaction: () => ({ status: 'Accepted' }),
  ChangeConfiguration: () => ({ status: 'Accepted' }),
  TriggerMessage: () => ({ status: 'Accepted' }),
  DataTransfer: () => ({ status: 'Accepted' }),
}

export interface TestChargePoint {
  client: RPCClient
  /** every call the central system made, in order */
  received: ReceivedCall[]
  /** changes the pile's answer to `method` */
  answer(method: string, answer: Answer): void
  /** the next call of `method` (one already received and not yet waited for counts) */
  next(method: string, timeoutMs?: number): Promise<ReceivedCall>
  call(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>
  boot(): Promise<Record<string, unknown>>
  status(connectorId: number, status: string): Promise<void>
  close(): Promise<void>
}

/** Waits until `check` holds, trying every few ms for a while. */
export async function eventually(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > until) throw new Error('the condition never held')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

export function ocppUrl(app: FastifyInstance): string {
  const { port } = app.server.address() as AddressInfo
  return `ws://127.0.0.1:${port}/ocpp`
}

export async function connectChargePoint(
  app: FastifyInstance,
  identity: string,
  password: string,
  options: { protocols?: string[]; strict?: boolean } = {},
): Promise<TestChargePoint> {
  // the library's types ask for every option; the rest have defaults
  const settings: Partial<RPC_ClientOptions> = {
    endpoint: ocppUrl(app),
    identity,
    password,
    protocols: options.protocols ?? ['ocpp1.6'],
    strictMode: options.strict ?? true,
    reconnect: false,
  }
  const client = new RPCClient(settings as RPC_ClientOptions)
  const received: ReceivedCall[] = []
  const waited = new Set<ReceivedCall>()
  const waiters: { method: string; resolve: (call: ReceivedCall) => void }[] = []
  const answers = { ...ANSWERS }
  client.handle(({ method, params }) => {
    const call = { method: method as string, params: (params ?? {}) as Record<string, unknown> }
    received.push(call)
    const waiter = waiters.findIndex((w) => w.method === call.method)
    if (waiter >= 0) {
      waited.add(call)
      waiters.splice(waiter, 1)[0].resolve(call)
    }
    const answer = answers[call.method]
    if (!answer) throw new Error(`no answer to ${call.method}`)
    return Promise.resolve(answer(call.params))
  })
  await client.connect()
  const point: TestChargePoint = {
    client,
    received,
    answer(method, answer) {
      answers[method] = answer
    },
    next(method, timeoutMs = 3000) {
      const ready = received.find((c) => c.method === method && !waited.has(c))
      if (ready) {
        waited.add(ready)
        return Promise.resolve(ready)
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${method} came`)), timeoutMs)
        waiters.push({
          method,
          resolve: (call) => {
            clearTimeout(timer)
            resolve(call)
          },
        })
      })
    },
    call: (method, params = {}) => client.call(method, params) as Promise<Record<string, unknown>>,
    boot: () =>
      point.call('BootNotification', { chargePointVendor: 'Test', chargePointModel: 'TP-1' }),
    async status(connectorId, status) {
      await point.call('StatusNotification', { connectorId, errorCode: 'NoError', status })
    },
    async close() {
      await client.close({ force: true })
    },
  }
  return point
}
