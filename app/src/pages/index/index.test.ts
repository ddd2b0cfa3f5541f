import { describe, expect, it } from 'vitest'
import { createTestShell } from '../../shell/testing'
import type indexPage from './index.page'

type HomePage = ReturnType<typeof indexPage>

describe('home page frame', () => {
  it.each(['ios', 'android'])('on load hides the tab bar and keeps osName %s', async (osName) => {
    const shell = createTestShell({ osName, statusBarHeight: 47 })
    const page = await shell.openPage<HomePage>('/pages/index/index')
    expect(shell.device.tabBarHides).toBe(1)
    expect(shell.context.$cache.fetchCache('osName')).toBe(osName)
    expect(page.state).toMatchObject({ statusBarHeight: 47, navHeight: 44, headerHeight: 91 })
  })
})
