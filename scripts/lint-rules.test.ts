// @vitest-environment node
// The layer rules of eslint.config.js, run through ESLint with the project's own config on small
// sources placed (by name only) in each folder.
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * The '..' URL resolves to a folder with a trailing slash, which is why paths such as
 * 'src/core/x.ts' are appended to it without a separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
// The sources exist only as text, so no TypeScript project holds them: the type-aware rules are
// left out here (they are the same for every folder).
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { project: null, projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
  },
})

/**
 * Gives the messages of both import rules, since the layers use the core rule while the server
 * block uses its typescript-eslint twin. Other findings are dropped, such as the unused names
 * these one-line imports leave behind. A parse error has no rule id and is dropped as well, so
 * every sample must be valid source.
 */
async function restricted(filePath: string, code: string): Promise<string[]> {
  // The path picks which config blocks apply; the file itself need not exist. One text gives at
  // most one result.
  const [result] = await eslint.lintText(code, { filePath: root + filePath })
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((m) => m.message)
}

/**
 * Wraps the imports in a minimal component, so that a .vue path goes through the Vue parser as a
 * real screen would.
 */
const screen = (script: string) => `<template><div /></template>\n<script setup lang="ts">\n${script}\n</script>\n`

describe('layer rules', () => {
  // Each row is a path, a source that breaks one rule, and a fragment of that rule's message. For
  // example, '../platform/storage' from src/common/ matches only the parent-import pattern,
  // because the layer patterns look for paths starting with "@/".
  it.each([
    ['src/platform/x.ts', "import { getToken } from '@/common/token'", 'src/platform/ may import only'],
    ['src/platform/nav/x.ts', "import type { Row } from '@/common/api/news'", 'src/platform/ may import only'],
    ['src/platform/x.ts', "export { x } from '@/pages/index/news'", 'src/platform/ may import only'],
    ['src/core/x.ts', "import { getStorage } from '@/platform/storage'", 'src/core/ is the bottom layer'],
    ['src/common/x.ts', "import Card from '@/components/Card.vue'", 'src/common/ may import only'],
    ['src/components/x.vue', screen("import Tabbar from '@/pages/index/tabbar.vue'"), 'src/components/ may import only'],
    ['src/app/x.ts', "import News from '@/pages/index/news.vue'", 'src/app/ (the launch order)'],
    ['src/pages/x/y.vue', screen("import { launch } from '@/app/launch'"), 'Screens may not import src/app/'],
    ['src/common/x.ts', "import { a } from '../platform/storage'", 'through "@/"'],
    ['src/common/x.ts', "import { routes } from '@/routes'", 'The route table'],
    ['src/pages/index/news.vue', screen("import Info from '@/pages/news/info.vue'"), 'A screen never imports another screen'],
    ['src/pages/index/news.vue', screen("import { articleAddress } from '@/pages/news/info'"), 'A screen never imports another screen'],
    ['src/pages/index/news.vue', screen("import Other from './other.vue'"), 'A screen never imports another screen'],
    ['server/api/x.ts', "import { parseNewsPage } from '../../src/common/api/news'", 'takes only types'],
  ])('%s: %s is refused', async (file, code, rule) => {
    const messages = await restricted(file, code)
    // Exactly one message: a second would mean that two patterns overlap on the same import.
    expect(messages).toHaveLength(1)
    expect(messages[0]).toContain(rule)
  })

  // The counterpart of the table above, guarding against patterns that ban too much. Some rows
  // differ from a refused one in a single point: './news.vue' passes here because the importer is
  // a test file, and the server's import of news passes because it is type-only.
  it.each([
    ['src/core/x.ts', "import { settings } from './settings'"],
    ['src/platform/x.ts', "import { app } from '@/core/app'\nimport { on } from '@/platform/events'"],
    ['src/common/x.ts', "import { app } from '@/core/app'\nimport { getStorage } from '@/platform/storage'\nimport { r } from '@/common/reply'"],
    ['src/components/x.vue', screen("import { usePagedList } from '@/common/usePagedList'\nimport Y from '@/components/Y.vue'")],
    ['src/app/x.ts', "import { refreshWaitCount } from '@/common/counters'\nimport { on } from '@/platform/events'"],
    ['src/pages/index/news.vue', screen("import { useNews } from './news'\nimport Tabbar from './tabbar.vue'\nimport L from '@/components/L.vue'")],
    [
      'src/pages/my/x.vue',
      screen(
        [
          "import T from '@/pages/index/tabbar.vue'",
          "import L from '@/pages/index/loadding.vue'",
          "import U from '@/pages/system/userselect.vue'",
          "import D from '@/pages/system/deptree.vue'",
          "import S from '@/pages/system/depselect.vue'",
          "import A from '@/pages/work/abookorg.vue'",
          "import F from '@/pages/components/smallfileshow.vue'",
        ].join('\n'),
      ),
    ],
    ['src/pages/index/loadding.test.ts', "import Loadding from './loadding.vue'\nimport News from './news.vue'"],
    ['server/api/x.ts', "import type { NewsRow } from '../../src/common/api/news'"],
  ])('%s may import what it does', async (file, code) => {
    expect(await restricted(file, code)).toEqual([])
  })
})
