// Response headers: the app's Content-Security-Policy and the other browser guards (Helmet) on
// its files and pages; operation answers, which are personal, are never cached.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import { GATEWAY_PREFIX } from './ops/register'

/**
 * The app loads only its own files. The QR decoder compiles WebAssembly ('wasm-unsafe-eval');
 * pictures may be data: and blob: URLs (picked images, Leaflet); the upload reads a picked
 * image back through fetch (blob:). Styles allow 'unsafe-inline': Vant and Leaflet set style
 * attributes, the splash screen's style sits in index.html, and backend rich text carries
 * style attributes; a style cannot run code. `extraOrigins` are the tile server, the resource
 * store or another gateway the app was built for.
 */
function appPolicy(extraOrigins: readonly string[]) {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...extraOrigins],
    'connect-src': ["'self'", 'blob:', ...extraOrigins],
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

const isGatewayUrl = (url: string) =>
  url.startsWith(GATEWAY_PREFIX) && ['', '/', '?'].includes(url.charAt(GATEWAY_PREFIX.length))

type Directives = NonNullable<
  NonNullable<Exclude<HelmetOptions['contentSecurityPolicy'], boolean>>['directives']
>

const guards = (directives: Directives): HelmetOptions => ({
  // Helmet's defaults would add upgrade-insecure-requests, which breaks the app on plain
  // http in a LAN; the policy is written out whole instead.
  contentSecurityPolicy: { useDefaults: false, directives },
  // The map tile servers may check the referring site; the full path stays private.
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  // The gateway speaks plain http; whoever puts TLS in front decides on HSTS.
  strictTransportSecurity: false,
})

/**
 * Sets the browser guards with the given policy. Helmet's middleware is built once here: built
 * anew for every request it took a tenth of the gateway's time under load.
 */
export function guardHeaders(directives: Directives) {
  const setHeaders = helmet(guards(directives))
  return (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) =>
    setHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined))
}

/**
 * JSON answers are never drawn as pages, so they need none of a page's policy: a few fixed
 * headers set in one go, in place of Helmet's dozen set one by one on every answer.
 */
export const ANSWER_HEADERS = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
}

export function registerHeaders(app: FastifyInstance, extraOrigins: readonly string[]): void {
  const pageGuards = guardHeaders(appPolicy(extraOrigins))
  app.addHook('onRequest', (request, reply, done) => {
    if (!isGatewayUrl(request.url)) return pageGuards(request, reply, done)
    reply.headers(ANSWER_HEADERS)
    done()
  })
}
