// Asking the gateway for an SMS code, then counting down until another one may be asked for.
import type { PageContext } from '../../context'
import type { TimerHandle } from '../../shell/types'
import { briefToast } from './briefToast'

export const CODE_WAIT_SECONDS = 60

/** 'idle' is the page's "no countdown" value; it is written back when the gateway refuses. */
export function createSmsCodeSender<Idle extends 0 | ''>(
  { $api, ui, timers }: Pick<PageContext, '$api' | 'ui' | 'timers'>,
  state: { codeTime: number | Idle },
  idle: Idle,
) {
  let sending = false
  let ticking: TimerHandle | undefined

  function countDown() {
    timers.clearInterval(ticking)
    state.codeTime = CODE_WAIT_SECONDS
    ticking = timers.setInterval(() => {
      const left = Number(state.codeTime) - 1
      if (left >= 1) {
        state.codeTime = left
        return
      }
      timers.clearInterval(ticking)
      state.codeTime = 0
    }, 1000)
  }

  /** Sends nothing while a countdown runs or a request is still unanswered. */
  return async function sendCode(smsType: '0' | '1', phoneNumber: string): Promise<void> {
    if (Number(state.codeTime) > 0 || sending) return
    sending = true
    try {
      const { data } = await $api.sendSmsValidationCode({ smsType, phoneNumber })
      if (data.code === 10000) {
        countDown()
        briefToast(ui, '验证码已发送')
      } else {
        state.codeTime = idle
        briefToast(ui, data.msg)
      }
    } catch {
      // no answer: no countdown and no message, so the user may simply tap again
    } finally {
      sending = false
    }
  }
}
