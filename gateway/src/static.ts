// The built app at / and the operator's resource store at /resources/.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync } from 'node:fs'
import { basename, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const RESOURCES_DIR = fileURLToPath(new URL('../resources', import.meta.url))

const LONG_CACHE = 'public, max-age=31536000, immutable'
const SHORT_CACHE = 'public, max-age=3600'

// Files checked again on every start so that a new build reaches the phone: the page, the
// service worker that decides which build the phone keeps, and the install manifest.
const CHECKED_EVERY_START = /^(index\.html|sw\.js|manifest\.webmanifest)(\.br|\.gz)?$/

function appCacheControl(appDir: string, file: string): string {
  // the files under assets/ carry a content hash in their names and never change
  if (CHECKED_EVERY_START.test(basename(file))) return 'no-cache'
  return relative(appDir, file).startsWith(`assets${sep}`) ? LONG_CACHE : SHORT_CACHE
}

function sendAppShell(reply: FastifyReply, appDir: string) {
  if (!existsSync(join(appDir, 'index.html'))) {
    return reply
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send('应用尚未构建：请先运行 npm run build，然后刷新本页。\n')
  }
  return reply.sendFile('index.html')
}

export function registerStatic(app: FastifyInstance, appDir: string): void {
  app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: false,
    dotfiles: 'ignore',
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('Cache-Control', appCacheControl(appDir, file))
      res.setHeader('Vary', 'Accept-Encoding')
    },
  })
  app.register(fastifyStatic, {
    root: RESOURCES_DIR,
    prefix: '/resources/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('Cache-Control', SHORT_CACHE)
    },
  })
  app.get('/', (_request, reply) => sendAppShell(reply, appDir))
}
