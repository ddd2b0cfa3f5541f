// Limits per client address on the operations that cost the most or can be abused: password
// sign-ins (guessing, and each one hashes) and SMS codes (each one is a message sent). A refused
// request is turned away before its body is read.
import rateLimit, { type CreateRateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify'
import { refuse } from '../envelope'
import { catalogue } from '../ops/catalogue'
import { GATEWAY_PREFIX } from '../ops/register'
import type { Settings } from '../settings'

const MINUTE_MS = 60_000

interface AddressLimit {
  check: ReturnType<FastifyInstance['createRateLimit']>
  msg(waitSeconds: number): string
}

const urlOf = (name: string) =>
  GATEWAY_PREFIX + (catalogue.find((entry) => entry.name === name)?.path ?? '')

const minutes = (seconds: number) => Math.max(1, Math.ceil(seconds / 60))

function limited(limit: AddressLimit): onRequestAsyncHookHandler {
  return async (request, reply) => {
    const state = await limit.check(request)
    if (state.isAllowed || !state.isExceeded) return
    return reply
      .code(429)
      .header('Retry-After', state.ttlInSeconds)
      .send(refuse(limit.msg(state.ttlInSeconds)))
  }
}

export function registerRequestLimits(app: FastifyInstance, settings: Settings): void {
  app.register(rateLimit, { global: false })
  // Each try while refused doubles the wait, so a guessing client slows itself down. The
  // store reads the option, though the types of createRateLimit leave it out.
  const signIns: CreateRateLimitOptions & { exponentialBackoff: boolean } = {
    max: settings.signInAddressLimit,
    timeWindow: 15 * MINUTE_MS,
    exponentialBackoff: true,
  }
  app.after(() => {
    const limits = new Map<string, AddressLimit>([
      [
        urlOf('signInByPassport'),
        {
          check: app.createRateLimit(signIns),
          msg: (wait) => `登录尝试过于频繁，请${minutes(wait)}分钟后再试`,
        },
      ],
      [
        urlOf('sendSmsValidationCode'),
        {
          check: app.createRateLimit({ max: settings.smsAddressLimit, timeWindow: 60 * MINUTE_MS }),
          msg: (wait) => `获取验证码过于频繁，请${minutes(wait)}分钟后再试`,
        },
      ],
    ])
    // on the limited routes only: every other request skips the hook altogether
    app.addHook('onRoute', (route) => {
      const limit = limits.get(route.url)
      if (!limit) return
      const hooks = route.onRequest
      route.onRequest = [...(Array.isArray(hooks) ? hooks : hooks ? [hooks] : []), limited(limit)]
    })
  })
}
