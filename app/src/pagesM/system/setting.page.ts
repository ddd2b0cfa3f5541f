import { reactive } from 'vue'
import { definePage } from '../../context'
import { briefToast } from '../../pagesA/login/briefToast'
import { HOME_ROUTE } from '../../pagesA/login/signInEnd'
import { clearAccountKeys } from './accountKeys'
import { agreementUrl } from './agreementUrl'

export const DELETION_WARNING =
  '尊敬的用户，请谨慎操作账号注销功能，注销账号前请确保账户余额已经使用或者退款完毕，同时未存在未结算的订单方可进行注销。账号注销后，原有的订单信息、用户信息都将删除！'

interface AccountRecord {
  nickName?: string
}

export default definePage(({ $api, $cache, ui, nav, device }) => {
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
    let answer
    try {
      answer = (await $api.getAccount({})).data
    } catch {
      return
    }
    if (answer.code === 10000) state.user = (answer.data ?? {}) as AccountRecord
    else briefToast(ui, answer.msg)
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

  function leaveAccount(farewell?: string) {
    clearAccountKeys($cache)
    if (farewell) briefToast(ui, farewell)
    nav.switchTab(HOME_ROUTE)
  }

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
    let answer
    try {
      answer = (await $api.signpersonal({})).data
    } catch {
      return
    }
    if (answer.code === 10000 && answer.data === true) leaveAccount('账号注销成功')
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
