/*
 * Tests the operation that tells whether a scanned or typed connector code can be used for
 * charging. The setup signs in, lists the connectors through the operator console and puts the
 * first four into known states, which the cases then address by index. A connector that cannot be
 * used is still a success envelope, with the reason in failReason; a missing or malformed code
 * gives a failure envelope with null data. The tests share one gateway, so a state changed in one
 * has to be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ConsoleConnector } from '../src/dev/console'
import { Code } from '../src/envelope'
import { EQUIP_AUTH, call, envelopeOf, signIn, startGateway, type TestGateway } from './helpers'

let gw: TestGateway
let ticket: string
let connectors: ConsoleConnector[]

async function setStatus(connectorId: string, status: number) {
  const response = await gw.app.inject({
    method: 'POST',
    url: '/dev/api/connectors/status',
    payload: { connectorId, status },
  })
  // Stops here if the console refuses the change, rather than letting a later assertion fail for
  // an unclear reason.
  expect(envelopeOf(response).code).toBe(Code.success)
}

beforeAll(async () => {
  gw = await startGateway()
  ticket = await signIn(gw.app)
  const list = await gw.app.inject({ method: 'GET', url: '/dev/api/connectors' })
  // The list is read once, before the states are set, so later code may rely on its ids and QR
  // texts but not on its states.
  connectors = envelopeOf(list).data as ConsoleConnector[]
  // Four connectors, one per state, whatever the seed drew for them.
  for (const [index, status] of [1, 2, 0, 3].entries()) {
    // By index: 0 is idle, 1 occupied, 2 offline and 3 charging.
    await setStatus(connectors[index].connectorId, status)
  }
})
afterAll(() => gw.app.close())

const equipAuth = (QrCode: string) => call(gw.app, 'GET', EQUIP_AUTH, { QrCode }, ticket)

describe('equipAuth', () => {
  // Rows hold an index and a function because the table is built before beforeAll has filled the
  // connectors.
  it.each([
    ['the QR text of an idle connector', 0, (c: ConsoleConnector) => c.qrCode],
    ['the bare number of an occupied connector', 1, (c: ConsoleConnector) => c.connectorId],
    ['a number typed with spaces around it', 0, (c: ConsoleConnector) => ` ${c.connectorId} `],
  ])('lets %s be used', async (_case, index, code) => {
    const connector = connectors[index]
    expect(await equipAuth(code(connector))).toEqual({
      code: Code.success,
      msg: expect.any(String),
      data: { failReason: 0, failDesc: '', connectorId: connector.connectorId },
    })
  })

  // Connectors are listed only once the gateway runs, so the cases pick them lazily.
  it.each([
    {
      name: 'an unknown code',
      code: () => 'https://example.com/not-a-pile',
      failReason: 1,
      failDesc: '未识别的充电桩二维码，请核对后重试',
      connectorId: () => '',
    },
    {
      name: 'an offline connector',
      code: () => connectors[2].qrCode,
      failReason: 2,
      failDesc: '该充电枪已离线，暂时无法充电，请更换其他充电枪',
      connectorId: () => connectors[2].connectorId,
    },
    {
      name: 'a connector that is charging',
      code: () => connectors[3].connectorId,
      failReason: 3,
      failDesc: '该充电枪正在充电中，请更换其他充电枪',
      connectorId: () => connectors[3].connectorId,
    },
  ])('refuses $name with a reason', async ({ code, failReason, failDesc, connectorId }) => {
    const answer = await equipAuth(code())
    expect(answer.code).toBe(Code.success)
    expect(answer.data).toEqual({ failReason, failDesc, connectorId: connectorId() })
  })

  it('follows a state change made in the operator console', async () => {
    const connector = connectors[0]
    await setStatus(connector.connectorId, 0)
    expect((await equipAuth(connector.qrCode)).data).toMatchObject({ failReason: 2 })
    // Back to idle, the state that index 0 stands for in the other cases.
    await setStatus(connector.connectorId, 1)
    expect((await equipAuth(connector.qrCode)).data).toMatchObject({ failReason: 0 })
  })

  it.each([
    ['an empty code', { QrCode: '' }, '充电桩编码不能为空'],
    ['no code at all', {}, '充电桩编码不能为空'],
  ])('answers a failure envelope for %s', async (_case, fields, msg) => {
    expect(await call(gw.app, 'GET', EQUIP_AUTH, fields, ticket)).toEqual({
      code: Code.badRequest,
      msg,
      data: null,
    })
  })

  it('refuses a code given twice (a list, not a text)', async () => {
    // The URL is written by hand, since a record of fields cannot hold the same key twice.
    const response = await gw.app.inject({
      method: 'GET',
      url: `/gateway${EQUIP_AUTH}?QrCode=a&QrCode=b`,
      headers: { 'c-user-secret-ticket-header': ticket },
    })
    expect(envelopeOf(response)).toEqual({
      code: Code.badRequest,
      msg: '充电桩编码格式不正确',
      data: null,
    })
  })
})
