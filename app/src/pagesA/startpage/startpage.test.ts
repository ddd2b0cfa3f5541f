// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestShell } from '../../shell/testing'
import StartpageView from './startpage.vue'
import type startpagePage from './startpage.page'

type StartpagePage = ReturnType<typeof startpagePage>

describe('start page', () => {
  it('shows its one picture and asks nothing of the gateway', async () => {
    const shell = createTestShell()
    const page = await shell.openPage<StartpagePage>('/pagesA/startpage/startpage')
    // Gives a request started while opening the time to reach the gateway, so the empty list below
    // means something.
    await shell.flush()
    const wrapper = mount(StartpageView, { props: { page } })
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
      '/pagesA/static/startpage.png',
    ])
    expect(wrapper.find('button').exists()).toBe(false)
    // Checked after mounting, so it covers requests from the view as well as from the page object.
    expect(shell.gateway.requests).toEqual([])
    expect(shell.ui.titles).toEqual([])
  })
})
