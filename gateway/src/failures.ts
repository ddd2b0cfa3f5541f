// Every failure answers an envelope with a Chinese msg: transport faults with their 4xx status,
// unexpected faults logged and answered with HTTP 200 (the app shows a bare toast on a 500).
import type { FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { HashingBusy } from './auth/hashQueue'
import { Code, badRequest, fail, refuse } from './envelope'
import { ANSWER_HEADERS } from './headers'
import type { GatewayLog } from './log'

const TRANSPORT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型，请以 JSON 格式发送',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_BAD_URL: '请求地址不正确',
}

export const notFound = () => fail(Code.notFound, '未找到请求的内容')

function statusOf(error: unknown): number {
  const status = (error as { statusCode?: unknown } | null)?.statusCode
  return typeof status === 'number' ? status : 500
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

/** The error handler: `log` receives the unexpected failures. */
export function answerFailure(log: GatewayLog | undefined) {
  return (error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (reply.sent) return
    if (error instanceof HashingBusy) {
      return reply.code(503).header('Retry-After', 1).send(refuse('服务繁忙，请稍后再试'))
    }
    const status = statusOf(error)
    if (status === 404) return reply.code(404).send(notFound())
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send(badRequest(TRANSPORT_MESSAGES[codeOf(error)] ?? '请求格式不正确'))
    }
    // Only the error goes to the log: never the body, headers or query, which carry secrets.
    log?.error({ reqId: request.id, err: error }, 'unexpected failure')
    return reply.code(200).send(fail(Code.internal, '服务暂时不可用，请稍后重试'))
  }
}

// What the HTTP parser rejects before a route runs, by Node's error code; anything else is 400.
const CLIENT_ERRORS: Record<string, { status: number; msg: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, msg: '请求超时，请重试' },
  HPE_HEADER_OVERFLOW: { status: 431, msg: '请求地址或请求头过长' },
}

// the same browser guards as every other answer: this one is written by hand
const PARSER_ANSWER_HEADERS = Object.entries(ANSWER_HEADERS).map(
  ([name, value]) => `${name}: ${value}`,
)

/**
 * A request the HTTP parser cannot take (malformed, URL or headers too long, stalled) gets an
 * envelope too, written straight to the socket, which is then closed. Nothing is logged: the
 * error carries the raw request bytes, ticket header included.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const { status, msg } = CLIENT_ERRORS[error.code ?? ''] ?? {
    status: 400,
    msg: '请求格式不正确',
  }
  const body = JSON.stringify(badRequest(msg))
  if (socket.writable) {
    socket.write(
      [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        ...PARSER_ANSWER_HEADERS,
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    )
  }
  socket.destroy()
}
