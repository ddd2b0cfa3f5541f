import { reactive } from 'vue'
import { definePage } from '../../context'
import { briefToast } from '../../common/briefToast'
import { createSignIn } from './signInEnd'
import { createSmsCodeSender } from '../../domain/account/smsCode'

export const CODE_LENGTH = 6

export default definePage((ctx) => {
  const { $api, ui, device } = ctx
  const state = reactive({
    phoneNumber: '',
    /** seconds until another code may be asked for; 0: none running */
    codeTime: 0,
    value3: '',
    /** the number a code went to; empty until one did */
    sentTo: '',
    isBold: true,
    /** edge of one code cell, px */
    size: '',
  })
  const sendCode = createSmsCodeSender(ctx, state, 0)
  const signIn = createSignIn(ctx)

  function onLoad(query: Record<string, string>) {
    state.size = device.systemInfo().osName === 'ios' ? '50' : '45'
    state.phoneNumber = query.phone ?? ''
    void getCode()
  }

  async function getCode() {
    if (await sendCode('0', state.phoneNumber)) state.sentTo = state.phoneNumber
  }

  /** The code input hands over its whole text; a sixth character signs in by itself. */
  function inputCode(value: string) {
    const code = value.slice(0, CODE_LENGTH)
    if (code === state.value3) return
    state.value3 = code
    if (code.length === CODE_LENGTH) void login()
  }

  async function login() {
    if (!state.value3) {
      briefToast(ui, '请输入验证码')
      return
    }
    const { phoneNumber, value3 } = state
    await signIn(() => $api.signInByPhoneAndSmsCode({ smsCode: value3, phoneNumber }))
  }

  return { state, onLoad, getCode, inputCode, login }
})
