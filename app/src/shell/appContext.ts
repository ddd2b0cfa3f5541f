// Makes the one set of services and the platform reachable from every view and component.
import { inject, type App, type InjectionKey } from 'vue'
import type { AppContext, Services } from '../context'

declare module 'vue' {
  // the five services are reachable as $util etc. in every template
  interface ComponentCustomProperties {
    $util: Services['$util']
    $cache: Services['$cache']
    $http: Services['$http']
    $api: Services['$api']
    $store: Services['$store']
  }
}

const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')

const SERVICE_NAMES = ['$util', '$cache', '$http', '$api', '$store'] as const

export function installAppContext(app: App, context: AppContext): void {
  app.provide(APP_CONTEXT, context)
  for (const name of SERVICE_NAMES) {
    const service = context[name]
    app.provide(name, service)
    Object.assign(app.config.globalProperties, { [name]: service })
  }
}

export function useAppContext(): AppContext {
  const context = inject(APP_CONTEXT)
  if (!context) throw new Error('the app context is not installed')
  return context
}
