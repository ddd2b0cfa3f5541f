// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import type { PageInstance } from './types'
import { installAppContext } from './appContext'
import PageHost from './PageHost.vue'
import { createPageStack, type PageLoader } from './pageStack'
import { createTestShell, flushPromises } from './testing'

const HOME = '/pages/index/index'

/** Every page draws a counter the user can raise, and records its scroll handlers. */
const CounterView = defineComponent({
  props: { page: { type: Object, required: true } },
  // The count lives in the page instance, not in the view, and is read inside the render function,
  // so that raising it redraws the button.
  setup(props) {
    return () =>
      h('button', { class: 'count', onClick: () => (props.page.state.count as number)++ }, [
        String(props.page.state.count),
      ])
  },
})

/**
 * Mounts the host over a page stack whose loader is faked: a route resolves to CounterView and a
 * set of spies, or to undefined when it is listed in `missing`. `pages` keeps the instances by
 * route, so opening the same route twice leaves only the later one there.
 */
function mountHost(missing: string[] = []) {
  const pages: Record<string, PageInstance & { state: { count: number } }> = {}
  const load: PageLoader = async (route) =>
    missing.includes(route)
      ? undefined
      : {
          view: CounterView,
          // The instance exists only once the stack has loaded the route and called this, so tests
          // flush promises before they read `pages`.
          factory: () =>
            (pages[route] = {
              state: reactive({ count: 0 }),
              onShow: vi.fn(),
              onHide: vi.fn(),
              onPullDownRefresh: vi.fn(),
              onPageScroll: vi.fn(),
              onReachBottom: vi.fn(),
            }),
        }
  const shell = createTestShell()
  const stack = createPageStack({
    load,
    // `owned` is spread last: what the stack supplies for a page replaces the shell's member of
    // the same name.
    createContext: (owned) => ({ ...shell.context, ...owned }),
  })
  // The context carries the stack's own nav, so a component that navigates moves the stack under
  // test and not the shell's. The host is attached to the body because isVisible needs elements
  // that are in the document.
  const wrapper = mount(PageHost, {
    props: { stack },
    global: {
      plugins: [{ install: (app) => installAppContext(app, { ...shell.context, nav: stack.nav }) }],
    },
    attachTo: document.body,
  })
  // Frames of covered pages stay in the DOM and are merely hidden, so finding a frame does not
  // prove that its page is showing.
  const visible = () => wrapper.findAll('.page-frame').filter((frame) => frame.isVisible())
  return { wrapper, stack, nav: stack.nav, pages, visible }
}

/** The browser sends the tab to the background or brings it back. */
function setVisibility(state: DocumentVisibilityState) {
  // An own property shadows the getter that document inherits. It must be configurable, or the
  // second call could not redefine it and the cleanup could not delete it.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
  document.body.innerHTML = ''
  // Deleting the own property uncovers the environment's value again for the next test.
  Reflect.deleteProperty(document, 'visibilityState')
})

