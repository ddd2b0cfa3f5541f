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

/** What a page factory receives: the app context plus timers owned by that page. */
export interface PageContext extends AppContext {
  timers: PageTimers
}

export type PageFactory<T extends PageInstance = PageInstance> = (ctx: PageContext) => T

export function definePage<T extends PageInstance>(factory: PageFactory<T>): PageFactory<T> {
  return factory
}
