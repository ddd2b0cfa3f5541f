// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { installAppContext } from '../shell/appContext'
import { createTestShell, flushPromises, type TestShell } from '../shell/testing'
import NavBar from './nav-bar/nav-bar.vue'
import StatusBar from './status-bar/status-bar.vue'
import Tabbar from './tabbar/tabbar.vue'
import WxLogin from './wx-login/wx-login.vue'

/**
 * Mounts a component with the shell's context installed as a plugin, so that what it does to
 * navigation can be read back from the same `shell`. The default slot is filled for every
 * component, which lets the spacer test look for `.slotted`.
 */
function mountWith(shell: TestShell, component: Component, props: Record<string, unknown> = {}) {
  return mount(component, {
    props,
    slots: { default: '<span class="slotted">12:00</span>' },
    global: { plugins: [{ install: (app) => installAppContext(app, shell.context) }] },
    attachTo: document.body,
  })
}

// Components attached to the body, and pop-ups teleported there, would otherwise still be found by
// the next test's document queries.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('Tabbar view', () => {
  // `current` is passed as a string. Just the current item's icon takes its "b" variant, so
  // comparing all three sources also proves that the others stay plain.
  it.each([
    ['0', ['/static/tabar_syb.png', '/static/tabar_sm.png', '/static/tabar_my.png'], '首页'],
    ['2', ['/static/tabar_sy.png', '/static/tabar_sm.png', '/static/tabar_myb.png'], '我的'],
  ])('with current %s draws the current icons and marks its item', (current, icons, text) => {
    const wrapper = mountWith(createTestShell(), Tabbar, { current })
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(icons)
    expect(wrapper.find('.current').text()).toBe(text)
  })

  it('a tap on "我的" switches to the my page', async () => {
    const shell = createTestShell()
    // Starts on another tab, so the address expected after the tap can only come from the tap
    // itself.
    shell.nav.switchTab('/pages/index/index')
    const wrapper = mountWith(shell, Tabbar, { current: '0' })
    await wrapper.find('[data-testid="tabbar-2"]').trigger('click')
    expect(shell.urls()).toEqual(['/pages/my/my'])
  })
})

describe('navigation bar and status-bar spacer', () => {
  it('the spacer is as high as the status bar and holds its content', () => {
    const wrapper = mountWith(createTestShell({ statusBarHeight: 32 }), StatusBar, {
      background: '#1d6efa',
    })
    // The height comes from the shell's status bar, not from a prop: 32 given to the test shell
    // must appear as 32px.
    expect(wrapper.attributes('style')).toContain('height: 32px')
    expect(wrapper.attributes('style')).toContain('background: #1d6efa')
    expect(wrapper.find('.slotted').exists()).toBe(true)
  })

  it('draws the title in its colour over the given background, and goes back', async () => {
    const shell = createTestShell()
    shell.nav.switchTab('/pages/index/index')
    // A second page is opened on top of the first so that going back has somewhere to return to;
    // afterwards only the index page may remain.
    shell.nav.navigateTo('/pagesM/balance/balance')
    const wrapper = mountWith(shell, NavBar, {
      title: '我要合作',
      titleColor: '#ffffff',
      background: 'rgb(29, 110, 250)',
    })
    expect(wrapper.find('.title').text()).toBe('我要合作')
    expect(wrapper.find('.title').attributes('style')).toContain('color: #ffffff')
    expect(wrapper.attributes('style')).toContain('background: rgb(29, 110, 250)')
    await wrapper.find('[aria-label="返回"]').trigger('click')
    expect(shell.urls()).toEqual(['/pages/index/index'])
  })

  it('has no back icon when the page asks for none', () => {
    const wrapper = mountWith(createTestShell(), NavBar, { title: '我的', back: false })
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false)
  })
})

describe('wx-login', () => {
  // The update handler plays the part of a parent's v-model by writing the emitted value back into
  // the prop. Without it `show` would stay true after the tap. It may refer to `wrapper` because
  // it first runs after mount has returned.
  it('is a bottom pop-up on the body whose only control "取消" closes it', async () => {
    const wrapper = mountWith(createTestShell(), WxLogin, {
      show: true,
      'onUpdate:show': (show: boolean) => wrapper.setProps({ show }),
    })
    // Lets pending updates finish before the pop-up is looked up in the document.
    await flushPromises()
    const popup = document.body.querySelector('.van-popup--bottom')
    // teleported out of the app's own element, so no page container can clip it
    expect(popup).not.toBeNull()
    // Vue marks the element an app is mounted on with data-v-app, so finding no such ancestor
    // proves that the pop-up lies outside it.
    expect(popup!.closest('[data-v-app]')).toBeNull()
    const buttons = popup!.querySelectorAll('button')
    expect([...buttons].map((b) => b.textContent)).toEqual(['取消'])
    buttons[0].click()
    await flushPromises()
    // The prop is checked instead of the element, so the result does not depend on a closing
    // animation.
    expect(wrapper.props('show')).toBe(false)
  })
})
