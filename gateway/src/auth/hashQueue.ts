// Password hashing runs on libuv's small thread pool, which file reads and compression share.
// A flood of sign-ins would queue hundreds of hashes there and stall every other answer, so at
// most a few hash at once, a bounded number wait, and beyond that a sign-in is turned away.

/** Thrown when the waiting line is full; answered as "busy" without hashing. */
export class HashingBusy extends Error {
  readonly code = 'GATEWAY_BUSY'
  constructor() {
    super('too many password checks waiting')
  }
}

export interface HashQueue {
  run<T>(task: () => Promise<T>): Promise<T>
}

export function hashQueue(running: number, waiting: number): HashQueue {
  let active = 0
  const line: (() => void)[] = []

  function release() {
    const next = line.shift()
    if (next) next()
    else active -= 1
  }

  return {
    async run(task) {
      if (active < running) active += 1
      else if (line.length < waiting) await new Promise<void>((resolve) => line.push(resolve))
      else throw new HashingBusy()
      try {
        return await task()
      } finally {
        release()
      }
    },
  }
}
