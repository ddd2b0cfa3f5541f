// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { installAppContext } from '../../shell/appContext'
import { createTestShell } from '../../shell/testing'
import type { PageInstance } from '../../shell/types'
import login from './login.vue'
import login2 from './login2.vue'

const UNTICKED = '/pagesM/static/icon_check.png'
const TICKED = '/pagesM/static/icon_checkon.png'

/**
 * Opens the route in a fresh shell and mounts the view on that page. The mark is returned as a
 * function because its src must be read anew after each tap.
 */
async function mountPage(route: string, view: Component) {
  const shell = createTestShell()
  const page = await shell.openPage<PageInstance & { state: { isCheck: boolean } }>(route)
  const wrapper = mount(view, {
    props: { page },
    global: { plugins: [{ install: (app) => installAppContext(app, shell.context) }] },
  })
  const mark = () => wrapper.find('.consent-row .mark').attributes('src')
  return { shell, page, wrapper, mark }
}

afterEach(() => {
  document.body.innerHTML = ''
})

// Both login pages run through the same tests. They differ in one point, held by titleToggles: on
// the SMS page a tap on a title also counts as a tap on the row around it, on the password page it
// does not.
describe.each([
  { name: 'password login', route: '/pagesA/login/login', view: login, titleToggles: false },
  { name: 'SMS phone page', route: '/pagesA/login/login2', view: login2, titleToggles: true },
])('the consent row of the $name', ({ route, view, titleToggles }) => {
  it('a tap on the row flips the mark both ways', async () => {
    const { page, wrapper, mark } = await mountPage(route, view)
    expect(mark()).toBe(UNTICKED)
    // Awaiting the trigger lets Vue redraw first; without it the mark would still show the old
    // picture.
    await wrapper.find('.consent-row').trigger('click')
    expect(page.state.isCheck).toBe(true)
    expect(mark()).toBe(TICKED)
    await wrapper.find('.consent-row').trigger('click')
    expect(mark()).toBe(UNTICKED)
  })

  it.each([1, 2])(
    `a tap on title %i opens that document${titleToggles ? ' and flips the mark' : ', the mark unchanged'}`,
    async (type) => {
      const { shell, page, wrapper } = await mountPage(route, view)
      await wrapper.find(`[data-testid="consent-title-${type}"]`).trigger('click')
      expect(shell.urls().at(-1)).toBe(`/pagesM/system/agreement?type=${type}`)
      // The page opens unticked, so after this single tap isCheck is true exactly where the title
      // toggles too.
      expect(page.state.isCheck).toBe(titleToggles)
    },
  )
})
