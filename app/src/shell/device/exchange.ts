// What requests and uploads share: one time limit for the whole exchange (sending, waiting,
// reading the body) and headers as fetch takes them.

export type Fetch = typeof fetch

/**
 * Runs `work` with a signal that aborts after `ms`; the time limit holds even for a step that
 * ignores the signal. Any failure rejects with an Error named after `operation`
 * ("request:fail timeout", "uploadFile:fail ...").
 */
export async function withDeadline<T>(
  operation: string,
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort()
      reject(new Error('time-out'))
    }, ms)
  })
  try {
    return await Promise.race([work(controller.signal), expired])
  } catch (error) {
    if (controller.signal.aborted) throw new Error(`${operation}:fail timeout`, { cause: error })
    const reason = error instanceof Error ? error.message : String(error)
    throw new Error(`${operation}:fail ${reason}`, { cause: error })
  } finally {
    clearTimeout(timer)
  }
}

/** Header values as fetch wants them: text only. */
export function headersOf(header: Record<string, string | number>): Headers {
  const headers = new Headers()
  for (const [name, value] of Object.entries(header)) headers.set(name, String(value))
  return headers
}

export function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, name) => (record[name] = value))
  return record
}
