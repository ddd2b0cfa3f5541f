// 2,000 simulated charge points on one gateway, 1,000 of them charging and sending MeterValues
// every 10 s, while 1,000 phones read their running charge every 5 s; then the gateway is
// killed and started again and every pile must be back and booted within 30 s.
// PILES_COUNT, PILES_CHARGING, PILES_SECONDS and PILES_METER_S size the run.
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, startGateway, type RunningGateway } from '../e2e/harness'
import { chargingFleet, type FleetProcess } from './bench-fleet'
import { addChargers, type Charger } from './charging-load'
import type { FleetFigures } from './fleet-process'
import { percentile, poll, report, type Poll } from './phone-polls'

/**
 * CHARGING must not exceed PILES: the charging piles are the first CHARGING of the chargers, and
 * the run later demands exactly that many charging.
 */
const PILES = Number(process.env.PILES_COUNT ?? 2000)
const CHARGING = Number(process.env.PILES_CHARGING ?? 1000)
const SECONDS = Number(process.env.PILES_SECONDS ?? 60)
const METER_S = Number(process.env.PILES_METER_S ?? 10)
const CHARGE_INFO_MS = 5000
const INFO_P99_GOAL_MS = 25
const PILE_P99_GOAL_MS = 50
const REBOOT_GOAL_MS = 30_000

/**
 * Merges the answer times of all methods into one ascending list, because percentile picks by
 * index. With 200 answered calls the p99 is index floor(0.99 * 200) = 198, the second slowest.
 * Failed calls carry no time, so they are counted apart and never show in the p99.
 */
function pileCalls(figures: FleetFigures) {
  const all = Object.values(figures.answeredMs)
    .flat()
    .sort((a, b) => a - b)
  const failed = Object.values(figures.failed).reduce((sum, n) => sum + n, 0)
  const meterValues = figures.answeredMs.MeterValues?.length ?? 0
  return { all, failed, meterValues, p99: percentile(all, 0.99) }
}

/**
 * All phones push into one shared Poll, so its percentiles cover them together. It resolves once
 * each phone has passed the common end time and its last request has settled.
 */
async function phonesRead(gatewayUrl: string, chargers: Charger[], seconds: number) {
  const chargeInfo: Poll = { name: 'queryChargingInfo (every 5 s)', latencies: [], failures: [] }
  const until = Date.now() + seconds * 1000
  await Promise.all(
    chargers.map((charger) => {
      const info = new URL('/gateway/cminiproject/charge/queryChargingInfo', gatewayUrl)
      info.search = new URLSearchParams({
        chargeSeq: charger.chargeSeq ?? '',
        connectorId: charger.connectorId,
        loginMerchantId: '1',
      }).toString()
      // An agent per phone, limited to one kept-alive socket, gives each phone its own connection
      // instead of a shared pool.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 })
      return poll(chargeInfo, info, agent, charger.ticket, CHARGE_INFO_MS, until)
    }),
  )
  return chargeInfo
}

export async function benchPiles(): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvellan-bench-piles-'))
  // Used for both starts: the second gateway must find the same data, and listen on the same port,
  // because the running fleet keeps the URL it was first given.
  const env = {
    DATA_DIR: dataDir,
    PORT: String(await freePort()),
    SIM_FLEET: '0',
    OCPP_METER_INTERVAL_S: String(METER_S),
  }
  let gateway: RunningGateway | null = await startGateway(env)
  let fleet: FleetProcess | null = null
  try {
    const chargers = addChargers(dataDir, PILES)
    console.log(
      `\n== ${PILES} charge points, ${CHARGING} charging (MeterValues every ${METER_S} s), ` +
        `${CHARGING} phones reading their charge every 5 s, ${SECONDS} s ==`,
    )
    const started = await chargingFleet(dataDir, gateway.url, chargers, CHARGING)
    fleet = started.fleet
    console.log(`first boot of all ${PILES}: ${(started.bootMs / 1000).toFixed(1)} s`)
    const charging = chargers.slice(0, CHARGING)

    // Drops the calls made while booting and starting charges, so that the figures and the CPU
    // share cover just the polling window.
    await fleet.reset()
    const chargeInfo = await phonesRead(gateway.url, charging, SECONDS)
    const during = await fleet.figures()
    const calls = pileCalls(during)
    // every charging pile sends a reading per interval; a few fall just outside the window
    const expectedMeterValues = Math.floor((CHARGING * SECONDS) / METER_S)
    const infoOk = report(chargeInfo, INFO_P99_GOAL_MS)
    console.log(
      `piles' calls answered: ${calls.all.length} (${calls.meterValues} MeterValues of about ` +
        `${expectedMeterValues}), ${calls.failed} failed, ${during.queued} still queued, ` +
        `p50 ${percentile(calls.all, 0.5).toFixed(1)} ms, p99 ${calls.p99.toFixed(1)} ms ` +
        `(goal ${PILE_P99_GOAL_MS} ms); the fleet's process used ${(100 * during.cpuShare).toFixed(0)}% of a core`,
    )
    // With the default sizes 1,000 * 60 / 10 = 6,000 readings are expected, and at least 5,700
    // must have been answered.
    const nothingLost =
      calls.failed === 0 &&
      during.queued === 0 &&
      during.charging === CHARGING &&
      calls.meterValues >= expectedMeterValues * 0.95
    const pilesOk = nothingLost && calls.p99 <= PILE_P99_GOAL_MS

    await gateway.kill()
    await gateway.stop()
    // The count must fall to 0 first; otherwise piles still counted from before the kill could
    // satisfy the wait for all PILES below.
    await fleet.until((f) => f.booted === 0, 10_000)
    const restarted = performance.now()
    gateway = await startGateway(env)
    const listeningMs = performance.now() - restarted
    // This wait starts only once the gateway listens, so the listening time is added: 1,200 ms to
    // listen and 4,800 ms to boot give 6.0 s. Null means the time ran out.
    const rebootMs = await fleet.until((f) => f.booted === PILES, 120_000)
    const rebootTotalMs = rebootMs === null ? null : listeningMs + rebootMs
    console.log(
      `after a restart (killed, started again: listening in ${(listeningMs / 1000).toFixed(1)} s): ` +
        (rebootTotalMs === null
          ? `NOT all ${PILES} booted within 120 s`
          : `all ${PILES} piles connected and booted ${(rebootTotalMs / 1000).toFixed(1)} s after the start`) +
        ` (goal ${REBOOT_GOAL_MS / 1000} s)`,
    )
    // Booting is not enough: messages held back during the outage must also be sent within 30 s,
    // or the restart goal is missed.
    const after = await fleet.until((f) => f.queued === 0, 30_000)
    const rebootOk = rebootTotalMs !== null && rebootTotalMs <= REBOOT_GOAL_MS && after !== null
    const met = infoOk && pilesOk && rebootOk
    console.log(`goals: ${met ? 'met' : 'MISSED'}${nothingLost ? '' : ' (something was lost)'}`)
    return met
  } finally {
    // The data directory goes last, once the gateway working in it has stopped. The fleet is still
    // null when the set-up failed before it was handed over.
    await fleet?.stop()
    await gateway?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
