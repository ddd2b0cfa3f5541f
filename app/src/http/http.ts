import type { Device, Nav, RequestOptions, RequestResponse, Ui } from '../shell/types'
import { readTicket, type Cache } from '../common/cache'
import { config } from '../config'
import { createTicketRejected, TICKET_REJECTED_CODE } from './ticketRejected'

/** The JSON body of every gateway operation. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** What a request resolves with. */
export interface ResponseRecord<T = unknown> {
  statusCode: number
  data: Envelope<T>
  header: Record<string, string>
}

export interface Http {
  apiUrl: string
  /** `data`: the request's fields */
  get(path: string, data?: object): Promise<ResponseRecord>
  post(path: string, data?: object): Promise<ResponseRecord>
}

/** Code of the envelope put in place of an answer that is not one (e.g. a proxy's error page). */
const INVALID_ANSWER_CODE = -1
export const INVALID_ANSWER_MSG = '网络异常，请稍后再试'

const SERVER_ERROR_MSG = '服务器内部异常'
const ABSOLUTE_URL = /https?:\/\/[\w.]+/

export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as Envelope).code === 'number'
}

function headersFor(method: RequestOptions['method'], ticket: string): RequestOptions['header'] {
  const common = {
    'c-user-secret-ticket-header': ticket,
    platform: 'app',
    loginMerchantId: config.merchantId,
  }
  if (method === 'POST') return { ...common, 'Content-Type': 'application/json' }
  return {
    ...common,
    'X-Requested-With': 'XMLHttpRequest',
    Accept: 'application/json',
    'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
  }
}

/**
 * The failure of a request whose answer the client has dealt with itself (a toast, the login
 * page): the caller's own handling must not run, but whatever it holds (a tap guard, a list's
 * loading state, a poll's turn) is let go.
 */
export class AnswerHandled extends Error {
  constructor() {
    super('answer handled by the gateway client')
    this.name = 'AnswerHandled'
  }
}

function handled(): Promise<never> {
  return Promise.reject(new AnswerHandled())
}

export function createHttp(deps: {
  device: Device
  cache: Cache
  nav: Nav
  ui: Ui
  apiUrl: string
  timeout: number
}): Http {
  const { device, cache, nav, ui, apiUrl, timeout } = deps

  const ticketRejected = createTicketRejected({ cache, ui, nav })

  function onTicketRejected(): Promise<never> {
    ticketRejected()
    return handled()
  }

  function onServerError(): Promise<never> {
    ui.hideLoading()
    ui.stopPullDownRefresh()
    ui.showToast({ title: SERVER_ERROR_MSG, icon: 'none' })
    return handled()
  }

  function handleAnswer(response: RequestResponse): Promise<ResponseRecord> {
    const envelope: Envelope = isEnvelope(response.data)
      ? response.data
      : { code: INVALID_ANSWER_CODE, msg: INVALID_ANSWER_MSG, data: null }
    if (envelope.code === TICKET_REJECTED_CODE) return onTicketRejected()
    if (response.statusCode === 500) return onServerError()
    return Promise.resolve({
      statusCode: response.statusCode,
      data: envelope,
      header: response.header,
    })
  }

  function send(
    method: RequestOptions['method'],
    path: string,
    data: object = {},
  ): Promise<ResponseRecord> {
    const ticket = readTicket(cache)
    return device
      .request({
        url: ABSOLUTE_URL.test(path) ? path : apiUrl + path,
        method,
        data: { ...data, csrfToken: ticket, loginMerchantId: config.merchantId },
        header: headersFor(method, ticket),
        timeout,
      })
      .then(handleAnswer)
  }

  return {
    apiUrl,
    get: (path, data) => send('GET', path, data),
    post: (path, data) => send('POST', path, data),
  }
}
