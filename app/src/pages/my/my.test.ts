import { describe, expect, it } from 'vitest'
import { createTestShell } from '../../shell/testing'
import type myPage from './my.page'

describe('my page frame', () => {
  it('hides the tab bar and makes its bar opaque once scrolled', async () => {
    const shell = createTestShell()
    const page = await shell.openPage<ReturnType<typeof myPage>>('/pages/my/my')
    expect(shell.device.tabBarHides).toBe(1)
    expect(page.state.backgroud).toBe('rgba(255,255,255,0)')
    page.onPageScroll({ scrollTop: 120 })
    expect(page.state.backgroud).toBe('#fff')
    page.onPageScroll({ scrollTop: 0 })
    expect(page.state.backgroud).toBe('transparent')
  })
})
