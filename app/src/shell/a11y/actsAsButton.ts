import type { Directive, DirectiveBinding } from 'vue'

function pressOnKey(event: KeyboardEvent) {
  if (event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

function apply(el: HTMLElement, { value }: DirectiveBinding<boolean | undefined>) {
  if (value === false) {
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
    el.removeEventListener('keydown', pressOnKey)
    return
  }
  el.setAttribute('role', 'button')
  el.tabIndex = 0
  el.addEventListener('keydown', pressOnKey)
}

/**
 * For words that a tap acts on though they are drawn as text ("联系商户", a coupon's name): a
 * button to a screen reader and to the keyboard (focusable; Enter and Space tap it). Given
 * `false`, the words are plain text again.
 */
export const vActsAsButton: Directive<HTMLElement, boolean | undefined> = {
  mounted: apply,
  updated: apply,
  unmounted(el) {
    el.removeEventListener('keydown', pressOnKey)
  },
}
