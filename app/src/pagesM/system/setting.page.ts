/*
 * Shows the account and app version, leads to the account pages, and handles logout and account
 * deletion. Both of these go through one confirmation step, and a successful deletion ends in the
 * same sign-out as a logout.
 */
import { reactive } from 'vue'
import { definePage } from '../../context'
import { SHORT_TOAST_MS } from '../../common/answer'
import { briefToast } from '../../common/briefToast'
import type { AccountRecord } from '../../domain/account/account'
import { agreementUrl } from '../../domain/account/agreements'
import { ENTRY_ROUTE } from '../../pages'
import { clearAccountKeys } from './accountKeys'

export const DELETION_WARNING =
  '尊敬的用户，请谨慎操作账号注销功能，注销账号前请确保账户余额已经使用或者退款完毕，同时未存在未结算的订单方可进行注销。账号注销后，原有的订单信息、用户信息都将删除！'

export default definePage(({ $api, answers, $cache, ui, nav, device }) => {
  const state = reactive({
    user: {} as AccountRecord,
    appVersion: '',
  })
  // One question or deletion at a time: a quick second tap must not ask twice.
  let busy = false

  function onShow() {
    void getAccount()
    state.appVersion = device.systemInfo().appVersion
  }

  async function getAccount() {
    const answer = await answers($api.getAccount({}), { duration: SHORT_TOAST_MS })
    if (answer) state.user = answer.data ?? {}
  }

  function goUserSetting() {
    nav.navigateTo('/pagesM/system/usersetting')
  }

  function goPassword() {
    nav.navigateTo('/pagesM/system/password')
  }

  function goAgreement(type: number) {
    nav.navigateTo(agreementUrl(type))
  }

  // The keys are cleared before the tab switch, so the entry tab already finds the account signed
  // out when it shows.
  function leaveAccount(farewell?: string) {
    clearAccountKeys($cache)
    if (farewell) briefToast(ui, farewell)
    nav.switchTab(ENTRY_ROUTE)
  }

  // busy is set before the first await and held until then has finished, so it covers the deletion
  // request as well as the question. The finally frees it after a cancel or an error too.
  async function askFirst(content: string, then: () => Promise<void> | void) {
    if (busy) return
    busy = true
    try {
      const { confirm } = await ui.showModal({ title: '提示', content })
      if (confirm) await then()
    } finally {
      busy = false
    }
  }

  function logout() {
    return askFirst('确定退出登录吗？', () => leaveAccount())
  }

  async function deleteAccount() {
    const answer = await answers($api.signpersonal({}), { duration: SHORT_TOAST_MS })
    if (!answer) return
    // Just a literal true signs the user out; any other data keeps the account and shows the
    // backend's message.
    if (answer.data === true) leaveAccount('账号注销成功')
    else briefToast(ui, answer.msg)
  }

  function cancelAccount() {
    return askFirst(DELETION_WARNING, deleteAccount)
  }

  return {
    state,
    onShow,
    getAccount,
    goUserSetting,
    goPassword,
    goAgreement,
    logout,
    cancelAccount,
  }
})
