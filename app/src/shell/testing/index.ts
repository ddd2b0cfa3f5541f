// The test shell: the real page stack and the real services over a recording ui, an in-memory
// device and a scripted gateway. Every page test opens its page through it:
//
//   vi.useFakeTimers()
//   const shell = createTestShell({ storage: { ticket: 'T-1' }, osName: 'ios' })
//   shell.gateway.answer('orderDetail', ok({ orderStatus: 3 }))
//   const page = await shell.openPage<DetailPage>('/pagesM/order/detail', { chargeseq: 'S1' })
//   await shell.flush()
//   expect(shell.gateway.requestsOf('orderDetail')[0].data).toMatchObject({ chargeseq: 'S1' })
//   expect(shell.urls()).toEqual(['/pages/index/index', '/pagesM/order/detail?chargeseq=S1'])
import { createAnswers } from '../../common/answer'
import type { AppContext, PageFactory } from '../../context'
import { ENTRY_ROUTE, isTabRoute } from '../../pages'
import { createServices } from '../../services'
import { loadPageScript } from '../pageModules'
import { createPageStack, type PageLoader, type PageStack, type StackEntry } from '../pageStack'
import type { Nav, PageInstance, StoredValue } from '../types'
import { createScriptedGateway, type ScriptedGateway } from './gateway'
import { createRecordingUi, type RecordingUi } from './recordingUi'
import { createTestDevice, type TestDevice } from './testDevice'

export * from './gateway'
export type { ModalAnswer } from './recordingUi'
export type { PaymentOutcome } from './testDevice'

export const TEST_API_URL = 'https://gateway.test/gateway'

export interface TestShellOptions {
  /** system information's osName; "android" unless given */
  osName?: string
  /** Local store values at the start, e.g. `{ ticket: 'T1' }` */
  storage?: Record<string, StoredValue>
  statusBarHeight?: number
  /** pages standing in for routes; any other page a test does not open stays an empty page */
  pages?: Record<string, PageFactory>
}

export interface TestShell {
  ui: RecordingUi
  device: TestDevice
  gateway: ScriptedGateway
  nav: Nav
  stack: PageStack
  /** the services and the platform, as pages and components receive them */
  context: AppContext
  /**
   * Opens a page through the stack (a tab page by switching to it, any other page pushed) and
   * resolves with it once loaded. A first page that is not a tab page opens above an empty home.
   */
  openPage<T extends PageInstance = PageInstance>(
    route: string,
    query?: Record<string, string | number>,
  ): Promise<T>
  /** the visible stack as route-and-query texts, root first */
  urls(): string[]
  top(): StackEntry | undefined
  /** Lets every pending promise settle (gateway answers, dialogs, scans). */
  flush(): Promise<void>
}

/** Lets pending promise chains settle; fake timers do not hold them up. */
export async function flushPromises(rounds = 100): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

function urlOf(route: string, query: Record<string, string | number> = {}): string {
  const text = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
  return text ? `${route}?${text}` : route
}

const emptyPage: PageFactory = () => ({ state: {} })

export function createTestShell(options: TestShellOptions = {}): TestShell {
  const gateway = createScriptedGateway(TEST_API_URL)
  const device = createTestDevice({ gateway, ...options })
  let openingForReal = false

  // The page a test opens is the real one; pages it opens in turn stand as empty pages, so a
  // test sees where its page navigates without running the next page.
  const load: PageLoader = (route) => {
    const given = options.pages?.[route]
    if (given) return Promise.resolve({ factory: given })
    if (openingForReal) return loadPageScript(route)
    return Promise.resolve({ factory: emptyPage })
  }

  const stack = createPageStack({ load, createContext: (owned) => ({ ...context, ...owned }) })
  const nav = stack.nav
  const ui = createRecordingUi(stack)
  const context: AppContext = {
    ...createServices({ device, nav, ui }, TEST_API_URL),
    ui,
    nav,
    device,
    answers: createAnswers(ui),
  }

  const realTabs = new Set<string>()

  async function openPage<T extends PageInstance>(
    route: string,
    query?: Record<string, string | number>,
  ): Promise<T> {
    const tab = isTabRoute(route)
    if (tab && !realTabs.has(route) && stack.alive().some((entry) => entry.route === route)) {
      throw new Error(`${route} is already open as an empty page: open tab pages first`)
    }
    if (!tab && stack.pages().length === 0) nav.switchTab(ENTRY_ROUTE)
    openingForReal = true
    try {
      if (tab) nav.switchTab(route)
      else nav.navigateTo(urlOf(route, query))
    } finally {
      openingForReal = false
    }
    const entry = stack.top()!
    await entry.ready
    if (!entry.instance) throw new Error(`${route} could not be opened: ${entry.status}`)
    if (tab) realTabs.add(route)
    return entry.instance as T
  }

  return {
    ui,
    device,
    gateway,
    nav,
    stack,
    context,
    openPage,
    urls: () => stack.pages().map((entry) => entry.url),
    top: stack.top,
    flush: () => flushPromises(),
  }
}