describe('the page host', () => {
  it('shows only the top page and keeps the pages below alive', async () => {
    const { wrapper, nav, visible } = mountHost()
    nav.switchTab(HOME)
    await flushPromises()
    // Raises the count to 1, which tells the kept page from a rebuilt one: that would start at 0
    // again.
    await wrapper.find('.count').trigger('click')

    nav.navigateTo('/pagesM/order/order')
    await flushPromises()
    expect(visible().map((frame) => frame.attributes('data-route'))).toEqual([
      '/pagesM/order/order',
    ])

    nav.navigateBack()
    await flushPromises()
    expect(visible()).toHaveLength(1)
    expect(visible()[0].find('.count').text()).toBe('1')
  })

  it('draws the platform bar with its title and a back arrow on pushed pages only', async () => {
    const { wrapper, stack, nav, visible } = mountHost()
    nav.switchTab(HOME)
    await flushPromises()
    // the home page draws its own header
    expect(wrapper.find('.platform-bar').exists()).toBe(false)

    nav.navigateTo('/pagesM/system/agreement?type=1')
    await flushPromises()
    stack.setTopTitle('用户服务协议')
    await flushPromises()
    const frame = visible()[0]
    expect(frame.find('[data-testid="page-title"]').text()).toBe('用户服务协议')
    expect(frame.find('.platform-bar').attributes('style')).toContain('background: #ffffff')

    await frame.find('[aria-label="返回"]').trigger('click')
    await flushPromises()
    // The arrow has taken the pushed page off the stack, leaving home alone.
    expect(stack.pages().map((entry) => entry.route)).toEqual([HOME])
  })

  it('opens the missing-page screen for a route without files, with a way back', async () => {
    const { nav, stack, visible } = mountHost(['/pagesA/login/login'])
    nav.switchTab(HOME)
    nav.navigateTo('/pagesA/login/login')
    await flushPromises()
    const screen = visible()[0].find('[data-testid="page-missing"]')
    expect(screen.text()).toContain('页面不存在')
    await screen.find('button').trigger('click')
    // The missing route had its own place on the stack, and the button gave it up: two entries
    // became one.
    expect(stack.pages()).toHaveLength(1)
  })

  it('pull-down refresh calls the page and ui.stopPullDownRefresh ends the indicator', async () => {
    const { wrapper, stack, nav, pages } = mountHost()
    nav.switchTab(HOME)
    nav.navigateTo('/pagesM/order/order')
    await flushPromises()
    const refresh = wrapper.findComponent(PullRefresh)
    // Emits the component's model event in place of a touch drag.
    refresh.vm.$emit('update:modelValue', true)
    await flushPromises()
    expect(pages['/pagesM/order/order'].onPullDownRefresh).toHaveBeenCalledTimes(1)
    // The page's handler has already returned, yet the indicator stays on: only an explicit stop
    // ends it.
    expect(refresh.props('modelValue')).toBe(true)

    stack.stopRefreshing()
    await flushPromises()
    expect(refresh.props('modelValue')).toBe(false)
  })

  it('reports the scroll offset and reaching the bottom once per arrival', async () => {
    const { nav, pages, visible } = mountHost()
    nav.switchTab(HOME)
    nav.navigateTo('/pagesM/order/order')
    await flushPromises()
    const body = visible()[0].find('.page-body')
    const element = body.element as HTMLElement
    // The test environment does no layout, so the heights are set by hand: 2000 of content in a
    // window of 800 puts the end at scrollTop 1200.
    Object.defineProperty(element, 'scrollHeight', { value: 2000 })
    Object.defineProperty(element, 'clientHeight', { value: 800 })
    const scrollTo = async (top: number) => {
      element.scrollTop = top
      await body.trigger('scroll')
    }
    const page = pages['/pagesM/order/order']

    await scrollTo(300)
    await scrollTo(1160)
    // 1160 and 1190 are 40 and 10 short of the end and belong to one arrival. Going back to 400
    // ends it, so 1200 counts as the second.
    await scrollTo(1190)
    await scrollTo(400)
    await scrollTo(1200)
    expect(vi.mocked(page.onPageScroll!).mock.calls.at(0)).toEqual([{ scrollTop: 300 }])
    expect(page.onReachBottom).toHaveBeenCalledTimes(2)
  })

  it('reports reaching the bottom again once a further page has grown the content', async () => {
    const { nav, pages, visible } = mountHost()
    nav.switchTab(HOME)
    nav.navigateTo('/pagesM/order/order')
    await flushPromises()
    const body = visible()[0].find('.page-body')
    const element = body.element as HTMLElement
    let contentHeight = 2000
    // A getter, so that the content can grow later in the test without redefining the property.
    Object.defineProperty(element, 'scrollHeight', { get: () => contentHeight })
    Object.defineProperty(element, 'clientHeight', { value: 800 })
    const scrollTo = async (top: number) => {
      element.scrollTop = top
      await body.trigger('scroll')
    }
    const page = pages['/pagesM/order/order']

    await scrollTo(1200)
    // the next page arrives while the user is still at the end, and one swipe reaches the new end
    contentHeight = 3000
    // The first end was 2000 - 800 = 1200, the new one is 3000 - 800 = 2200. No scroll event lies
    // between the two, so the host cannot wait for the user to leave the end before it reports
    // again; it has to take the grown height into account.
    await scrollTo(2200)
    expect(page.onReachBottom).toHaveBeenCalledTimes(2)
  })

  it('hides the top page while the app is in the background and shows it on return', async () => {
    const { wrapper, nav, pages } = mountHost()
    nav.switchTab(HOME)
    await flushPromises()
    nav.navigateTo('/pagesM/order/order')
    await flushPromises()
    const [home, order] = [pages[HOME], pages['/pagesM/order/order']]
    // Reads the counters afresh at each call, as [onShow, onHide] for either page.
    const calls = () => ({
      order: [
        vi.mocked(order.onShow!).mock.calls.length,
        vi.mocked(order.onHide!).mock.calls.length,
      ],
      home: [vi.mocked(home.onShow!).mock.calls.length, vi.mocked(home.onHide!).mock.calls.length],
    })
    // Opening the order page hid home once. From here on home's counts must stand still, because
    // only the top page follows the browser tab.
    expect(calls()).toEqual({ order: [1, 0], home: [1, 1] })

    setVisibility('hidden')
    expect(calls()).toEqual({ order: [1, 1], home: [1, 1] })
    setVisibility('visible')
    expect(calls()).toEqual({ order: [2, 1], home: [1, 1] })

    // a host taken down stops listening
    wrapper.unmount()
    // A listener left behind would raise the order page's onHide count to 2.
    setVisibility('hidden')
    expect(calls()).toEqual({ order: [2, 1], home: [1, 1] })
  })
})
