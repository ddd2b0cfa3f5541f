// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { deviceModelFromUserAgent, osNameFromUserAgent, readSystemInfo } from './systemInfo'

/**
 * The columns are name, user agent, touch points, expected system and expected model. The iPadOS
 * and Mac rows share one user agent: 5 touch points give 'ios' and 'iPad', 0 give 'macos' and no
 * model. Several rows depend on pattern order, since an iPhone also says 'Mac OS X' and Android
 * also says 'Linux'.
 */
const USER_AGENTS: [string, string, number, string, string][] = [
  [
    'iPhone Safari',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    5,
    'ios',
    'iPhone',
  ],
  [
    'iPad in mobile mode',
    'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
    5,
    'ios',
    'iPad',
  ],
  [
    'iPadOS asking for desktop pages',
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
    5,
    'ios',
    'iPad',
  ],
  [
    'a Mac',
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
    0,
    'macos',
    '',
  ],
  [
    'Android Chrome',
    'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    5,
    'android',
    'Pixel 7',
  ],
  [
    'an Android web view with a locale',
    'Mozilla/5.0 (Linux; U; Android 9; zh-cn; MI 8 Build/PKQ1.180729.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/71.0.3578.99 Mobile Safari/537.36',
    5,
    'android',
    'MI 8',
  ],
  [
    'Android with the reduced user agent',
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
    5,
    'android',
    'K',
  ],
  [
    'OpenHarmony',
    'Mozilla/5.0 (Phone; OpenHarmony 4.1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Safari/537.36 ArkWeb/4.1.6.1 Mobile',
    5,
    'harmonyos',
    '',
  ],
  [
    'Windows',
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
    0,
    'windows',
    '',
  ],
  [
    'desktop Linux',
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
    0,
    'linux',
    '',
  ],
  ['something else', 'curl/8.5.0', 0, 'unknown', ''],
]

describe('system information', () => {
  it.each(USER_AGENTS)('%s', (_name, userAgent, touchPoints, osName, model) => {
    expect(osNameFromUserAgent(userAgent, touchPoints)).toBe(osName)
    // In the web view row the tokens after 'Android 9' are 'zh-cn', 'MI 8 Build/PKQ1.180729.001'
    // and 'wv'. The locale is skipped, the next token is taken, and cutting it at 'Build/' leaves
    // 'MI 8'.
    expect(deviceModelFromUserAgent(userAgent, touchPoints)).toBe(model)
  })

  it('reports the app version and leaves no measuring element behind', () => {
    const before = document.body.childElementCount
    const info = readSystemInfo()
    // This is the versionName of the app's config, so the two have to change together.
    expect(info.appVersion).toBe('1.1.1')
    // The test page has no safe-area inset, so the measured height is zero.
    expect(info.statusBarHeight).toBe(0)
    expect(info.windowWidth).toBe(window.innerWidth)
    // The height is measured with a temporary element on the body; an equal child count shows that
    // it was taken away again.
    expect(document.body.childElementCount).toBe(before)
  })
})
