// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import App from './App.vue'
import { installAppContext } from './shell/appContext'
import { createTestShell } from './shell/testing'

/**
 * The context is installed as a plugin, so it is in place before App's setup runs.
 */
function launch() {
  const shell = createTestShell()
  const wrapper = mount(App, {
    props: { stack: shell.stack },
    global: { plugins: [{ install: (app) => installAppContext(app, shell.context) }] },
  })
  return { device: shell.device, wrapper }
}

// Must precede launch(), or the splash delay would start on the real clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('hides the platform tab bar at launch and closes the splash screen 3000 ms later', () => {
  const { device } = launch()
  expect(device.tabBarHides).toBe(1)
  // Stopping 1 ms short pins the delay exactly: neither earlier nor later passes.
  vi.advanceTimersByTime(2999)
  expect(device.splashCloses).toBe(0)
  vi.advanceTimersByTime(1)
  expect(device.splashCloses).toBe(1)
})

it('leaves no launch timer behind when the app is closed before it fires', () => {
  const { device, wrapper } = launch()
  wrapper.unmount()
  // Goes well past 3000 ms, so a timer that survived unmounting would show.
  vi.advanceTimersByTime(5000)
  expect(device.splashCloses).toBe(0)
})
