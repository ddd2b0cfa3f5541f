// Pages are opened by route, never imported: what two page folders share lives in domain/,
// components/ or common/. This rule fails an import from one page folder into another.
import path from 'node:path'

const PAGE_FOLDER = /^(.*\/src)\/(pages|pagesA|pagesM)\/([^/]+)\//
/** the bundler's name for app/src */
const SRC_ALIAS = '@/'

const posix = (file) => file.split(path.sep).join('/')

/** The page folder a file lies in, e.g. "pagesM/system", or null outside them. */
function pageFolderOf(file) {
  const match = PAGE_FOLDER.exec(posix(file))
  return match ? `${match[2]}/${match[3]}` : null
}

/** Where an import leads, or null for a package. */
function importedPath(source, file) {
  if (source.startsWith('.')) return posix(path.resolve(path.dirname(file), source))
  if (source.startsWith(SRC_ALIAS)) return `${PAGE_FOLDER.exec(posix(file))[1]}/${source.slice(2)}`
  return null
}

export const noCrossPageImport = {
  meta: {
    type: 'problem',
    docs: { description: 'no import from one page folder into another' },
    schema: [],
    messages: {
      crossPage:
        '{{from}} imports from the page folder {{to}}: move what they share to domain/, components/ or common/.',
    },
  },
  create(context) {
    const from = pageFolderOf(context.filename)
    if (!from) return {}
    function check(source) {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return
      const target = importedPath(source.value, context.filename)
      // the slash makes an imported folder (or a file without extension) count as lying in itself
      const to = target && pageFolderOf(`${target}/`)
      if (to && to !== from)
        context.report({ node: source, messageId: 'crossPage', data: { from, to } })
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    }
  },
}

export default { rules: { 'no-cross-page-import': noCrossPageImport } }
