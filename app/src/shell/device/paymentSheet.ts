// The sheet that stands in for the provider's app: from the bottom, over the page, settled by its
// two buttons; a tap beside it or the back button cancels, unless the approval is on its way.
import { h, ref } from 'vue'
import { addBackEntry } from '../backEntry'
import { mountBottomSheet } from '../bottomSheet'
import type { OpenSheet } from './payment'
import PaymentSheetView from './paymentSheetView.vue'

let showing = false

export const openPaymentSheet: OpenSheet = (options) => {
  if (showing) return Promise.reject(new Error('requestPayment:fail busy'))
  showing = true
  return new Promise((resolve, reject) => {
    const show = ref(true)
    const busy = ref(false)
    let settled = false

    function close(settle: () => void) {
      if (settled) return
      settled = true
      show.value = false
      // The page may navigate on the outcome: the history must be back on its entry first.
      void entry.leave().then(() => {
        showing = false
        settle()
      })
    }
    const cancel = () => {
      if (!busy.value) close(() => resolve('cancelled'))
    }
    async function confirm() {
      if (busy.value) return
      busy.value = true
      try {
        await options.approve()
        close(() => resolve('paid'))
      } catch (error) {
        close(() => reject(error))
      }
    }

    const entry = addBackEntry(() => {
      // The back button took the entry away: a cancel now cannot step back a second time.
      if (busy.value) return
      cancel()
    })
    mountBottomSheet(show, cancel, () =>
      h(PaymentSheetView, {
        provider: options.provider,
        providerName: options.providerName,
        merchant: options.merchant,
        amount: options.amount,
        busy: busy.value,
        onConfirm: confirm,
        onCancel: cancel,
      }),
    )
  })
}
