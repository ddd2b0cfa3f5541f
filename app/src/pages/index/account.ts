// What the home page learns about the signed-in user: the member and company-account flags
// that decide the prices shown, and the coupons offered once after the first sign-in.
import type { PageContext } from '../../context'
import { isCompanyAccount } from '../../domain/account/account'
import type { NewCoupon } from './newCoupon'

export interface AccountState {
  isMember: boolean
  isBigacc: boolean
  coupon_new: NewCoupon[] | ''
  /** the new-user coupon pop-up is open */
  isBenefitsOpen: boolean
}

type AccountContext = Pick<PageContext, '$api' | '$cache' | 'answers'>

export function createAccount({ $api, $cache, answers }: AccountContext, state: AccountState) {
  async function getUser() {
    const request = $api.getAccount()
    const answer = await answers(request)
    if (!answer) return
    const isBigacc = isCompanyAccount(answer.data?.type)
    state.isBigacc = isBigacc
    $cache.updateCache('isBigacc', isBigacc)
  }

  async function getisMember() {
    const answer = await answers($api.getisMember())
    if (!answer) return
    const isMember = Boolean(answer.data)
    $cache.updateCache('isMember', isMember)
    state.isMember = isMember
    await getUser()
  }

  async function firstLoginCoupon() {
    const request = $api.firstLoginCoupon()
    const answer = await answers(request)
    if (!answer) return
    const coupons = answer.data ?? []
    state.coupon_new = coupons
    // an empty offer is not worth a pop-up
    if (coupons.length > 0) state.isBenefitsOpen = true
    $cache.updateCache('isNew', false)
  }

  return { getUser, getisMember, firstLoginCoupon }
}
