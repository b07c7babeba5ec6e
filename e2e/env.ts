// The browser tests read the settings the way the e2e build and the stand-in do (.env overlaid by
// .env.e2e), so ports and the signature constant are written down once.
import { fileURLToPath } from 'node:url'
import { foreignPortFor, loadEnv, readSettings } from '../server/env'

export const projectRoot = fileURLToPath(new URL('..', import.meta.url))

export const e2eEnv = loadEnv(projectRoot, 'e2e')
const settings = readSettings(e2eEnv)

export const origins = {
  app: settings.appOrigin,
  api: settings.apiOrigin,
  file: settings.fileOrigin,
  oa: settings.oaOrigin,
}

/** The stand-in's outside host of test runs: not one of the app's own hosts. */
export const foreignOrigin = `http://localhost:${foreignPortFor(settings.ports.oa)}`
