/*
 * Gives the plain JavaScript lint plugin its types for TypeScript importers.
 */
import type { ESLint, Rule } from 'eslint'

export function pageFolderOf(file: string): string | null
export const noCrossPageImport: Rule.RuleModule
declare const plugin: ESLint.Plugin
export default plugin
