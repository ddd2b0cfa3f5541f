// Entry: the device, the services, the page stack and the App, in the order of the launch.
import { createApp } from 'vue'
import { Popup, PullRefresh } from 'vant'
import App from './App.vue'
import { createCache } from './common/cache'
import { createUtil } from './common/util'
import WxLogin from './components/wx-login/wx-login.vue'
import { config } from './config'
import type { AppContext } from './context'
import { createApi } from './http/api'
import { createHttp } from './http/http'
import { installAppContext } from './shell/appContext'
import { watchAppVisibility } from './shell/appVisibility'
import { createBrowserDevice } from './shell/device'
import { startHistory } from './shell/history'
import { loadPage } from './shell/pageModules'
import { createPageStack } from './shell/pageStack'
import { createUi } from './shell/ui'
import { createStore } from './store'
import './shell/frame.css'

const device = createBrowserDevice()
const stack = createPageStack({
  load: loadPage,
  createContext: (timers) => ({ ...context, timers }),
})
const nav = stack.nav
const ui = createUi(stack)
const $cache = createCache(device.storage)
const $http = createHttp({
  device,
  cache: $cache,
  nav,
  ui,
  apiUrl: config.apiUrl,
  timeout: config.requestTimeout,
})
const context: AppContext = {
  $util: createUtil({
    nav,
    device,
    cache: $cache,
    apiUrl: config.apiUrl,
    uploadTimeout: config.uploadTimeout,
  }),
  $cache,
  $http,
  $api: createApi($http),
  $store: createStore(),
  ui,
  nav,
  device,
}

const app = createApp(App, { stack })
installAppContext(app, context)
// registered once for every page, as <wx-login>
app.component('WxLogin', WxLogin)
// The entry page starts loading now; the App shows it when it arrives.
startHistory(stack)
watchAppVisibility(stack)
app.mount('#app')
// The view parts every page may use without importing them.
app.use(Popup).use(PullRefresh)
