import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPANY_DEMO_PHONE, MEMBER_DEMO_PHONE } from '../src/db/seed'
import { Code } from '../src/envelope'
import { DEMO_PHONE, envelopeOf, startGateway, type TestGateway } from './helpers'

describe('the operator console', () => {
  let gw: TestGateway
  beforeAll(async () => {
    gw = await startGateway()
  })
  afterAll(() => gw.app.close())

  const setStatus = (payload: Record<string, unknown>) =>
    gw.app.inject({ method: 'POST', url: '/dev/api/connectors/status', payload })

  it('lists users, stations and every connector with its QR text, but no password hash', async () => {
    const page = await gw.app.inject({ method: 'GET', url: '/dev' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain(DEMO_PHONE)
    expect(page.body).toContain('ORVELLAN:PILE:10001011')
    expect(page.body).not.toContain('scrypt')
    const users = envelopeOf(await gw.app.inject({ method: 'GET', url: '/dev/api/users' }))
    expect(users.data).toEqual([
      expect.objectContaining({ phone: DEMO_PHONE, balance: 86.5 }),
      expect.objectContaining({ phone: MEMBER_DEMO_PHONE, balance: 128.8 }),
      expect.objectContaining({ phone: COMPANY_DEMO_PHONE, type: 1, balance: 5020 }),
    ])
    expect(JSON.stringify(users.data)).not.toContain('scrypt')
  })

  it('switches a connector state; a charging one gets a battery level', async () => {
    const answer = envelopeOf(await setStatus({ connectorId: '10001011', status: 3 }))
    expect(answer.data).toMatchObject({ connectorId: '10001011', opConnectorStatus: 3, soc: 50 })
    const idle = envelopeOf(await setStatus({ connectorId: '10001011', status: '1' }))
    expect(idle.data).toMatchObject({ opConnectorStatus: 1, soc: null })
  })

  it.each([
    [{ connectorId: '10001011', status: 7 }, Code.badRequest, '状态超出范围'],
    [{ connectorId: '10001011', status: 'idle' }, Code.badRequest, '状态格式不正确'],
    [{ connectorId: '99999999', status: 1 }, Code.refused, '没有这个充电枪'],
  ])('refuses %j', async (payload, code, msg) => {
    expect(envelopeOf(await setStatus(payload))).toEqual({ code, msg, data: null })
  })
})

describe('outside development mode', () => {
  it.each(['/dev', '/dev/api/connectors'])('%s does not exist', async (url) => {
    const { app } = await startGateway({ devMode: false })
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
    expect(envelopeOf(response).code).toBe(Code.notFound)
    await app.close()
  })
})
