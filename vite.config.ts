import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// Screens of these areas form sub-packages: each area is a chunk of its own, fetched on its first screen.
const subPackage = /[\\/]src[\\/]pages[\\/](my|flow|property|extend|assetg|other|campusshuttle|dormitory)[\\/]/

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const port = Number(env.VITE_APP_PORT || 8700)
  return {
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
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
