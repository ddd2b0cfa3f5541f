// Limits per client address on the operations that cost the most or can be abused: password
// sign-ins and resets (guessing, and each one hashes) and SMS codes (each one is a message
// sent). A refused request is turned away before its body is read.
import rateLimit, { type CreateRateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify'
import { refuse } from '../envelope'
import { catalogue } from '../../../protocol/catalogue'
import { GATEWAY_PREFIX } from '../ops/register'
import type { GatewayContext } from '../context'
import type { Settings } from '../settings'
import { databaseLimitStore } from './limitStore'

const MINUTE_MS = 60_000

interface AddressLimit {
  check: ReturnType<FastifyInstance['createRateLimit']>
  msg(waitMinutes: number): string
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
      .send(refuse(limit.msg(minutes(state.ttlInSeconds))))
  }
}

interface LimitRule {
  operation: string
  max: number
  windowMs: number
  /** each try while refused doubles the wait, so a guessing client slows itself down */
  doubling: boolean
  msg(waitMinutes: number): string
}

function rulesOf(settings: Settings): LimitRule[] {
  const guessing = { max: settings.signInAddressLimit, windowMs: 15 * MINUTE_MS, doubling: true }
  return [
    {
      operation: 'signInByPassport',
      ...guessing,
      msg: (wait) => `登录尝试过于频繁，请${wait}分钟后再试`,
    },
    // no sign-in needed, and a right code leads to hashing: as costly and as guessable
    {
      operation: 'resetPassword',
      ...guessing,
      msg: (wait) => `重置密码尝试过于频繁，请${wait}分钟后再试`,
    },
    {
      operation: 'sendSmsValidationCode',
      max: settings.smsAddressLimit,
      windowMs: 60 * MINUTE_MS,
      doubling: false,
      msg: (wait) => `获取验证码过于频繁，请${wait}分钟后再试`,
    },
  ]
}

/**
 * The client address is the socket's, or the one a trusted proxy forwarded (TRUST_PROXY); the
 * counts live in the database (see limitStore.ts).
 */
export function registerRequestLimits(app: FastifyInstance, ctx: GatewayContext): void {
  app.register(rateLimit, { global: false, store: databaseLimitStore(ctx) })
  app.after(() => {
    const limits = new Map<string, AddressLimit>(
      rulesOf(ctx.settings).map((rule) => {
        // The store reads the backoff option, though the types of createRateLimit leave it out.
        const options: CreateRateLimitOptions & { exponentialBackoff: boolean } = {
          max: rule.max,
          timeWindow: rule.windowMs,
          exponentialBackoff: rule.doubling,
          keyGenerator: (request) => `${rule.operation} ${request.ip}`,
        }
        const limit = { check: app.createRateLimit(options), msg: rule.msg }
        return [urlOf(rule.operation), limit]
      }),
    )
    // on the limited routes only: every other request skips the hook altogether
    app.addHook('onRoute', (route) => {
      const limit = limits.get(route.url)
      if (!limit) return
      const hooks = route.onRequest
      route.onRequest = [...(Array.isArray(hooks) ? hooks : hooks ? [hooks] : []), limited(limit)]
    })
  })
}
