// The bank test: many phones move money at once through the real gateway process while answers
// are dropped or fail, and the process is killed midway and started again on its data folder.
// Afterwards the records must balance to the fen. BANK_SECONDS and BANK_CUSTOMERS size the run
// (`npm run test:bank` runs a longer one).
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, it } from 'node:test'
import { BankClients } from './bank/clients'
import { addCustomers } from './bank/fixture'
import { checkBank } from './bank/invariants'
import { freePort, startGateway } from './harness'

const SECONDS = Number(process.env.BANK_SECONDS ?? 30)
const CUSTOMERS = Number(process.env.BANK_CUSTOMERS ?? 20)
// notifications are lost, repeated and late too: the pay-result queries settle what they leave
const FAULTS = {
  FAULT_DROP_RATE: '0.1',
  FAULT_ERROR_RATE: '0.05',
  SIM_PAY_NOTIFY: 'send,drop,repeat,delay',
  SIM_PAY_NOTIFY_DELAY_MS: '1500',
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('money under concurrency', () => {
  it('with answers lost and the gateway killed midway, no fen is created or lost', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvellan-bank-'))
    try {
      const env = {
        DATA_DIR: dataDir,
        PORT: String(await freePort()),
        WITHDRAWAL_MS: '2000',
        ...FAULTS,
      }
      const first = await startGateway(env)
      const clients = new BankClients(first.url, addCustomers(dataDir, CUSTOMERS))
      const started = Date.now()
      const load = clients.run(started + SECONDS * 1000)
      await sleep((SECONDS * 1000) / 2)
      await first.kill()
      const killedAfter = Date.now() - started
      await first.stop()
      const second = await startGateway(env)
      const downMs = Date.now() - started - killedAfter
      await load
      await second.stop()

      const { broken, figures } = checkBank(dataDir, clients.answered)
      const answered = Object.fromEntries(
        Object.entries(clients.answered).map(([kind, list]) => [kind, list.length]),
      )
      console.log(
        `bank: ${CUSTOMERS} customers, ${SECONDS} s, killed after ${killedAfter} ms, down ${downMs} ms`,
      )
      console.log('traffic', clients.traffic)
      console.log('answered success', answered)
      console.log('figures', figures)
      assert.deepEqual(broken, {})
      for (const [kind, count] of Object.entries(answered)) {
        assert.ok(count > 0, `no ${kind} went through`)
      }
      assert.ok(clients.traffic.dropped > 0 && clients.traffic.serverErrors > 0)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
