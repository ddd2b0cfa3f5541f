// The timers of one charge point, so that stopping it leaves none running.

export type Handle = ReturnType<typeof setTimeout>

export class Timers {
  private readonly live = new Set<Handle>()

  after(ms: number, fn: () => void): Handle {
    const handle = setTimeout(() => {
      // Dropped before fn runs, so a callback that throws still leaves no spent handle in the set.
      this.live.delete(handle)
      fn()
    }, ms)
    this.live.add(handle)
    return handle
  }

  every(ms: number, fn: () => void): Handle {
    const handle = setInterval(fn, ms)
    this.live.add(handle)
    return handle
  }

  clear(handle: Handle | null | undefined): void {
    if (!handle) return
    // Interval handles from every() come here too; in Node clearTimeout cancels both kinds, so one
    // set serves for them all.
    clearTimeout(handle)
    this.live.delete(handle)
  }

  clearAll(): void {
    for (const handle of this.live) clearTimeout(handle)
    this.live.clear()
  }
}
