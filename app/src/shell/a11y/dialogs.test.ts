// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { manageDialogs } from './dialogs'

/**
 * Mutation observers report after the running code has finished, so a test has to give up its turn
 * before it looks at the result.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

let stop = () => {}
// Stops the watcher before emptying the body, so the clean-up is not handled as dialogs closing
// and no listeners on the shared document reach the next test.
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/** A page button, and a closed pop-up teleported to the body as Vant draws it. */
function setUp(popup: string) {
  // The pop-up starts hidden, so manageDialogs begins with no open dialog. A test opens it by
  // clearing the display style, which is the attribute the observer watches.
  document.body.innerHTML = `<button id="opener">支付</button>
    <div class="van-popup" role="dialog" style="z-index: 2001; display: none;">${popup}</div>`
  stop = manageDialogs(document)
  const opener = document.getElementById('opener') as HTMLButtonElement
  const dialog = document.querySelector<HTMLElement>('.van-popup')!
  return { opener, dialog }
}

/**
 * A scripted key event does not move the focus as a real Tab would, so any move seen after it was
 * made by the handler.
 */
const tab = (shiftKey = false) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }))

describe('pop-ups and dialogs', () => {
  it('take the focus when they open, keep it on Tab and give it back when they close', async () => {
    const { opener, dialog } = setUp(
      '<h2>确认支付</h2><button id="a">关闭</button><button id="b">立即支付</button>',
    )
    // Has to come before the opening: the watcher remembers the last element focused while no
    // dialog was open, and that is where the focus returns.
    opener.focus()
    dialog.style.display = ''
    await flush()
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(document.activeElement?.id).toBe('a')

    tab()
    expect(document.activeElement?.id).toBe('a') // the browser moves on to b by itself
    // b is the last focusable element, so Tab wraps round to a, and Shift+Tab from a wraps back to
    // b. In between, the handler leaves the key to the browser.
    document.getElementById('b')!.focus()
    tab()
    expect(document.activeElement?.id).toBe('a')
    tab(true)
    expect(document.activeElement?.id).toBe('b')
    // a focus that escapes is brought back
    opener.focus()
    expect(dialog.contains(document.activeElement)).toBe(true)

    dialog.style.display = 'none'
    await flush()
    expect(document.activeElement).toBe(opener)
  })

  it.each([
    [
      'its title',
      '<div class="van-dialog__header">温馨提示</div><button>确定</button>',
      '温馨提示',
    ],
    ['the words it opens with', '<div>充电启动中，请勿拔枪</div>', '充电启动中，请勿拔枪'],
  ])('are named after %s', async (_, markup, name) => {
    const { dialog } = setUp(markup)
    // Vant points the label at the title's text, which is no element
    dialog.setAttribute('aria-labelledby', '温馨提示')
    dialog.style.display = ''
    await flush()
    // Accepts either way of naming. A title element gets an id that aria-labelledby points to,
    // while a pop-up without a title loses that attribute and gets its opening words as
    // aria-label.
    const labelledBy = dialog.getAttribute('aria-labelledby')
    const label = labelledBy
      ? document.getElementById(labelledBy)?.textContent
      : dialog.getAttribute('aria-label')
    expect(label).toBe(name)
  })

  it('turn toasts into status messages with a silent icon', async () => {
    // Starts on an empty body, so the toast has to be noticed as a newly added child and not by
    // the first pass.
    stop = manageDialogs(document)
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="van-popup van-toast" role="dialog" tabindex="0"><img src="/static/toast-success.png"><div>支付成功</div></div>',
    )
    await flush()
    const toast = document.querySelector('.van-toast')!
    expect(toast.getAttribute('role')).toBe('status')
    expect(toast.hasAttribute('tabindex')).toBe(false)
    // An empty alt marks the picture as decoration; a missing one would read as null and fail.
    expect(toast.querySelector('img')?.getAttribute('alt')).toBe('')
  })
})
