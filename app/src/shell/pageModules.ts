// Finds a route's two files: /pagesA/goods/detail ↔ pagesA/goods/detail.page.ts + detail.vue.
// Every page but the entry page is lazy, its own chunk, so the start-up loads only the entry
// page; that one comes inside the entry script, so the first screen waits for no second round
// of downloads (on a slow phone network that round cost more than the page's own bytes).
import type { Component } from 'vue'
import type { PageFactory } from '../context'
import type { LoadedPage } from './pageStack'

type ScriptModule = { default: PageFactory }
type ViewModule = { default: Component }

const scripts = import.meta.glob<ScriptModule>(['../pages*/**/*.page.ts', '!../pages/index/**'])
const views = import.meta.glob<ViewModule>(['../pages*/**/*.vue', '!../pages/index/**'])
const entryScripts = import.meta.glob<ScriptModule>('../pages/index/index.page.ts', { eager: true })
const entryViews = import.meta.glob<ViewModule>('../pages/index/index.vue', { eager: true })

const scriptOf = (route: string) => {
  const path = `..${route}.page.ts`
  const entry = entryScripts[path]
  return entry ? () => Promise.resolve(entry) : scripts[path]
}

const viewOf = (route: string) => {
  const path = `..${route}.vue`
  const entry = entryViews[path]
  return entry ? () => Promise.resolve(entry) : views[path]
}

/** The page's state and handlers alone (what page tests need). */
export async function loadPageScript(route: string): Promise<LoadedPage | undefined> {
  const script = scriptOf(route)
  if (!script) return undefined
  return { factory: (await script()).default }
}

/** The page with its view, as the app shows it. */
export async function loadPage(route: string): Promise<LoadedPage | undefined> {
  const script = scriptOf(route)
  const view = viewOf(route)
  if (!script || !view) return undefined
  const [scriptModule, viewModule] = await Promise.all([script(), view()])
  return { factory: scriptModule.default, view: viewModule.default }
}
