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
      include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
      server: { deps: { inline: ['vant'] } },
      setupFiles: ['./src/test-setup.ts'],
      restoreMocks: true,
    },
  }
})
