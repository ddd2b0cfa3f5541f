// Faults put between the page and the gateway for a few requests of one operation, so that one
// journey can meet each fault in turn and then go on against a sound gateway.
import type { Page, Route } from 'playwright-core'

export type Fault =
  /** answered HTTP 500 with the gateway's own failure envelope; the operation never ran */
  | 'error'
  /** the operation runs, its answer is lost on the way back */
  | 'drop'
  /** the operation runs and answers after the app's 5 s time-out */
  | 'slow'

const SLOW_MS = 6500
const FAULT_WAIT_MS = 30_000
const SERVER_ERROR = { code: 100000500, msg: '服务器内部异常（模拟故障）', data: null }

async function hit(route: Route, fault: Fault) {
  if (fault === 'error') {
    return route.fulfill({ status: 500, json: SERVER_ERROR })
  }
  if (fault === 'slow') await new Promise((r) => setTimeout(r, SLOW_MS))
  const response = await route.fetch()
  if (fault === 'drop') return route.abort('connectionreset')
  // the page has given up on it by now
  await route.fulfill({ response }).catch(() => undefined)
}

/**
 * The next `times` requests of the operation at `path` meet `fault`, once the route is set;
 * `passed` settles when they have ended (answered, lost or given up by the page).
 */
export async function injectFault(
  page: Page,
  path: string,
  fault: Fault,
  times = 1,
): Promise<{ passed: Promise<void> }> {
  const matches = (url: URL) => url.pathname === `/gateway${path}`
  let left = times
  let done!: () => void
  let failed!: (error: Error) => void
  const finished = new Promise<void>((resolve, reject) => {
    done = resolve
    failed = reject
  })
  const timer = setTimeout(
    () => failed(new Error(`no request of ${path} met its fault`)),
    FAULT_WAIT_MS,
  )
  const handler = async (route: Route) => {
    if (left === 0) return route.fallback()
    left--
    await hit(route, fault)
    if (left === 0) {
      clearTimeout(timer)
      await page.unroute(matches, handler)
      done()
    }
  }
  await page.route(matches, handler)
  return { passed: finished }
}
