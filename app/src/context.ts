import type { Device, Nav, PageInstance, PageTimers, Ui } from './shell/types'
import type { Util } from './common/util'
import type { Cache } from './common/cache'
import type { Http } from './http/http'
import type { Api } from './http/api'
import type { Store } from './store'
import type { Answers } from './common/answer'

/** The five services every page and component reaches, one instance each. */
export interface Services {
  $util: Util
  $cache: Cache
  $http: Http
  $api: Api
  $store: Store
}

/** The platform as pages see it. */
export interface Platform {
  ui: Ui
  nav: Nav
  device: Device
}

export interface AppContext extends Services, Platform {
  /** the answer rule over this platform's ui */
  answers: Answers
}

/** What the page stack gives each page of its own; both go quiet when the page unloads. */
export interface PageOwned {
  timers: PageTimers
  /** navigation that does nothing once the page has left the stack */
  nav: Nav
}

/** What a page factory receives: the app context with the page's own timers and navigation. */
export interface PageContext extends AppContext, PageOwned {}

export type PageFactory<T extends PageInstance = PageInstance> = (ctx: PageContext) => T

export function definePage<T extends PageInstance>(factory: PageFactory<T>): PageFactory<T> {
  return factory
}
