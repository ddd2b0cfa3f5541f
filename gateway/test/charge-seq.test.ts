// Two starts in the same second may draw the same order number; the second one draws again
// instead of being told that its connector is in use.
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { call } from './helpers'
import { addStation, addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'

const draws = vi.hoisted(() => ({ next: [] as number[] }))
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  return {
    ...crypto,
    randomInt: (...args: Parameters<typeof crypto.randomInt>) =>
      draws.next.length > 0
        ? draws.next.shift()!
        : (crypto.randomInt as (n: number) => number)(args[0] as number),
  }
})

const START = '/cminiproject/charge/startCharge'

let gw: FixtureGateway
beforeAll(async () => {
  gw = await startFixtureGateway()
})
afterAll(() => gw.close())

function twoConnectors() {
  addStation(
    gw.db,
    { latitude: 31, longitude: 121 },
    {
      fullStationId: 'SEQ-1',
      name: '编号测试站',
      periods: [{ start: '00:00', end: '24:00', elec: 1, service: 0.5 }],
      connectors: [
        { type: 4, powerKw: 60, status: 1 },
        { type: 4, powerKw: 60, status: 1 },
      ],
    },
  )
  return ['SEQ-1-1', 'SEQ-1-2']
}

it('draws a new order number when the drawn one is taken', async () => {
  const [first, second] = twoConnectors()
  const start = (ticket: string, connectorId: string) =>
    call(gw.app, 'POST', START, { connectorId, chargeLabel: 1 }, ticket)
  // both starts draw 123456 in the same second; the second then draws 654321
  draws.next = [123456, 123456, 654321]
  const a = await start(addUser(gw).ticket, first)
  const b = await start(addUser(gw).ticket, second)
  expect(a.data).toMatchObject({ failReason: 0 })
  expect(b.data).toMatchObject({ failReason: 0 })
  const seqs = [a, b].map((answer) => (answer.data as { chargeSeq: string }).chargeSeq)
  expect(seqs[0].endsWith('123456')).toBe(true)
  expect(seqs[1].endsWith('654321')).toBe(true)
})
