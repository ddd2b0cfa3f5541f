// How both sign-in pages end: keep the ticket, record the consent, then enter the home tab.
import type { PageContext } from '../../context'
import type { ResponseRecord } from '../../http/http'
import { briefToast } from './briefToast'

export const HOME_ROUTE = '/pages/index/index'

interface SignInAnswer {
  ticket?: string
  isNewAccount?: boolean
}

type SignInContext = Pick<PageContext, '$cache' | '$api' | 'ui' | 'nav'>

/**
 * The sign-in of one page around the request that proves who the user is. A second sign-in
 * while one is under way is ignored, so a code typed to its end and a tap on "登录" send once.
 */
export function createSignIn({ $cache, $api, ui, nav }: SignInContext) {
  let running = false

  /** The ticket stays stored when the consent is refused: the user is signed in regardless. */
  async function recordConsent() {
    const { data } = await $api.agreeSign({})
    ui.hideLoading()
    if (data.code === 10000) nav.switchTab(HOME_ROUTE)
    else briefToast(ui, data.msg)
  }

  return async function signIn(send: () => Promise<ResponseRecord>): Promise<void> {
    if (running) return
    running = true
    ui.showLoading({ title: '登录中', mask: true })
    try {
      const { data } = await send()
      if (data.code !== 10000) {
        briefToast(ui, data.msg)
        return
      }
      const answer = (data.data ?? {}) as SignInAnswer
      $cache.updateCache('ticket', String(answer.ticket ?? ''))
      $cache.updateCache('isNew', answer.isNewAccount === true)
      await recordConsent()
    } catch {
      // no answer: the page stays as it was, without a message
      ui.hideLoading()
    } finally {
      running = false
    }
  }
}
