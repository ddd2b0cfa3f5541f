// Entry: the device, the services, the page stack and the App, in the order of the launch.
import { createApp } from 'vue'
import { Popup, PullRefresh } from 'vant'
import App from './App.vue'
import WxLogin from './components/wx-login/wx-login.vue'
import type { AppContext } from './context'
import { createAnswers } from './common/answer'
import { createServices } from './services'
import { installAppContext } from './shell/appContext'
import { manageDialogs } from './shell/a11y/dialogs'
import { createBrowserDevice } from './shell/device'
import { startHistory } from './shell/history'
import { registerServiceWorker } from './shell/offline/serviceWorker'
import { loadPage } from './shell/pageModules'
import { createPageStack } from './shell/pageStack'
import { createUi, preloadDialog } from './shell/ui'
import './styles/colours.css'
import './styles/spacing.css'
import './styles/page-sections.css'
import './styles/card-list.css'
import './shell/frame.css'

const device = createBrowserDevice()
const stack = createPageStack({
  load: loadPage,
  createContext: (owned) => ({ ...context, ...owned }),
})
const nav = stack.nav
const ui = createUi(stack)
const context: AppContext = {
  ...createServices({ device, nav, ui }),
  ui,
  nav,
  device,
  answers: createAnswers(ui),
}

const app = createApp(App, { stack })
installAppContext(app, context)
// registered once for every page, as <wx-login>
app.component('WxLogin', WxLogin)
// The entry page starts loading now; the App shows it when it arrives.
startHistory(stack)
app.mount('#app')
manageDialogs()
// The view parts every page may use without importing them.
app.use(Popup).use(PullRefresh)
// The dialog arrives once the first page has had its turn at the network.
const DIALOG_PRELOAD_DELAY_MS = 1000
window.addEventListener('load', () => setTimeout(preloadDialog, DIALOG_PRELOAD_DELAY_MS), {
  once: true,
})
if (import.meta.env.PROD) registerServiceWorker()
