/*
 * Checks the page-folder rule twice. RuleTester first runs it alone on made-up paths and one-line
 * sources, covering static imports, re-exports and dynamic imports. Then ESLint is started with
 * the project's own configuration, which shows that the rule is switched on for both page models
 * and Vue views. The first half can pass while the second fails, when the rule works but the
 * configuration does not apply it.
 */
import { ESLint, RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import { describe, expect, it } from 'vitest'
import { noCrossPageImport } from './eslint-page-folders.js'

// RuleTester registers its cases through these two hooks, so they must be set before run() is
// called below. Left unset, it would look for global describe and it functions instead.
RuleTester.describe = describe
RuleTester.it = it

const SRC = '/repo/app/src'
/**
 * The rule reads only the path text, so nothing has to exist on disk. This one yields "pages/my";
 * '../index/stations' resolves from it to "pages/index" and is reported, while '../../pages' has
 * no folder name after pages/ and passes.
 */
const MY_PAGE = `${SRC}/pages/my/my.page.ts`
const crossPage = { messageId: 'crossPage' }

new RuleTester({ languageOptions: { parser: tseslint.parser } }).run(
  'no-cross-page-import',
  noCrossPageImport,
  {
    valid: [
      // within the page's own folder
      { filename: MY_PAGE, code: "import { x } from './personalBalance'" },
      // the shared places
      { filename: MY_PAGE, code: "import { x } from '../../domain/account/plates'" },
      { filename: MY_PAGE, code: "import T from '../../components/tabbar/tabbar.vue'" },
      { filename: MY_PAGE, code: "import { x } from '../../common/answer'" },
      { filename: MY_PAGE, code: "import { definePage } from '../../context'" },
      // the page registry is a file beside the page folders, not one of them
      { filename: MY_PAGE, code: "import { ENTRY_ROUTE } from '../../pages'" },
      { filename: MY_PAGE, code: "import { ref } from 'vue'" },
      // outside the page folders the rule has nothing to say
      {
        filename: `${SRC}/shell/testing/index.ts`,
        code: "import page from '../../pagesM/system/setting.page'",
      },
    ],
    invalid: [
      {
        filename: MY_PAGE,
        code: "import { plateList } from '../../pagesM/carmanage/plates'",
        errors: [crossPage],
      },
      // another page folder under the same root
      {
        filename: `${SRC}/pages/my/my.page.ts`,
        code: "import { x } from '../index/stations'",
        errors: [crossPage],
      },
      {
        filename: MY_PAGE,
        code: "export { x } from '../../pagesA/login/signInEnd'",
        errors: [crossPage],
      },
      { filename: MY_PAGE, code: "export * from '../../pagesA/login'", errors: [crossPage] },
      {
        filename: MY_PAGE,
        code: "const p = import('../../pagesA/login/login.page')",
        errors: [crossPage],
      },
      {
        filename: MY_PAGE,
        code: "import { x } from '@/pagesM/system/accountKeys'",
        errors: [crossPage],
      },
      // tests of a page are held to it too
      {
        filename: `${SRC}/pagesM/system/password.test.ts`,
        code: "import type login from '../../pagesA/login/login.page'",
        errors: [crossPage],
      },
    ],
  },
)

// ESLint resolves the relative paths below against the working directory, so these tests count on
// being run from the folder that contains app/.
describe('the project lint', () => {
  // the files need not exist: the configuration picks the rule by path
  const lint = (filePath: string, code: string) =>
    new ESLint().lintText(code, { filePath }).then(([result]) => result.messages)

  // Both snippets use x after importing it, so that a complaint about an unused import cannot join
  // the one message expected.
  it.each([
    [
      'a page model',
      'app/src/pages/my/probe.page.ts',
      "import { x } from '../../pagesM/carmanage/x'\nexport { x }\n",
    ],
    [
      'a view',
      'app/src/pagesM/system/probe.vue',
      '<script setup lang="ts">\nimport { x } from \'../../pagesA/login/x\'\nvoid x\n</script>\n',
    ],
  ])('fails an import into another page folder from %s', async (_, file, code) => {
    const messages = await lint(file, code)
    // The full list is compared, so a parse error or a second rule firing fails the test as well.
    expect(messages.map((m) => m.ruleId)).toEqual(['app/no-cross-page-import'])
  })

  it('lets a page import the shared places', async () => {
    const code = "import { x } from '../../domain/account/x'\nexport { x }\n"
    expect(await lint('app/src/pages/my/probe.page.ts', code)).toEqual([])
  })
})
