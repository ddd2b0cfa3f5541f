// Finds a route's two files: /pagesA/goods/detail ↔ pagesA/goods/detail.page.ts + detail.vue.
// Both are lazy, so every page is its own chunk and the start-up loads only the entry page.
import type { Component } from 'vue'
import type { PageFactory } from '../context'
import type { LoadedPage } from './pageStack'

const scripts = import.meta.glob<{ default: PageFactory }>('../pages*/**/*.page.ts')
const views = import.meta.glob<{ default: Component }>('../pages*/**/*.vue')

/** The page's state and handlers alone (what page tests need). */
export async function loadPageScript(route: string): Promise<LoadedPage | undefined> {
  const script = scripts[`..${route}.page.ts`]
  if (!script) return undefined
  return { factory: (await script()).default }
}

/** The page with its view, as the app shows it. */
export async function loadPage(route: string): Promise<LoadedPage | undefined> {
  const script = scripts[`..${route}.page.ts`]
  const view = views[`..${route}.vue`]
  if (!script || !view) return undefined
  const [scriptModule, viewModule] = await Promise.all([script(), view()])
  return { factory: scriptModule.default, view: viewModule.default }
}
