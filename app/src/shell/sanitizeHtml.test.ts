// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './RichText.vue'
import { sanitizeHtml } from './sanitizeHtml'
import { answerNodeNamesLikeBrowsers } from './testing/happyDom'

// Patches the shared Node.prototype, so one call at module level covers both suites. It has to run
// before the first sanitizeHtml call, whose result depends on nodeName.
answerNodeNamesLikeBrowsers()

/**
 * Turns the sanitised text back into elements, so the tests query structure and don't depend on
 * attribute order or quoting.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeHtml', () => {
  // DOMPurify drops script by its own defaults; style, form and input go because FORBID_TAGS lists
  // them.
  it.each([
    ['a script', '<p>说明</p><script>alert(1)</script>', 'script'],
    ['a style sheet', '<style>body{display:none}</style><p>说明</p>', 'style'],
    ['a form', '<form action="https://evil.test">姓名</form>', 'form'],
    ['an input field', '<p>密码<input name="pwd"></p>', 'input'],
  ])('removes %s', (_kind, html, selector) => {
    expect(parse(sanitizeHtml(html)).querySelector(selector)).toBeNull()
  })

  it('removes event handlers but keeps the picture', () => {
    const img = parse(
      sanitizeHtml('<img src="https://cdn.test/a.png" onerror="alert(1)">'),
    ).querySelector('img')!
    // Checking src as well keeps a sanitiser that strips every attribute from passing.
    expect(img.getAttribute('src')).toBe('https://cdn.test/a.png')
    expect(img.getAttributeNames()).not.toContain('onerror')
  })

  // URL schemes ignore case and leading spaces, and the entity decodes to a tab that URL parsing
  // drops, so each variant would still run as javascript: in a browser.
  it.each(['javascript:alert(1)', ' JaVaScRiPt:alert(1)', 'jav&#x09;ascript:alert(1)'])(
    'removes the link target %s',
    (href) => {
      const link = parse(sanitizeHtml(`<a href="${href}">点我</a>`)).querySelector('a')!
      expect(link.hasAttribute('href')).toBe(false)
      expect(link.textContent).toBe('点我')
    },
  )

  it('keeps ordinary markup with its inline styles and opens links apart from the app', () => {
    const box = parse(
      sanitizeHtml(
        '<h3>充值说明</h3><p style="color: red">金额<b>不可</b>提现</p>' +
          '<ul><li>一</li></ul><a href="https://orvellan.test/help">帮助</a>',
      ),
    )
    expect(box.querySelector('h3')!.textContent).toBe('充值说明')
    expect(box.querySelector('p')!.getAttribute('style')).toContain('color')
    expect(box.querySelector('p b')!.textContent).toBe('不可')
    expect(box.querySelector('li')!.textContent).toBe('一')
    const link = box.querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://orvellan.test/help')
    // Neither target nor rel is in the input: the afterSanitizeAttributes hook adds both to links
    // that still have an href.
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })
})

describe('RichText', () => {
  it('shows the sanitised document and follows changes', async () => {
    const view = mount(RichText, {
      props: { nodes: '<p>第一条</p><img src="x.png" onerror="alert(1)">' },
    })
    expect(view.find('p').text()).toBe('第一条')
    expect(view.find('img').attributes('onerror')).toBeUndefined()
    // setProps resolves after Vue has re-rendered; without the await the old paragraph would still
    // be found.
    await view.setProps({ nodes: '<p>第二条</p>' })
    expect(view.find('p').text()).toBe('第二条')
  })

  it('shows nothing for a missing document', () => {
    expect(mount(RichText, { props: { nodes: undefined } }).text()).toBe('')
  })
})
