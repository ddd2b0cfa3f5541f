// A small OCPP 1.6J central system for the fleet's tests: the same library in strict mode,
// Basic auth against the piles given, and a record of every call a pile made.
import { RPCServer, createRPCError } from 'ocpp-rpc'
import type RpcServerClient from 'ocpp-rpc/lib/server-client'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Received {
  identity: string
  method: string
  params: Record<string, unknown>
  at: number
}

type ServerClient = RpcServerClient
type Params = Record<string, unknown>

export class CentralStandIn {
  readonly received: Received[] = []
  readonly clients = new Map<string, ServerClient>()
  /** refuses every connection while on, as a central system that is down */
  refusing = false
  /** calls answered with a CALLERROR */
  readonly failing = new Set<string>()
  private server: RPCServer
  private http: Server | null = null
  private nextTransactionId = 1
  /** idTags StartTransaction accepts; any other is Invalid */
  readonly knownIdTags = new Set<string>()

  constructor(
    private readonly passwords: Record<string, string>,
    private readonly afterBoot: (client: ServerClient) => Promise<void> = async () => undefined,
  ) {
    this.server = this.build()
  }

  private build(): RPCServer {
    const server = new RPCServer({ protocols: ['ocpp1.6'], strictMode: true })
    server.auth((accept, reject, handshake) => {
      const ok = handshake.password?.toString('utf8') === this.passwords[handshake.identity]
      if (ok && !this.refusing) accept()
      else reject(401, 'Unauthorized')
    })
    server.on('client', (client: ServerClient) => {
      const identity = client.identity ?? ''
      this.clients.set(identity, client)
      // every call the piles make is recorded before it is answered
      const answer = (method: string, reply: (params: Params) => Params) =>
        client.handle(method, async ({ params = {} }) => {
          this.received.push({ identity, method, params, at: Date.now() })
          if (this.failing.has(method)) throw createRPCError('InternalError', 'refused in the test')
          return reply(params)
        })
      answer('BootNotification', () => {
        setTimeout(() => void this.afterBoot(client).catch(() => undefined), 0)
        return { status: 'Accepted', interval: 1, currentTime: new Date().toISOString() }
      })
      answer('Heartbeat', () => ({ currentTime: new Date().toISOString() }))
      answer('StartTransaction', (params) => ({
        transactionId: this.nextTransactionId++,
        idTagInfo: { status: this.knownIdTags.has(String(params.idTag)) ? 'Accepted' : 'Invalid' },
      }))
      for (const method of ['StopTransaction', 'StatusNotification', 'MeterValues']) {
        answer(method, () => ({}))
      }
    })
    return server
  }

  async listen(port = 0): Promise<string> {
    this.http = await this.server.listen(port, '127.0.0.1')
    return `ws://127.0.0.1:${(this.http.address() as AddressInfo).port}`
  }

  get port(): number {
    return (this.http?.address() as AddressInfo).port
  }

  /** Stops like a crash: every connection is cut. A new server can listen on the port after. */
  async close(): Promise<void> {
    await this.server.close({ force: true })
    this.clients.clear()
    this.server = this.build()
  }

  call(identity: string, method: string, params: unknown): Promise<unknown> {
    const client = this.clients.get(identity)
    if (!client) throw new Error(`${identity} is not connected`)
    return client.call(method, params)
  }

  of(identity: string, method: string): Received[] {
    return this.received.filter((r) => r.identity === identity && r.method === method)
  }
}

export async function waitFor<T>(
  what: string,
  check: () => T | undefined | false,
  timeoutMs = 8000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const value = check()
    if (value) return value
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}
