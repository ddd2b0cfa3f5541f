// Shutting down: requests that have reached the gateway are answered with envelopes, their
// connections end, and the database is closed behind them.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest, Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../src/db/open'
import { Code } from '../src/envelope'
import { DEMO_PASSWORD, DEMO_PHONE, SIGN_IN, startGateway } from './helpers'

const signInBody = JSON.stringify({
  phoneNumber: DEMO_PHONE,
  password: DEMO_PASSWORD,
  userType: 'CUSTOMER',
})

/** A sign-in over `agent`, answering the status and the parsed body. */
function postSignIn(port: number, agent: Agent): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        agent,
        method: 'POST',
        path: `/gateway${SIGN_IN}`,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        let text = ''
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }))
      },
    )
    req.on('error', reject)
    req.end(signInBody)
  })
}

let dataDir = ''
afterEach(() => {
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

describe('closing the gateway', () => {
  it('answers the request under way, ends its kept-alive connection, then closes the database', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvellan-close-'))
    const { app } = await startGateway({ dataDir })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    // One keep-alive connection: the second sign-in waits behind the first, which is still
    // hashing when the close begins. The first answer ends the connection, so the second is
    // never sent to a gateway on its way out, and can be sent again elsewhere.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const firstArrived = new Promise((resolve) => app.server.once('request', resolve))
    const answers = Promise.allSettled([postSignIn(port, agent), postSignIn(port, agent)])
    await firstArrived
    await Promise.all([app.close(), answers])

    const [first, second] = await answers
    expect(first).toMatchObject({
      status: 'fulfilled',
      value: { status: 200, body: { code: Code.success, data: { ticket: expect.any(String) } } },
    })
    expect(second).toMatchObject({ status: 'rejected', reason: { code: 'ECONNREFUSED' } })
    // The write-ahead log is folded back and removed only when the last connection closes.
    expect(existsSync(join(dataDir, DATABASE_FILE))).toBe(true)
    expect(existsSync(join(dataDir, `${DATABASE_FILE}-wal`))).toBe(false)
    agent.destroy()
  })
})
