// The road of a charge when the link between the piles and the gateway fails: the gateway
// killed mid-charge and started again, and a pile's connection cut mid-charge and restored.
// The piles are the simulated charge points in a process of their own, which outlives the
// gateway; the bill must match the energy the pile's own meter reported.
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  freePort,
  launchBrowser,
  openApp,
  phoneContext,
  signIn,
  startFleet,
  startGateway,
  waitForPiles,
  withScreenshot,
  type RunningFleet,
  type RunningGateway,
} from './harness'
import {
  QUICK_CHARGING,
  callGateway,
  energyShownAbove,
  idleConnectors,
  liveFigures,
  scanToConfirmation,
  startAndWatch,
  stopAndGetBill,
  timed,
} from './road'

const MEMBER_PHONE = '13800000001'
const ORDER_DETAIL = '/cminiproject/order/detail'
// a restart and the piles' reconnect, then a reading or two
const BACK_AFTER_RESTART_MS = 45_000
const CUT_SECONDS = 5

let browser: Browser
before(async () => {
  browser = await launchBrowser()
})
after(() => browser?.close())

interface PileOf {
  identity: string
  ocppConnectorId: number
}

async function waitForPileOffline(gatewayUrl: string, identity: string) {
  for (let tries = 0; tries < 50; tries++) {
    const res = await fetch(`${gatewayUrl}/dev/api/piles`)
    const { piles } = (await res.json()) as { piles: { identity: string; connected: boolean }[] }
    if (!piles.find((pile) => pile.identity === identity)?.connected) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${identity} stayed connected`)
}

async function pileOf(gatewayUrl: string, connectorId: string): Promise<PileOf> {
  const res = await fetch(`${gatewayUrl}/dev/api/piles`)
  const { piles } = (await res.json()) as {
    piles: { identity: string; connectors: { connectorId: string; ocppConnectorId: number }[] }[]
  }
  for (const pile of piles) {
    const connector = pile.connectors.find((c) => c.connectorId === connectorId)
    if (connector) return { identity: pile.identity, ocppConnectorId: connector.ocppConnectorId }
  }
  throw new Error(`no pile lists ${connectorId}`)
}

/** The calls a pile sent, from the fleet's verbose log: `<identity> → [2, id, method, params]`. */
function callsOf(fleet: RunningFleet, identity: string) {
  return fleet
    .output()
    .split('\n')
    .filter((line) => line.startsWith(`${identity} → [2,`))
    .map((line) => {
      const [, , method, params] = JSON.parse(line.slice(line.indexOf('['))) as [
        number,
        string,
        string,
        Record<string, unknown>,
      ]
      return { method, params }
    })
}

/** Wh the pile's meter counted for the one charge on its connector, from its own messages. */
function meteredWh(fleet: RunningFleet, pile: PileOf): number {
  const calls = callsOf(fleet, pile.identity)
  const starts = calls.filter(
    (c) => c.method === 'StartTransaction' && c.params.connectorId === pile.ocppConnectorId,
  )
  const stops = calls.filter((c) => c.method === 'StopTransaction')
  assert.equal(starts.length, 1, 'one StartTransaction')
  assert.ok(stops.length >= 1, 'a StopTransaction')
  const stopped = new Set(stops.map((c) => c.params.meterStop))
  assert.equal(stopped.size, 1, 'every StopTransaction sent (again) reads the same')
  return Number(stops[0].params.meterStop) - Number(starts[0].params.meterStart)
}

interface Apart {
  gateway: RunningGateway
  fleet: RunningFleet
  page: Page
  /** the gateway's env, to start it again on the same port and data folder */
  env: Record<string, string>
}

/** A gateway, and the demo piles in a fleet process of their own that logs every message. */
async function withPilesApart(name: string, journey: (run: Apart) => Promise<void>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvellan-pile-faults-'))
  const env = {
    ...QUICK_CHARGING,
    DATA_DIR: dataDir,
    PORT: String(await freePort()),
    SIM_FLEET: '0',
  }
  const gateway = await startGateway(env)
  const fleet = await startFleet(gateway.url, QUICK_CHARGING, join(dataDir, 'fleet.log'), {
    verbose: true,
  })
  const context = await phoneContext(browser, 'ios')
  const run: Apart = { gateway, fleet, page: await context.newPage(), env }
  try {
    await withScreenshot(run.page, name, () => timed(name, () => journey(run)))
  } finally {
    await context.close()
    await fleet.stop()
    await run.gateway.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** A member's charge on an idle connector, watched on the live page. */
async function chargeWatched({ gateway, page }: Apart) {
  const [connector] = await idleConnectors(gateway.url)
  const pile = await pileOf(gateway.url, connector.connectorId)
  const ticket = await signIn(gateway.url, MEMBER_PHONE, DEMO_PASSWORD)
  await openApp(page, gateway.url, { ticket })
  await scanToConfirmation(page, connector)
  const chargeSeq = await startAndWatch(page)
  return { connector, pile, ticket, chargeSeq, before: await liveFigures(page) }
}

/** The bill on the screen is the order's, and its energy is what the pile's meter counted. */
async function expectBilledAsMetered(
  run: Apart,
  charge: Awaited<ReturnType<typeof chargeWatched>>,
  billFen: number,
) {
  const order = await callGateway<{ totalPower: number; needPay: number }>(
    run.gateway.url,
    charge.ticket,
    ORDER_DETAIL,
    { chargeSeq: charge.chargeSeq },
  )
  assert.equal(Math.round(order.data.totalPower * 1000), meteredWh(run.fleet, charge.pile))
  assert.ok(order.data.totalPower > charge.before.energy)
  assert.equal(Math.round(order.data.needPay * 100), billFen)
}

describe('the piles and the gateway losing each other mid-charge', () => {
  it(
    'the gateway killed mid-charge and started again: the piles reconnect, the charge goes on, the bill is right',
    { timeout: 180_000 },
    () =>
      withPilesApart('pile-faults-gateway-killed', async (run) => {
        const charge = await chargeWatched(run)
        await run.gateway.kill()
        await run.gateway.stop()
        run.gateway = await startGateway(run.env)
        await waitForPiles(run.gateway.url)
        await energyShownAbove(run.page, charge.before.energy, BACK_AFTER_RESTART_MS)
        await expectBilledAsMetered(run, charge, await stopAndGetBill(run.page))
      }),
  )

  it(
    "a pile's connection cut mid-charge and the stop asked meanwhile: its queued messages settle the order once",
    { timeout: 180_000 },
    () =>
      withPilesApart('pile-faults-connection-cut', async (run) => {
        const charge = await chargeWatched(run)
        const cutAt = Date.now()
        const cut = await fetch(`${run.gateway.url}/dev/api/connectors/disconnect`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ connectorId: charge.connector.connectorId, seconds: CUT_SECONDS }),
        })
        assert.equal(((await cut.json()) as { code: number }).code, 10000)
        await waitForPileOffline(run.gateway.url, charge.pile.identity)

        const billFen = await stopAndGetBill(run.page)
        await expectBilledAsMetered(run, charge, billFen)
        // the readings taken while it was away went out after it came back, in order
        const offline = callsOf(run.fleet, charge.pile.identity)
          .filter((c) => c.method === 'MeterValues')
          .map((c) => Date.parse((c.params.meterValue as { timestamp: string }[])[0].timestamp))
          .filter((at) => at >= cutAt && at < cutAt + CUT_SECONDS * 1000)
        assert.ok(offline.length >= 2, `${offline.length} readings from the time offline`)
        assert.deepEqual(
          offline,
          [...offline].sort((a, b) => a - b),
        )
      }),
  )
})
