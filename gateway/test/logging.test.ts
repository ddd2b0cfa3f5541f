/*
 * Checks the gateway's logging in two ways. The request log is captured in memory from a gateway
 * started in the test process, then searched for secrets and for one answer line per request. The
 * stdout log needs a real process end, so a child process writes numbered lines, stops in the
 * requested manner, and its output is compared with the full sequence.
 */
import { execFile } from 'node:child_process'
import { Writable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { EQUIP_AUTH, SIGN_IN, send, signIn, startGateway, DEMO_PASSWORD } from './helpers'

/**
 * `text` is a function so that it joins what has arrived by the time it is called. Each write must
 * call `done`, or the stream would hold back the following chunks.
 */
function collector() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      done()
    },
  })
  return { stream, text: () => lines.join('') }
}

describe('the request log', () => {
  it('records method, path and status but no password, ticket or query', async () => {
    const log = collector()
    const { app } = await startGateway({}, { logger: { stream: log.stream } })
    const ticket = await signIn(app)
    await send(app, 'GET', EQUIP_AUTH, { QrCode: 'ORVELLAN:PILE:10001011' }, ticket)
    // The body breaks off after a comma, so it is not valid JSON and is answered with 400. It
    // carries the password, which must not reach the log by way of the parse error either.
    await app.inject({
      method: 'POST',
      url: `/gateway${SIGN_IN}`,
      headers: { 'content-type': 'application/json' },
      payload: `{"password":"${DEMO_PASSWORD}",`,
    })
    await app.close()

    const text = log.text()
    expect(text).toContain(`"url":"/gateway${EQUIP_AUTH}?[redacted]"`)
    expect(text).toContain('"statusCode":400')
    for (const secret of [DEMO_PASSWORD, ticket, 'csrfToken', 'ORVELLAN:PILE', 'c-user-secret']) {
      expect(text).not.toContain(secret)
    }
  })

  it('writes one line per answer, with its request id and the time it took', async () => {
    const log = collector()
    const { app } = await startGateway({}, { logger: { stream: log.stream } })
    const ticket = await signIn(app)
    await send(app, 'GET', EQUIP_AUTH, { QrCode: 'ORVELLAN:PILE:10001011' }, ticket)
    await app.inject({ method: 'GET', url: '/gateway/no/such/operation' })
    await app.close()

    // Other messages share the log, so only the lines for answers are kept: the sign-in, the
    // authorised GET and the unknown path, in that order.
    const answers = log
      .text()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line))
      .filter((line) => line.msg === 'request answered')
    expect(answers.map((line) => line.statusCode)).toEqual([200, 200, 404])
    expect(new Set(answers.map((line) => line.reqId)).size).toBe(3)
    for (const { responseTime } of answers) {
      expect(responseTime).toBeGreaterThan(0)
      expect(responseTime).toBeLessThan(5000)
    }
  })
})

describe('the stdout log', () => {
  const WRITER = fileURLToPath(new URL('./logging/lineWriter.ts', import.meta.url))

  function linesWritten(count: number, ending: string): Promise<number[]> {
    return new Promise((resolve) => {
      // The error is ignored because `throw` and `kill` are meant to end the child badly; what
      // counts is the output it got out. 20,000 lines of some 80 bytes exceed Node's default
      // `maxBuffer` of 1 MiB, at which the child would be stopped.
      execFile(
        process.execPath,
        ['--import', 'tsx', WRITER, String(count), ending],
        { timeout: 30_000, maxBuffer: 64 * 1024 * 1024 },
        (_error, stdout) =>
          resolve(
            stdout
              .split('\n')
              .filter(Boolean)
              .map((line) => JSON.parse(line).i),
          ),
      )
    })
  }

  // The same 0 to count - 1 the writer goes through, so a missing, doubled or misplaced line
  // breaks the equality.
  const numbers = (count: number) => Array.from({ length: count }, (_, i) => i)

  it.each(['exit', 'throw', 'idle'])(
    'keeps every line, whole and in order, when the process ends by %s',
    async (ending) => {
      expect(await linesWritten(20_000, ending)).toEqual(numbers(20_000))
    },
  )

  it('writes a few lines within a second, without waiting for more', async () => {
    // killed, the process runs no exit handler: only the timed write can have sent them
    expect(await linesWritten(3, 'kill')).toEqual(numbers(3))
  })
})
