// How both sign-in pages end: keep the ticket, record the consent, then enter the home tab.
import { SHORT_TOAST_MS } from '../../common/answer'
import type { PageContext } from '../../context'
import type { SignInRecord } from '../../domain/account/account'
import type { ResponseRecord } from '../../http/http'
import { ENTRY_ROUTE } from '../../pages'

type SignInContext = Pick<PageContext, '$cache' | '$api' | 'answers' | 'ui' | 'nav'>

/**
 * The sign-in of one page around the request that proves who the user is. A second sign-in
 * while one is under way is ignored, so a code typed to its end and a tap on "登录" send once.
 */
export function createSignIn({ $cache, $api, answers, ui, nav }: SignInContext) {
  let running = false

  /** The ticket stays stored when the consent is refused: the user is signed in regardless. */
  async function recordConsent() {
    const answer = await answers($api.agreeSign({}), { loading: true, duration: SHORT_TOAST_MS })
    if (answer) nav.switchTab(ENTRY_ROUTE)
  }

  return async function signIn(
    send: () => Promise<ResponseRecord<SignInRecord | null>>,
  ): Promise<void> {
    if (running) return
    running = true
    ui.showLoading({ title: '登录中', mask: true })
    try {
      // the indicator stays up over the consent that follows a success
      const answer = await answers(send(), { duration: SHORT_TOAST_MS })
      if (!answer) {
        ui.hideLoading()
        return
      }
      $cache.updateCache('ticket', String(answer.data?.ticket ?? ''))
      $cache.updateCache('isNew', answer.data?.isNewAccount === true)
      await recordConsent()
    } finally {
      running = false
    }
  }
}
