// The one rule every page applies to a gateway answer: code 10000 gives the data; any other
// code shows its msg and gives nothing; no answer gives nothing. A loading indicator the
// handler raised is taken down on every outcome, before any toast takes its place.
import { AnswerHandled, type ResponseRecord, type Envelope } from '../http/http'
import type { Ui } from '../shell/types'

export const SUCCESS_CODE = 10000
/** what `receive` gives for an answer the gateway client has dealt with itself */
export const HANDLED = 'handled'
/** The standard failure toast lasts this long. */
export const STANDARD_TOAST_MS = 2000
/** Many account, wallet and list pages show a refusal for this long. */
export const SHORT_TOAST_MS = 1000

export interface AnswerOptions {
  /** ms the refusal toast stays; default the standard 2000 */
  duration?: number
  /** the handler raised the loading indicator: take it down whatever happens */
  loading?: boolean
  /** in place of the toast, for refusals a page answers in its own way */
  refused?(envelope: Envelope): void
}

/** The data of a successful answer, wrapped so that a `null` payload still counts as success. */
export interface Answered<T> {
  data: T
  /** shown by pages whose success can still say no (a `data` of false) */
  msg: string
}

export type Answers = <T>(
  request: Promise<ResponseRecord<T>>,
  options?: AnswerOptions,
) => Promise<Answered<T> | undefined>

/** Applies the rule to an envelope that has already arrived (a poll's answer, say). */
export function judge<T>(
  ui: Ui,
  envelope: Envelope<T>,
  options: AnswerOptions = {},
): Answered<T> | undefined {
  if (options.loading) ui.hideLoading()
  if (envelope.code === SUCCESS_CODE) return { data: envelope.data, msg: envelope.msg }
  if (options.refused) options.refused(envelope)
  else
    ui.showToast({
      title: envelope.msg,
      icon: 'none',
      duration: options.duration ?? STANDARD_TOAST_MS,
    })
  return undefined
}

/**
 * What became of a request: its envelope; undefined when no answer came; HANDLED when the
 * gateway client has answered it itself (a server error has had its toast, a rejected ticket has
 * opened the login page), so the caller says nothing more.
 */
export function receive<T>(
  request: Promise<ResponseRecord<T>>,
): Promise<Envelope<T> | typeof HANDLED | undefined> {
  return request.then(
    (response) => response.data,
    (error: unknown) => (error instanceof AnswerHandled ? HANDLED : undefined),
  )
}

export function createAnswers(ui: Ui): Answers {
  return async (request, options = {}) => {
    const envelope = await receive(request)
    if (envelope === undefined || envelope === HANDLED) {
      // A transport failure is not the user's business, and a failure the client has already
      // answered has had its toast: the indicator must go.
      if (options.loading) ui.hideLoading()
      return undefined
    }
    return judge(ui, envelope, options)
  }
}
