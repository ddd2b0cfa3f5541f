// The Response envelope every gateway answer carries, and the codes the app relies on.

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const Code = {
  success: 10000,
  /** the app clears its ticket and opens the login page */
  ticketRejected: 100001003,
  /** missing, wrongly typed or malformed input */
  badRequest: 100000400,
  /** the request was understood and refused (wrong password, ...) */
  refused: 100000403,
  /** no such operation under /gateway */
  notFound: 100000404,
  /** wrong HTTP method for an existing operation */
  wrongMethod: 100000405,
  /** an unexpected fault inside the gateway */
  internal: 100000500,
  /** a catalogue operation that this gateway does not offer yet */
  unavailable: 100000501,
} as const

export function ok<T>(data: T): Envelope<T> {
  return { code: Code.success, msg: '操作成功', data }
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

export const refuse = (msg: string) => fail(Code.refused, msg)
export const badRequest = (msg: string) => fail(Code.badRequest, msg)
export const ticketRejected = () => fail(Code.ticketRejected, '登录已失效，请重新登录')
export const unavailable = () => fail(Code.unavailable, '该功能暂未开放')
