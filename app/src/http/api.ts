import type { Http, ResponseRecord } from './http'
import type { ClientFields } from './wire'
import { catalogue, type OperationName } from '../../../protocol/catalogue'
import type { AnswerOf, Received, RequestOf as FieldsOf } from '../../../protocol/operations'

export type { OperationName }

/** The record an operation takes. */
export type RequestOf<K extends OperationName> = FieldsOf<K> & ClientFields

/**
 * The `data` of an operation's answer, read defensively: the protocol's answer with any field
 * missing and a number maybe sent as text (see Received), or null.
 */
export type DataOf<K extends OperationName> = Received<AnswerOf<K>> | null

/**
 * The argument is optional for every operation, so calls such as orderList() compile; required
 * fields are checked once a record is passed. The answer types exist only for the compiler, and
 * the client checks no more of a body than its numeric code, so pages still have to allow for null
 * and absent fields.
 */
export type Api = {
  /**
   * The operation's own data sits two levels down: for getAccount, `answer.data` is the envelope
   * with its code and msg, and `answer.data.data` is the account record or null.
   */
  [K in OperationName]: (data?: RequestOf<K>) => Promise<ResponseRecord<DataOf<K>>>
}

/** An operation whatever its name, as code that walks all of them sees it. */
export type OperationCall = (data?: object) => Promise<ResponseRecord>

export function createApi(http: Http): Api {
  const entries = catalogue.map(({ name, method, path }) => {
    const call: OperationCall = (data) =>
      method === 'GET' ? http.get(path, data) : http.post(path, data)
    return [name, call] as const
  })
  return Object.fromEntries(entries) as Api
}
