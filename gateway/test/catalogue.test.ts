/*
 * Checks the protocol catalogue against the operations the gateway has built. One gateway runs for
 * all tests: catalogue entries with no built operation are called through it, and a built one is
 * called with the right and the wrong method. The duplicate-name test registers on a bare Fastify
 * instance with an in-memory database, so the failure does not touch the shared gateway.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest'
import { steppedClock } from '../src/clock'
import { openDatabase } from '../src/db/open'
import { Code, ok } from '../src/envelope'
import { builtOperations } from '../src/ops'
import { catalogue, type OperationName } from '../../protocol/catalogue'
import { publicOperation } from '../src/ops/operation'
import { registerOperations } from '../src/ops/register'
import { UPLOAD_OPERATION } from '../src/support/uploadRoutes'
import { send, startGateway, testSettings, type TestGateway } from './helpers'

let gw: TestGateway
beforeAll(async () => {
  gw = await startGateway()
})
afterAll(() => gw.app.close())

describe('the catalogue', () => {
  // the upload has a multipart route of its own
  const unbuilt = catalogue.filter(
    (e) => e.name !== UPLOAD_OPERATION && !builtOperations.some((op) => op.name === e.name),
  )

  // The refusal travels in the envelope, so the HTTP status stays 200.
  it.each(unbuilt)('$name answers that it is not open yet', async ({ method, path }) => {
    const response = await send(gw.app, method, path)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: Code.unavailable, msg: '该功能暂未开放', data: null })
  })

  it('routes an operation at the method and path of its entry', async () => {
    const answer = await send(gw.app, 'GET', '/cminiproject/charge/equipAuth')
    // No ticket is sent, so ticketRejected shows that the built operation answered and not the
    // placeholder for unbuilt ones.
    expect(answer.json()).toMatchObject({ code: Code.ticketRejected })
    expect((await send(gw.app, 'POST', '/cminiproject/charge/equipAuth')).statusCode).toBe(405)
  })

  it('refuses to start with two operations of one name', () => {
    const twice = [0, 1].map(() =>
      publicOperation({ name: 'equipAuth', fields: {}, handler: () => ok(null) }),
    )
    const db = openDatabase({ dataDir: ':memory:' })
    const ctx = { db, clock: steppedClock(0), settings: testSettings() }
    expect(() => registerOperations(Fastify(), ctx, twice)).toThrow(/built twice/)
    db.close()
  })

  it('takes only catalogue names (checked by the type checker)', () => {
    // These two lines assert nothing at run time; a wrong name type fails only under the type
    // checker.
    expectTypeOf<'equipAuth'>().toExtend<OperationName>()
    expectTypeOf<'equipAuthh'>().not.toExtend<OperationName>()
  })
})
