/*
 * Types the page-folder import rule and its plugin for TypeScript importers.
 */
import type { ESLint, Rule } from 'eslint'

export const noCrossPageImport: Rule.RuleModule
declare const plugin: ESLint.Plugin
export default plugin
