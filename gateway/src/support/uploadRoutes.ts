// The picture upload, a multipart form, in a scope of its own: every other operation takes JSON
// only. And the pictures served back, drawn as pictures only: a stored file can never run as
// a page of this origin.
import multipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createReadStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ticketOf, userForTicket } from '../auth/tickets'
import type { GatewayContext } from '../context'
import { badRequest, ok, refuse, ticketRejected } from '../envelope'
import { isConsoleRequest } from '../dev/localOnly'
import { notFound } from '../failures'
import { catalogue } from '../../../protocol/catalogue'
import { GATEWAY_PREFIX } from '../ops/register'
import { IN_MEMORY } from '../settings'
import { pictureTypeOf } from './pictureType'
import { STORED_NAME, UPLOADS_PATH, storeUpload, storedUpload, uploadsToday } from './uploads'
import type { Reply } from '../ops/operation'

export const UPLOAD_OPERATION = 'uploadFile'

const TICKET_FIELD = 'c-user-secret-ticket-header'
const FILE_FIELD = 'file'

const UPLOAD_URL = GATEWAY_PREFIX + catalogue.find((entry) => entry.name === UPLOAD_OPERATION)!.path

const NO_FILE = '请选择要上传的图片'
const NOT_A_PICTURE = '仅支持上传 JPG、PNG、GIF、WebP 格式的图片'
const QUOTA_REACHED = '今日上传图片数量已达上限，请明天再试'
const BROKEN_FORM = '上传内容不完整，请重新上传'

// Sandboxed: even a file a browser took for a page could run nothing and reach nothing.
const PICTURE_POLICY = "default-src 'none'; sandbox"
// a picture never changes, but only its viewer's own browser may keep it
const LONG_CACHE = 'private, max-age=31536000, immutable'

/** The uploads folder; an in-memory gateway (tests) keeps its pictures in a folder of its own. */
function uploadsDir(app: FastifyInstance, dataDir: string): string {
  if (dataDir !== IN_MEMORY) {
    const dir = join(dataDir, 'uploads')
    mkdirSync(dir, { recursive: true })
    return dir
  }
  const dir = mkdtempSync(join(tmpdir(), 'orvellan-uploads-'))
  app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }))
  return dir
}

const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`

function fieldValue(part: MultipartFile, name: string): unknown {
  const field = part.fields[name]
  return field && !Array.isArray(field) && field.type === 'field' ? field.value : undefined
}

/**
 * The form parser's faults for a form cut off or without a boundary carry no HTTP status, so
 * they would pass for faults of the gateway; they are bad input like any other.
 */
class BrokenForm extends Error {}

async function parsed<T>(reading: Promise<T>): Promise<T> {
  try {
    return await reading
  } catch (error) {
    if (typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error
    throw new BrokenForm()
  }
}

async function receive(ctx: GatewayContext, dir: string, request: FastifyRequest) {
  try {
    return await receivePicture(ctx, dir, request)
  } catch (error) {
    if (error instanceof BrokenForm) return badRequest(BROKEN_FORM)
    throw error
  }
}

async function receivePicture(
  ctx: GatewayContext,
  dir: string,
  request: FastifyRequest,
): Promise<Reply<'uploadFile'>> {
  if (!request.isMultipart()) return badRequest(NO_FILE)
  // The form's fields come before its file, so the ticket is known before the file is read.
  const part = await parsed(request.file())
  const ticket = ticketOf(request.headers[TICKET_FIELD], part && fieldValue(part, TICKET_FIELD))
  const user = userForTicket(ctx, ticket)
  if (!user) return ticketRejected()
  if (!part || part.fieldname !== FILE_FIELD) return badRequest(NO_FILE)
  const { limitBytes, dailyLimit } = ctx.settings.uploads
  if (uploadsToday(ctx.db, user.id, ctx.clock.now()) >= dailyLimit) return refuse(QUOTA_REACHED)
  let bytes: Buffer
  try {
    bytes = await parsed(part.toBuffer())
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      return refuse(`图片不能超过${megabytes(limitBytes)}`)
    }
    throw error
  }
  const type = pictureTypeOf(bytes)
  if (!type) return refuse(NOT_A_PICTURE)
  const fileUrl = storeUpload(ctx, dir, user.id, bytes, type)
  return fileUrl ? ok({ fileUrl }) : refuse(QUOTA_REACHED)
}

/**
 * A driver's pictures go to that driver, by the ticket as operations take it, and to the
 * operator's console on this machine; to anyone else they do not exist.
 */
function mayView(ctx: GatewayContext, request: FastifyRequest, ownerId: number): boolean {
  if (isConsoleRequest(ctx.settings, request.headers.host)) return true
  const { csrfToken } = request.query as { csrfToken?: unknown }
  const user = userForTicket(ctx, ticketOf(request.headers[TICKET_FIELD], csrfToken))
  return user?.id === ownerId
}

function serve(ctx: GatewayContext, dir: string, request: FastifyRequest, reply: FastifyReply) {
  const { name } = request.params as { name: string }
  const upload = STORED_NAME.test(name) ? storedUpload(ctx.db, name) : undefined
  if (!upload || !mayView(ctx, request, upload.userId)) return reply.code(404).send(notFound())
  return reply
    .type(upload.contentType)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', PICTURE_POLICY)
    .header('Content-Disposition', 'inline')
    .header('Cache-Control', LONG_CACHE)
    .send(createReadStream(join(dir, upload.fileName)))
}

export function registerUploads(app: FastifyInstance, ctx: GatewayContext): void {
  const dir = uploadsDir(app, ctx.settings.dataDir)
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: {
        fileSize: ctx.settings.uploads.limitBytes,
        files: 1,
        fields: 4,
        fieldSize: 4096,
        parts: 5,
      },
    })
    scope.post(UPLOAD_URL, (request) => receive(ctx, dir, request))
  })
  app.get(`${UPLOADS_PATH}:name`, (request, reply) => serve(ctx, dir, request, reply))
}
