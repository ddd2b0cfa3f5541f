import type { Directive } from 'vue'

function pressOnKey(event: KeyboardEvent) {
  if (event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

/**
 * For words inside a sentence that a tap acts on ("联系商户"): a button to a screen reader and
 * to the keyboard (focusable; Enter and Space tap it), while it is still drawn as text.
 */
export const vActsAsButton: Directive<HTMLElement> = {
  mounted(el) {
    el.setAttribute('role', 'button')
    el.tabIndex = 0
    el.addEventListener('keydown', pressOnKey)
  },
  unmounted(el) {
    el.removeEventListener('keydown', pressOnKey)
  },
}
