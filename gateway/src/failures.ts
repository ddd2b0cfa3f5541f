// Every failure answers an envelope with a Chinese msg: transport faults with their 4xx status,
// unexpected faults logged and answered with HTTP 200 (the app shows a bare toast on a 500).
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Code, badRequest, fail } from './envelope'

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

export function answerFailure(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  if (reply.sent) return
  const status = statusOf(error)
  if (status === 404) return reply.code(404).send(notFound())
  if (status >= 400 && status < 500) {
    return reply
      .code(status)
      .send(badRequest(TRANSPORT_MESSAGES[codeOf(error)] ?? '请求格式不正确'))
  }
  // Only the error goes to the log: never the body, headers or query, which carry secrets.
  request.log.error({ err: error }, 'unexpected failure')
  return reply.code(200).send(fail(Code.internal, '服务暂时不可用，请稍后重试'))
}
