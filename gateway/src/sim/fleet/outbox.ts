// The calls a charge point sends, in order, one at a time. Transaction messages wait while the
// pile is offline and go out after it has booted again; anything else is only worth sending
// now, so it is dropped instead. A message is built when it is sent, so that one queued before
// its transaction had an id gets the id the central system gave meanwhile.

export type Send = (method: string, params: object) => Promise<unknown>

export interface OutboxMessage {
  method: string
  params: () => object
  /** kept while offline and sent after the next boot */
  transactional: boolean
  onAnswer?: (answer: unknown) => void
  /** the central system refused it every time */
  onGiveUp?: () => void
  /** no longer worth sending, checked just before it goes */
  stale?: () => boolean
}

/** A refusal by the central system (a CALLERROR), as opposed to a lost connection. */
const isRefusal = (error: unknown) =>
  typeof error === 'object' && error !== null && 'rpcErrorCode' in error

// a transaction message the central system keeps refusing is given up after this many tries
const REFUSED_ATTEMPTS = 3
const RETRY_MS = 1000

export class Outbox {
  private readonly queue: OutboxMessage[] = []
  private send: Send | null = null
  private draining = false
  private refusals = 0

  constructor(private readonly onGiveUp: (message: OutboxMessage, error: unknown) => void) {}

  get length(): number {
    return this.queue.length
  }

  push(message: OutboxMessage): void {
    if (!message.transactional && !this.send) return
    this.queue.push(message)
    void this.drain()
  }

  /** Online and booted: sends what waits, through `send`. */
  open(send: Send): void {
    this.send = send
    void this.drain()
  }

  /** Offline: keeps the transaction messages for the next `open`. */
  close(): void {
    this.send = null
    this.dropUntransactional()
  }

  private dropUntransactional() {
    const kept = this.queue.filter((message) => message.transactional)
    this.queue.splice(0, this.queue.length, ...kept)
  }

  // a message dropped by close() while its answer was on the way is gone already
  private remove(message: OutboxMessage) {
    if (this.queue[0] === message) this.queue.shift()
  }

  private async drain() {
    if (this.draining) return
    this.draining = true
    try {
      while (this.send && this.queue.length) {
        const send = this.send
        const message = this.queue[0]
        if (message.stale?.()) {
          this.remove(message)
          continue
        }
        try {
          const answer = await send(message.method, message.params())
          this.remove(message)
          this.refusals = 0
          message.onAnswer?.(answer)
        } catch (error) {
          if (isRefusal(error) && ++this.refusals >= REFUSED_ATTEMPTS) {
            this.remove(message)
            this.refusals = 0
            message.onGiveUp?.()
            this.onGiveUp(message, error)
          } else if (this.send === send) {
            // a time-out or a refusal: try again shortly, unless the connection went
            await new Promise((resolve) => setTimeout(resolve, RETRY_MS))
          }
        }
      }
    } finally {
      this.draining = false
    }
  }
}
