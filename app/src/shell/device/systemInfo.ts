// System information as the pages expect it from the platform, read from the browser.
import { config } from '../../config'
import type { SystemInfo } from '../types'

// iPadOS asks for desktop pages with a Mac user agent; only its touch screen tells it apart.
function isIpadInDesktopMode(userAgent: string, maxTouchPoints: number): boolean {
  return /Macintosh/.test(userAgent) && maxTouchPoints > 1
}

const OS_PATTERNS: [RegExp, string][] = [
  [/iPhone|iPad|iPod/, 'ios'],
  [/OpenHarmony|HarmonyOS/, 'harmonyos'],
  [/Android/, 'android'],
  [/Windows/, 'windows'],
  [/CrOS/, 'chromeos'],
  [/Mac OS X|Macintosh/, 'macos'],
  [/Linux/, 'linux'],
]

export function osNameFromUserAgent(userAgent: string, maxTouchPoints = 0): string {
  if (isIpadInDesktopMode(userAgent, maxTouchPoints)) return 'ios'
  return OS_PATTERNS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'unknown'
}

// Tokens of an Android user agent that are not the model: locale, web view marker, security.
const NOT_A_MODEL = /^(?:[a-z]{2}[-_][a-z]{2}|wv|U|Mobile)$/i

export function deviceModelFromUserAgent(userAgent: string, maxTouchPoints = 0): string {
  if (isIpadInDesktopMode(userAgent, maxTouchPoints)) return 'iPad'
  const apple = /iPhone|iPad|iPod/.exec(userAgent)
  if (apple) return apple[0]
  const details = /\(([^)]*Android[^)]*)\)/.exec(userAgent)?.[1]
  if (!details) return ''
  const tokens = details.split(';').map((token) => token.trim())
  const afterVersion = tokens.slice(tokens.findIndex((token) => token.startsWith('Android')) + 1)
  const model = afterVersion.find((token) => token && !NOT_A_MODEL.test(token)) ?? ''
  return model.replace(/\s*Build\/.*$/, '')
}

let measured: number | undefined
let watchingResize = false

/** The top safe-area inset (the status bar under which the page is drawn), 0 when none. */
function measureStatusBarHeight(): number {
  // Measuring lays the whole page out; the inset changes only when the window does.
  if (measured !== undefined) return measured
  const body = globalThis.document?.body
  if (!body) return 0
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;' +
    'height:env(safe-area-inset-top, 0px)'
  body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  measured = Number.isFinite(height) ? Math.round(height) : 0
  if (!watchingResize) {
    watchingResize = true
    window.addEventListener('resize', () => (measured = undefined))
  }
  return measured
}

export function readSystemInfo(): SystemInfo {
  const { userAgent, maxTouchPoints } = navigator
  return {
    statusBarHeight: measureStatusBarHeight(),
    osName: osNameFromUserAgent(userAgent, maxTouchPoints),
    deviceModel: deviceModelFromUserAgent(userAgent, maxTouchPoints),
    appVersion: config.versionName,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  }
}
