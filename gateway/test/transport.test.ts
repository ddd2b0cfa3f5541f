/*
 * Sends faulty requests to a gateway with a small body limit and checks that each answer is still
 * a JSON envelope with a code, a message and null data. The cases share one server, so the sign-in
 * that follows them also shows that none of them brought it down. The last block builds a gateway
 * of its own, because it needs an extra route that fails.
 */
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code } from '../src/envelope'
import { buildGateway } from '../src/server'
import {
  EQUIP_AUTH,
  SIGN_IN,
  envelopeOf,
  signIn,
  startGateway,
  testSettings,
  type TestGateway,
} from './helpers'

/**
 * Given to the gateway and also used to size the padding, so the bodies just over and just under
 * the limit follow it when it changes.
 */
const BODY_LIMIT = 4096
const json = { 'content-type': 'application/json' }
const signInFields = { phoneNumber: '13800000000', password: 'orvellan123', userType: 'CUSTOMER' }

let gw: TestGateway
beforeAll(async () => {
  gw = await startGateway({ bodyLimitBytes: BODY_LIMIT })
})
afterAll(() => gw.app.close())

describe('bad input answers a failure envelope and the server stays up', () => {
  // A body that parses but breaks a field rule is answered with status 200 and a failure code;
  // requests that fail on parsing, size, content type, path or method keep a 4xx status. The
  // wrong-method messages name the method the operation does accept.
  const cases: {
    name: string
    request: InjectOptions
    status: number
    code: number
    msg: string
  }[] = [
    {
      name: 'malformed JSON',
      request: {
        method: 'POST',
        url: `/gateway${SIGN_IN}`,
        headers: json,
        payload: '{"phoneNumber":',
      },
      status: 400,
      code: Code.badRequest,
      msg: '请求内容不是有效的 JSON',
    },
    {
      name: 'a JSON body that is not a record',
      request: { method: 'POST', url: `/gateway${SIGN_IN}`, headers: json, payload: '[1, 2]' },
      status: 200,
      code: Code.badRequest,
      msg: '请求内容格式不正确',
    },
    {
      name: 'a field of the wrong type',
      request: {
        method: 'POST',
        url: `/gateway${SIGN_IN}`,
        payload: { ...signInFields, phoneNumber: 13800000000 },
      },
      status: 200,
      code: Code.badRequest,
      msg: '手机号格式不正确',
    },
    {
      name: 'a missing field',
      request: {
        method: 'POST',
        url: `/gateway${SIGN_IN}`,
        payload: { phoneNumber: '13800000000', userType: 'CUSTOMER' },
      },
      status: 200,
      code: Code.badRequest,
      msg: '密码不能为空',
    },
    {
      name: 'a body over the size limit',
      request: {
        method: 'POST',
        url: `/gateway${SIGN_IN}`,
        headers: json,
        payload: JSON.stringify({ ...signInFields, padding: 'x'.repeat(BODY_LIMIT) }),
      },
      status: 413,
      code: Code.badRequest,
      msg: '请求内容过大',
    },
    {
      name: 'an unsupported content type',
      request: {
        method: 'POST',
        url: `/gateway${SIGN_IN}`,
        headers: { 'content-type': 'text/plain' },
        payload: 'phoneNumber=13800000000',
      },
      status: 415,
      code: Code.badRequest,
      msg: '不支持的请求内容类型，请以 JSON 格式发送',
    },
    {
      name: 'an unknown path under /gateway',
      request: { method: 'POST', url: '/gateway/cminiproject/nothing/here', payload: {} },
      status: 404,
      code: Code.notFound,
      msg: '接口不存在，请检查请求地址',
    },
    {
      name: 'the wrong method for an operation',
      request: { method: 'GET', url: `/gateway${SIGN_IN}` },
      status: 405,
      code: Code.wrongMethod,
      msg: '请求方式不正确，该接口只接受 POST 请求',
    },
    {
      name: 'a method no operation takes',
      request: { method: 'DELETE', url: `/gateway${EQUIP_AUTH}` },
      status: 405,
      code: Code.wrongMethod,
      msg: '请求方式不正确，该接口只接受 GET 请求',
    },
    {
      name: 'a broken percent-encoding in the path',
      request: { method: 'GET', url: '/gateway/%E0%A4%A' },
      status: 400,
      code: Code.badRequest,
      msg: '请求地址不正确',
    },
  ]

  it.each(cases)('$name', async ({ request, status, code, msg }) => {
    const response = await gw.app.inject(request)
    expect(response.statusCode).toBe(status)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    // toEqual on the whole envelope means that no extra detail, such as an error text, may be
    // added to it.
    expect(envelopeOf(response)).toEqual({ code, msg, data: null })
  })

  // Has to stay after the table, since it relies on those requests having reached the same server.
  it('keeps answering after all of them', async () => {
    expect(await signIn(gw.app)).toMatch(/^[\w-]{43}$/)
  })

  // The 3896 padding characters and 89 bytes of remaining JSON make 3985 bytes, under 4096. The
  // unknown padding field must not cause a refusal.
  it('accepts a body just under the limit', async () => {
    const response = await gw.app.inject({
      method: 'POST',
      url: `/gateway${SIGN_IN}`,
      payload: { ...signInFields, padding: 'x'.repeat(BODY_LIMIT - 200) },
    })
    expect(envelopeOf(response).code).toBe(Code.success)
  })
})

describe('an unexpected fault', () => {
  it('is answered with an envelope, not a 500, and the server stays up', async () => {
    const app = buildGateway(testSettings())
    // Fastify takes no new routes once it is ready, and the first inject makes it ready, so the
    // route is added before that.
    app.get('/gateway/test/broken', () => {
      throw new Error('database went away')
    })
    const response = await app.inject({ method: 'GET', url: '/gateway/test/broken' })
    expect(response.statusCode).toBe(200)
    // The thrown text must not reach the client; only the general message does.
    expect(envelopeOf(response)).toEqual({
      code: Code.internal,
      msg: '服务暂时不可用，请稍后重试',
      data: null,
    })
    expect(await signIn(app)).toBeTruthy()
    await app.close()
  })
})
