// The free occupation of the bay left after a charge, counted down each second from the seconds
// the gateway last gave, against the phone's clock so that a late tick never drifts. It stops
// when the page hides or leaves, and at 0, when the page asks again whether the car is still there.
import { twoDecimals } from '../../common/figures'
import type { ChargingOrder } from '../../domain/orders/chargingOrder'
import type { PageTimers, TimerHandle } from '../../shell/types'

const TICK_MS = 1000

export interface OccupancyCountdownState {
  /** seconds of free occupation left; '' while the car holds no bay */
  freeOccupyLeft: number | ''
}

export function createOccupancyCountdown(
  timers: PageTimers,
  state: OccupancyCountdownState,
  reachedZero: () => void,
) {
  let ticking: TimerHandle | undefined
  let endsAt: number | undefined
  let paused = false

  const secondsLeft = (at: number) => Math.max(0, Math.ceil((at - Date.now()) / TICK_MS))

  function clear() {
    timers.clearInterval(ticking)
    ticking = undefined
  }

  function tick() {
    if (endsAt === undefined) return
    const left = secondsLeft(endsAt)
    state.freeOccupyLeft = left
    if (left > 0) return
    clear()
    reachedZero()
  }

  function run() {
    clear()
    if (paused || endsAt === undefined || secondsLeft(endsAt) === 0) return
    ticking = timers.setInterval(tick, TICK_MS)
  }

  /** Takes the free time of a fresh order answer. */
  function follow(order: ChargingOrder) {
    const seconds = Number(order.freeOccupyRemainSeconds)
    if (order.occupying !== true || !Number.isFinite(seconds)) {
      clear()
      endsAt = undefined
      state.freeOccupyLeft = ''
      return
    }
    endsAt = Date.now() + Math.max(0, seconds) * TICK_MS
    state.freeOccupyLeft = secondsLeft(endsAt)
    run()
  }

  return {
    follow,
    /** the page hides or leaves */
    pause() {
      paused = true
      clear()
    },
    /** the page shows again: the count goes on from the clock */
    resume() {
      paused = false
      if (endsAt !== undefined) state.freeOccupyLeft = secondsLeft(endsAt)
      run()
    },
  }
}

/** "mm:ss"; the minutes go past 59 for a long free time. */
export function minutesAndSeconds(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`
}

export interface OccupancyView {
  /** the free time still runs */
  counting: boolean
  title: string
  note: string
}

/** What the block over the bill says, while the car holds the bay after its charge. */
export function occupancyView(
  order: ChargingOrder,
  freeOccupyLeft: number | '',
): OccupancyView | undefined {
  if (order.occupying !== true || freeOccupyLeft === '') return undefined
  const price = `${twoDecimals(order.occupancyUnitPrice)}元/分钟`
  return freeOccupyLeft > 0
    ? {
        counting: true,
        title: `免费占位剩余 ${minutesAndSeconds(freeOccupyLeft)}`,
        note: `超时后收取占位费 ${price}，请及时挪车`,
      }
    : { counting: false, title: '免费占位时间已结束', note: `占位费 ${price} 计费中，请尽快挪车` }
}
