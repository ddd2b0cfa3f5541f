// npm run test:load: 1,000 phones on one gateway, each on its own connection asking for the
// order bar every 2 s as the home page does, and 200 of them reading their running charge every
// 5 s as the charging page does, for 60 s. Every request must succeed; the p99 goal is 50 ms.
// LOAD_PHONES, LOAD_CHARGING and LOAD_SECONDS size the run.
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startGateway } from '../e2e/harness'
import { addChargers, chargeAll, headersOf, startAll, type Charger } from './charging-load'

const PHONES = Number(process.env.LOAD_PHONES ?? 1000)
const CHARGING = Number(process.env.LOAD_CHARGING ?? 200)
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60)
const ORDER_BAR_MS = 2000
const CHARGE_INFO_MS = 5000
const P99_GOAL_MS = 50
const ANSWER_TIMEOUT_MS = 5000

interface Poll {
  name: string
  latencies: number[]
  failures: string[]
}

/** One GET on the phone's own connection; answers the failure, or nothing when it succeeded. */
function get(url: URL, agent: Agent, ticket: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const req = request(url, { agent, headers: headersOf(ticket), timeout: ANSWER_TIMEOUT_MS })
    req.on('response', (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => {
        if (res.statusCode !== 200) return resolve(`HTTP ${res.statusCode}`)
        const code = (JSON.parse(body) as { code: number }).code
        resolve(code === 10000 ? undefined : `code ${code}`)
      })
    })
    req.on('timeout', () => req.destroy(new Error('no answer in time')))
    req.on('error', (error) => resolve(error.message))
    req.end()
  })
}

/** Asks every `everyMs` from a random start until `until`, timing each answer. */
async function poll(
  poll: Poll,
  url: URL,
  agent: Agent,
  ticket: string,
  everyMs: number,
  until: number,
) {
  await new Promise((r) => setTimeout(r, Math.random() * everyMs))
  while (Date.now() < until) {
    const sent = performance.now()
    const failure = await get(url, agent, ticket)
    poll.latencies.push(performance.now() - sent)
    if (failure) poll.failures.push(failure)
    await new Promise((r) => setTimeout(r, Math.max(0, everyMs - (performance.now() - sent))))
  }
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0
}

function report(poll: Poll): boolean {
  const sorted = [...poll.latencies].sort((a, b) => a - b)
  const [p50, p99, max] = [percentile(sorted, 0.5), percentile(sorted, 0.99), sorted.at(-1) ?? 0]
  console.log(
    `${poll.name}: ${sorted.length} requests, ${poll.failures.length} failed, ` +
      `p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${max.toFixed(1)} ms`,
  )
  if (poll.failures.length) console.log(`  first failures: ${poll.failures.slice(0, 5).join('; ')}`)
  return poll.failures.length === 0 && p99 <= P99_GOAL_MS
}

const dataDir = mkdtempSync(join(tmpdir(), 'orvellan-load-'))
const gateway = await startGateway({ DATA_DIR: dataDir, DEV_MODE: '0' })
try {
  const phones: Charger[] = addChargers(dataDir, PHONES)
  await startAll(gateway.url, phones.slice(0, CHARGING))
  chargeAll(dataDir, phones.slice(0, CHARGING))
  const orderBar: Poll = { name: 'lastOrder (order bar, every 2 s)', latencies: [], failures: [] }
  const chargeInfo: Poll = { name: 'queryChargingInfo (every 5 s)', latencies: [], failures: [] }
  const until = Date.now() + SECONDS * 1000
  console.log(`\n== ${PHONES} phones, ${CHARGING} of them charging, ${SECONDS} s ==`)
  await Promise.all(
    phones.flatMap((phone) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 })
      const lastOrder = new URL(
        '/gateway/cminiproject/order/lastOrder?loginMerchantId=1',
        gateway.url,
      )
      const polls = [poll(orderBar, lastOrder, agent, phone.ticket, ORDER_BAR_MS, until)]
      if (phone.chargeSeq) {
        const info = new URL('/gateway/cminiproject/charge/queryChargingInfo', gateway.url)
        info.search = new URLSearchParams({
          chargeSeq: phone.chargeSeq,
          connectorId: phone.connectorId,
          loginMerchantId: '1',
        }).toString()
        polls.push(poll(chargeInfo, info, agent, phone.ticket, CHARGE_INFO_MS, until))
      }
      return polls
    }),
  )
  const withinGoal = [report(orderBar), report(chargeInfo)].every(Boolean)
  console.log(
    `goal: no failed request, p99 at most ${P99_GOAL_MS} ms: ${withinGoal ? 'met' : 'MISSED'}`,
  )
  if (!withinGoal) process.exitCode = 1
} finally {
  await gateway.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
