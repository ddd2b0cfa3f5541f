// A rejected ticket (code 100001003) is answered the same way wherever it arrives, requests and
// uploads alike: the ticket is cleared and the login page opens.
import type { Cache } from '../common/cache'
import type { Nav, Ui } from '../shell/types'

export const TICKET_REJECTED_CODE = 100001003
export const LOGIN_ROUTE = '/pagesA/login/login'

function sameRoute(a: string, b: string): boolean {
  return a.replace(/^\//, '') === b.replace(/^\//, '')
}

export function createTicketRejected(deps: { cache: Cache; ui: Ui; nav: Nav }): () => void {
  const { cache, ui, nav } = deps
  return () => {
    cache.updateCache('ticket', '')
    // the caller's own handling does not run: nothing it raised may stay up
    ui.hideLoading()
    ui.stopPullDownRefresh()
    // Requests in flight together are often all rejected: open one login page, not a stack.
    if (!sameRoute(nav.currentRoute(), LOGIN_ROUTE)) nav.navigateTo(LOGIN_ROUTE)
  }
}
