// The road of a charge when the link between the piles and the gateway fails: the gateway
// killed mid-charge and started again, and a pile's connection cut mid-charge and restored.
// The piles are the simulated charge points in a process of their own, which outlives the
// gateway; the bill must match the energy the pile's own meter reported.
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'
import type { Browser } from 'playwright-core'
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

let browser: Browser
before(async () => {
  browser = await launchBrowser()
})
after(() => browser?.close())

interface PileOf {
  identity: string
  ocppConnectorId: number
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

describe('the piles and the gateway losing each other mid-charge', () => {
  it(
    'the gateway killed mid-charge and started again: the piles reconnect, the charge goes on, the bill is right',
    { timeout: 180_000 },
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'orvellan-pile-faults-'))
      const env = {
        ...QUICK_CHARGING,
        DATA_DIR: dataDir,
        PORT: String(await freePort()),
        SIM_FLEET: '0',
      }
      let gateway = await startGateway(env)
      const fleet = await startFleet(gateway.url, QUICK_CHARGING, join(dataDir, 'fleet.log'), {
        verbose: true,
      })
      const context = await phoneContext(browser, 'ios')
      const page = await context.newPage()
      try {
        await withScreenshot(page, 'pile-faults-gateway-killed', () =>
          timed('gateway killed mid-charge', async () => {
            const [connector] = await idleConnectors(gateway.url)
            const pile = await pileOf(gateway.url, connector.connectorId)
            const ticket = await signIn(gateway.url, MEMBER_PHONE, DEMO_PASSWORD)
            await openApp(page, gateway.url, { ticket })
            await scanToConfirmation(page, connector)
            const chargeSeq = await startAndWatch(page)
            const before = await liveFigures(page)

            await gateway.kill()
            await gateway.stop()
            gateway = await startGateway(env)
            await waitForPiles(gateway.url)
            await energyShownAbove(page, before.energy, BACK_AFTER_RESTART_MS)

            const billFen = await stopAndGetBill(page)
            const order = await callGateway<{ totalPower: number; needPay: number }>(
              gateway.url,
              ticket,
              ORDER_DETAIL,
              { chargeSeq },
            )
            assert.equal(Math.round(order.data.totalPower * 1000), meteredWh(fleet, pile))
            assert.ok(order.data.totalPower > before.energy)
            assert.equal(Math.round(order.data.needPay * 100), billFen)
          }),
        )
      } finally {
        await context.close()
        await fleet.stop()
        await gateway.stop()
        rmSync(dataDir, { recursive: true, force: true })
      }
    },
  )
})
