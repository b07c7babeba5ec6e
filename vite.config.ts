import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

// Screens of these areas form sub-packages: each area is a chunk of its own, fetched on its first screen.
const subPackage = /[\\/]src[\\/]pages[\\/](my|flow|property|extend|assetg|other|campusshuttle|dormitory)[\\/]/

/**
 * Vant's icon style sheet carries its icon font inline (a woff2 data address, some 25 KB gzip) with a
 * fallback on a foreign CDN. Any screen that draws a Vant widget links that sheet, the first one
 * included, so the font would ride along with the first screen's CSS. Here the font becomes a file
 * of the build instead: the browser fetches it only when a glyph of it is drawn, and never from
 * another origin.
 */
function vantIconFontAsFile(): Plugin {
  const iconCss = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
  const fontSrc = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/
  const cacheDir = fileURLToPath(new URL('./node_modules/.cache/vant-icon/', import.meta.url))
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!iconCss.test(id)) return null
      const data = fontSrc.exec(code)?.[1]
      if (!data) this.error('vant icon font: the inline woff2 was not found; check the vant version')
      const font = Buffer.from(data, 'base64')
      const file = join(cacheDir, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 12)}.woff2`)
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(file, font)
      const url = relative(dirname(id), file).split('\\').join('/')
      return { code: code.replace(fontSrc, `src:url("${url}") format("woff2")`), map: null }
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const port = Number(env.VITE_APP_PORT || 8700)
  return {
    plugins: [vantIconFontAsFile(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
    // No component of the app or of Vant is written with the options API: without it, Vue's runtime is
    // smaller and sets up each component with less work.
    define: { __VUE_OPTIONS_API__: 'false' },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { host: 'localhost', port, strictPort: true },
    preview: { host: 'localhost', port, strictPort: true },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 800,
      rolldownOptions: {
        plugins: [
          {
            // V8 compiles all functions of a script marked so together with the script (in the
            // background where it streams), instead of each one on its first call. Nearly every
            // function of the entry chunk runs before the first screen is drawn, so compiling them
            // one by one would only add main-thread work before the first frame. Added after Vite's
            // own last change to the chunk: the mark counts only at the top of the file.
            name: 'entry-compile-hint',
            generateBundle: {
              order: 'post',
              handler(_options, bundle) {
                for (const chunk of Object.values(bundle)) {
                  if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code
                }
              },
            },
          },
        ],
        output: {
          codeSplitting: {
            groups: [
              // Everything the first screen loads statically stays in one entry file: left to the
              // default chunking, modules the entry shares with lazy screens were cut into some twenty
              // small common files, each a request and a script of its own before the first frame
              // (and outside the entry's compile hint).
              { name: 'first', tags: ['$initial'], priority: 100 },
              {
                debugName: 'sub-packages',
                test: subPackage,
                name: (id: string) => `pages-${subPackage.exec(id)?.[1] ?? 'main'}`,
                // Code that several areas share goes to a shared chunk, not into the first area's chunk.
                // Safe here: nothing outside an area imports that area's screens statically.
                includeDependenciesRecursively: false,
              },
            ],
          },
        },
      },
    },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      server: { deps: { inline: ['vant'] } },
      setupFiles: ['./src/test-setup.ts'],
      restoreMocks: true,
    },
  }
})
