import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { steppedClock } from '../src/clock'
import { openDatabase } from '../src/db/open'
import { Code, ok } from '../src/envelope'
import { builtOperations } from '../src/ops'
import { catalogue } from '../src/ops/catalogue'
import { publicOperation } from '../src/ops/operation'
import { registerOperations } from '../src/ops/register'
import { send, startGateway, testSettings, type TestGateway } from './helpers'

let gw: TestGateway
beforeAll(async () => {
  gw = await startGateway()
})
afterAll(() => gw.app.close())

describe('the catalogue', () => {
  it('holds 69 operations with distinct names and paths', () => {
    expect(catalogue).toHaveLength(69)
    expect(new Set(catalogue.map((e) => e.name)).size).toBe(69)
    expect(new Set(catalogue.map((e) => e.path)).size).toBe(69)
  })

  const unbuilt = catalogue.filter((e) => !builtOperations.some((op) => op.name === e.name))

  it.each(unbuilt)('$name answers that it is not open yet', async ({ method, path }) => {
    const response = await send(gw.app, method, path)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: Code.unavailable, msg: '该功能暂未开放', data: null })
  })

  it('refuses to start with an operation that does not match its entry', () => {
    const misplaced = publicOperation({
      name: 'equipAuth',
      method: 'POST',
      path: '/cminiproject/charge/equipAuth',
      fields: {},
      handler: () => ok(null),
    })
    const db = openDatabase({ dataDir: ':memory:' })
    const ctx = { db, clock: steppedClock(0), settings: testSettings() }
    expect(() => registerOperations(Fastify(), ctx, [misplaced])).toThrow(/not in the catalogue/)
    db.close()
  })
})
