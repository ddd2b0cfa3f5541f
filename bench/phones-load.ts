// npm run test:load: 1,000 phones on one gateway, each on its own connection asking for the
// order bar every 2 s as the home page does, and 200 of them reading their running charge every
// 5 s as the charging page does, for 60 s. Every request must succeed; the p99 goal is 50 ms.
// LOAD_PHONES, LOAD_CHARGING and LOAD_SECONDS size the run.
import { Agent } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startGateway } from '../e2e/harness'
import { addChargers, chargeAll, startAll, type Charger } from './charging-load'
import { poll, report, type Poll } from './phone-polls'

const PHONES = Number(process.env.LOAD_PHONES ?? 1000)
const CHARGING = Number(process.env.LOAD_CHARGING ?? 200)
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60)
const ORDER_BAR_MS = 2000
const CHARGE_INFO_MS = 5000
const P99_GOAL_MS = 50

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
  const withinGoal = [report(orderBar, P99_GOAL_MS), report(chargeInfo, P99_GOAL_MS)].every(Boolean)
  console.log(
    `goal: no failed request, p99 at most ${P99_GOAL_MS} ms: ${withinGoal ? 'met' : 'MISSED'}`,
  )
  if (!withinGoal) process.exitCode = 1
} finally {
  await gateway.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
