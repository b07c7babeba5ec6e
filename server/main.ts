// node --import tsx server/main.ts [--mode e2e] [--test] [--app-dir DIR | --no-app]
import { parseArgs } from 'node:util'
import { resolve } from 'node:path'
import { startServer } from './server.ts'

const { values } = parseArgs({
  options: {
    mode: { type: 'string' },
    test: { type: 'boolean', default: false },
    'app-dir': { type: 'string' },
    'no-app': { type: 'boolean', default: false },
  },
  strict: true,
})

/**
 * Three outcomes reach startServer: false for --no-app, an absolute path for --app-dir, undefined
 * when neither is given. --no-app wins if both are.
 */
const appDir = values['no-app'] ? false : values['app-dir'] ? resolve(values['app-dir']) : undefined

try {
  const server = await startServer({ mode: values.mode, test: values.test, appDir })
  const { urls } = server
  console.log(`stand-in api   ${urls.api}${values.test ? '  (control route on)' : ''}`)
  console.log(`stand-in files ${urls.file}`)
  console.log(`stand-in oa    ${urls.oa}`)
  if (urls.app) console.log(`stand-in app   ${urls.app}`)
  if (urls.foreign) console.log(`outside host   ${urls.foreign}`)
  let stopping = false
  const stop = () => {
    // SIGINT and SIGTERM share this handler, so a second signal during shutdown must not close the
    // server again.
    if (stopping) return
    stopping = true
    // The process ends only once closing has settled, with exit code 0 on success and 1 if it
    // failed.
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
} catch (err) {
  console.error('stand-in server could not start:', err instanceof Error ? err.message : err)
  process.exit(1)
}
