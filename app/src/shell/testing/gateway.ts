// A gateway that answers from a script, per catalogue operation, and records every request.
import type { Envelope } from '../../http/http'
import { catalogue, type OperationName } from '../../../../protocol/catalogue'
import type { RequestOptions, RequestResponse, UploadOptions, UploadResponse } from '../types'

interface RecordedRequest {
  /** the catalogue operation of the request's path; undefined for any other address */
  operation: OperationName | undefined
  method: 'GET' | 'POST'
  url: string
  data: Record<string, unknown>
  headers: Record<string, string | number>
  /** uploads only */
  filePath?: string
  formData?: Record<string, string>
}

/**
 * How the gateway answers one request:
 * - an envelope, with HTTP status 200;
 * - `{ status, body }`: any HTTP status and body;
 * - `{ fail }`: no answer, the request fails (no connection, time-out);
 * - `{ pending: true }`: no answer ever;
 * - a function of the request giving one of these (or a promise of one, to choose when).
 */
export type Reply =
  | Envelope
  | { status: number; body: unknown }
  | { fail: string }
  | { pending: true }
  | ((request: RecordedRequest) => Reply | Promise<Reply>)

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({ code: 10000, msg, data })
export const refuse = (code: number, msg: string, data: unknown = null): Envelope => ({
  code,
  msg,
  data,
})
export const httpStatus = (status: number, body: unknown) => ({ status, body })
export const transportFailure = (fail = 'request:fail timeout') => ({ fail })
export const pending = () => ({ pending: true as const })

export interface ScriptedGateway {
  /** Scripts one operation: each request takes the next answer; the last one keeps answering. */
  answer(operation: OperationName, ...replies: Reply[]): void
  /** The answer of operations without a script; at first none ever comes. */
  setDefault(reply: Reply): void
  /** every request so far, in order */
  readonly requests: readonly RecordedRequest[]
  requestsOf(operation: OperationName): RecordedRequest[]
  request(options: RequestOptions): Promise<RequestResponse>
  upload(options: UploadOptions): Promise<UploadResponse>
}

/** A copy as the wire would carry it (also reads through reactive proxies). */
function wireCopy<T>(value: T): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value))
}

function isEnvelope(reply: Reply): reply is Envelope {
  return typeof (reply as Envelope).code === 'number'
}

export function createScriptedGateway(apiUrl: string): ScriptedGateway {
  const byPath = new Map<string, OperationName>(catalogue.map((op) => [op.path, op.name]))
  const scripts = new Map<OperationName, Reply[]>()
  const requests: RecordedRequest[] = []
  let fallback: Reply = pending()

  function operationOf(url: string): OperationName | undefined {
    return url.startsWith(apiUrl) ? byPath.get(url.slice(apiUrl.length)) : undefined
  }

  function nextReply(operation: OperationName | undefined): Reply {
    const queue = operation && scripts.get(operation)
    if (!queue?.length) return fallback
    return queue.length > 1 ? queue.shift()! : queue[0]
  }

  /** Resolves with the HTTP status and body, or rejects like a request without an answer. */
  async function settle(request: RecordedRequest): Promise<{ statusCode: number; body: unknown }> {
    requests.push(request)
    let reply = nextReply(request.operation)
    while (typeof reply === 'function') reply = await reply(request)
    if (isEnvelope(reply)) return { statusCode: 200, body: wireCopy(reply) }
    if ('fail' in reply) throw new Error(reply.fail)
    if ('pending' in reply) return new Promise(() => {})
    return { statusCode: reply.status, body: wireCopy(reply.body) }
  }

  return {
    answer(operation, ...replies) {
      scripts.set(operation, replies)
    },
    setDefault(reply) {
      fallback = reply
    },
    requests,
    requestsOf: (operation) => requests.filter((r) => r.operation === operation),
    async request(options) {
      const { statusCode, body } = await settle({
        operation: operationOf(options.url),
        method: options.method,
        url: options.url,
        data: wireCopy(options.data),
        headers: { ...options.header },
      })
      return { statusCode, data: body, header: {} }
    },
    async upload(options) {
      const { statusCode, body } = await settle({
        operation: operationOf(options.url),
        method: 'POST',
        url: options.url,
        data: {},
        headers: { ...options.header },
        filePath: options.filePath,
        formData: { ...options.formData },
      })
      return { statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) }
    },
  }
}
