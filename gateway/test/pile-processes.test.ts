// Two gateway processes on one data folder: the phone talks to one, the pile is connected to
// the other. Starts and stops still reach the pile, and what the pile says reaches the phone.
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RPCClient } from 'ocpp-rpc'
import type { RPC_ClientOptions } from 'ocpp-rpc/lib/client'
import { issueTicket } from '../src/auth/tickets'
import { systemClock } from '../src/clock'
import { eventually } from './chargePoint'
import { testSettings } from './helpers'
import {
  PILE_PASSWORD,
  addStation,
  addUser,
  startFixtureGateway,
  type FixtureGateway,
} from './fixtureGateway'
import { iso, meterValue } from './pileCharges'

/**
 * Resolved from this module's own address, so the tests can be run from any working folder.
 */
const GATEWAY = fileURLToPath(new URL('./concurrency/gatewayProcess.ts', import.meta.url))

interface Process {
  child: ChildProcess
  port: number
}

/**
 * Starts a gateway on the given data folder and resolves once it prints its port, taken from the
 * first chunk of its output. A child that cannot be spawned rejects; otherwise the wait is bounded
 * by the 30 seconds of `beforeAll`.
 */
function gatewayProcess(dataDir: string): Promise<Process> {
  // `tsx` is loaded because the entry is TypeScript. Standard input is a pipe so that `afterAll`
  // can end it, and errors go straight to the test run's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', GATEWAY, dataDir], {
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.stdout?.once('data', (chunk: Buffer) =>
      resolve({ child, port: Number(chunk.toString().trim()) }),
    )
  })
}

let gw: FixtureGateway
let phoneSide: Process
let pileSide: Process

// The fixture gateway comes first, because both processes open its data folder. It stays in the
// test's own process and serves for writing stations and users; phone and pile never talk to it.
beforeAll(async () => {
  gw = await startFixtureGateway()
  ;[phoneSide, pileSide] = await Promise.all([
    gatewayProcess(gw.dataDir),
    gatewayProcess(gw.dataDir),
  ])
}, 30_000)
// Ending its standard input is the only stop signal a process gets here. The optional chaining
// covers a side that never started.
afterAll(async () => {
  for (const side of [phoneSide, pileSide]) side?.child.stdin?.end()
  await gw.close()
})

