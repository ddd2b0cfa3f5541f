// Asking the gateway for an SMS code, then counting down until another one may be asked for.
import { briefToast } from '../../common/briefToast'
import type { PageContext } from '../../context'
import type { SmsType } from '../../http/wire'
import type { TimerHandle } from '../../shell/types'

const CODE_WAIT_SECONDS = 60

/** 'idle' is the page's "no countdown" value; it is written back when the gateway refuses. */
export function createSmsCodeSender<Idle extends 0 | ''>(
  { $api, answers, ui, timers }: Pick<PageContext, '$api' | 'answers' | 'ui' | 'timers'>,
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

  function refused(msg: string) {
    state.codeTime = idle
    briefToast(ui, msg)
  }

  /**
   * Sends nothing while a countdown runs or a request is still unanswered. No answer: no
   * countdown and no message, so the user may simply tap again. True once a code went out.
   */
  return async function sendCode(smsType: SmsType, phoneNumber: string): Promise<boolean> {
    if (Number(state.codeTime) > 0 || sending) return false
    sending = true
    try {
      const answer = await answers($api.sendSmsValidationCode({ smsType, phoneNumber }), {
        refused: ({ msg }) => refused(msg),
      })
      if (!answer) return false
      countDown()
      briefToast(ui, '验证码已发送')
      return true
    } finally {
      sending = false
    }
  }
}