/** An operation sent to the phone's process as the app sends it. */
async function phoneCall(path: string, fields: Record<string, unknown>, ticket: string) {
  // The ticket travels twice, as `csrfToken` among the fields and in the header below.
  const record = { ...fields, csrfToken: ticket, loginMerchantId: 1 }
  // Only `queryChargingInfo` is a GET, with its fields in the query string as texts; the other
  // operations post the same record as JSON.
  const get = path.endsWith('queryChargingInfo')
  const query = new URLSearchParams(
    Object.entries(record).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString()
  const url = `http://127.0.0.1:${phoneSide.port}/gateway${path}${get ? `?${query}` : ''}`
  const response = await fetch(url, {
    method: get ? 'GET' : 'POST',
    headers: {
      'content-type': get ? 'application/x-www-form-urlencoded; charset=UTF-8' : 'application/json',
      'c-user-secret-ticket-header': ticket,
      platform: 'app',
      loginMerchantId: '1',
    },
    ...(get ? {} : { body: JSON.stringify(record) }),
  })
  return ((await response.json()) as { data: Record<string, unknown> }).data
}

/**
 * A pile as a real OCPP client on a web socket. It is returned unconnected, so the caller decides
 * when it connects; `received` fills with each call the gateway makes.
 */
function pileOn(port: number, identity: string) {
  const received: { method: string; params: Record<string, unknown> }[] = []
  // Reconnecting is off: the pile that is displaced at the end of the test must stay closed and
  // not come back by itself to take its place again.
  const options: Partial<RPC_ClientOptions> = {
    endpoint: `ws://127.0.0.1:${port}/ocpp`,
    identity,
    password: PILE_PASSWORD,
    protocols: ['ocpp1.6'],
    strictMode: true,
    reconnect: false,
  }
  const client = new RPCClient(options as RPC_ClientOptions)
  // A handler given without a method name takes every call, so the start and the stop are both
  // accepted and recorded.
  client.handle(({ method, params }) => {
    received.push({ method: method as string, params: params as Record<string, unknown> })
    return Promise.resolve({ status: 'Accepted' })
  })
  return { client, received }
}

describe('a pile connected to one gateway process, a phone to the other', () => {
  it('gets the start and the stop asked of the other, and the phone sees the charge', async () => {
    addStation(
      gw.db,
      { latitude: 31, longitude: 121 },
      {
        fullStationId: 'PP-1',
        name: '双进程测试站',
        periods: [{ start: '00:00', end: '24:00', elec: 1, service: 0.5 }],
        connectors: [{ type: 4, powerKw: 60, status: 1 }],
      },
    )
    const connectorId = 'PP-1-1'
    // The pile goes to `pileSide`, while `phoneCall` goes to `phoneSide`: what passes between them
    // has to cross the processes.
    const pile = pileOn(pileSide.port, connectorId)
    await pile.client.connect()
    await pile.client.call('BootNotification', { chargePointVendor: 'T', chargePointModel: 'T' })
    await pile.client.call('StatusNotification', {
      connectorId: 1,
      errorCode: 'NoError',
      status: 'Available',
    })
    // the processes run on the system clock, so the ticket is issued on it too
    const { id } = addUser(gw)
    const u = {
      ticket: issueTicket({ db: gw.db, clock: systemClock, settings: testSettings() }, id),
    }
    const started = await phoneCall(
      '/cminiproject/charge/startCharge',
      { connectorId, chargeLabel: 1 },
      u.ticket,
    )
    expect(started).toMatchObject({ failReason: 0 })
    const chargeSeq = started.chargeSeq as string
    const asked = (method: string) => pile.received.find((c) => c.method === method)
    // The phone has its answer before the request need have reached the other process, so its
    // arrival is waited for.
    await eventually(() => asked('RemoteStartTransaction') !== undefined)
    // The pile must send back the tag it was given, as that is what ties its transaction to the
    // phone's order.
    const idTag = asked('RemoteStartTransaction')?.params.idTag as string
    const startedAt = Date.now()
    const tx = (await pile.client.call('StartTransaction', {
      connectorId: 1,
      idTag,
      meterStart: 0,
      timestamp: iso(startedAt),
    })) as { transactionId: number }
    const info = () => phoneCall('/cminiproject/charge/queryChargingInfo', { chargeSeq }, u.ticket)
    expect(await info()).toMatchObject({ orderStatus: 1, totalPower: 0 })
    // a second later: 10 Wh is what 60 kW can deliver by then
    await new Promise((resolve) => setTimeout(resolve, 1000))
    // At 60 kW one second gives 60,000 / 3,600, about 16.7 Wh, so a register of 10 Wh stays within
    // what the connector can deliver.
    await pile.client.call('MeterValues', {
      connectorId: 1,
      transactionId: tx.transactionId,
      meterValue: [meterValue(Date.now(), 10, 60_000, 50)],
    })
    // the live answer the other process keeps follows the reading within its 100 ms
    await new Promise((resolve) => setTimeout(resolve, 150))
    // The pile reports Wh and the phone reads kWh: 10 Wh is 0.01.
    expect(await info()).toMatchObject({ orderStatus: 1, totalPower: 0.01, soc: 50 })

    expect(
      await phoneCall('/cminiproject/charge/stopCharge', { chargeSeq, connectorId }, u.ticket),
    ).toMatchObject({ failReason: 0 })
    await eventually(() => asked('RemoteStopTransaction') !== undefined)
    expect(asked('RemoteStopTransaction')?.params).toEqual({ transactionId: tx.transactionId })
    // The pile accepted the stop, but the order is finished only by its own StopTransaction, with
    // the final register.
    await pile.client.call('StopTransaction', {
      transactionId: tx.transactionId,
      meterStop: 10,
      timestamp: iso(Date.now()),
      reason: 'Remote',
    })
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect(await info()).toMatchObject({ orderStatus: 3 })

    // connecting again to the phone's process takes the pile over from the other
    const closed = new Promise((resolve) => pile.client.once('close', resolve))
    // The listener for the old connection's close is already set, so the event cannot slip by
    // while the new one connects.
    const again = pileOn(phoneSide.port, connectorId)
    await again.client.connect()
    await closed
    await again.client.close({ force: true })
  }, 30_000)
})
