// Builds the e2e app once and starts the stand-in server for the whole run; the returned
// function is Playwright's teardown.
import { mkdirSync, readdirSync } from 'node:fs'
import { origins, projectRoot } from './env'
import { anyOriginBusy, buildE2eApp, startStandIn } from './standin'

function hasSpecs(): boolean {
  const entries = readdirSync(projectRoot + 'e2e', { recursive: true, encoding: 'utf8' })
  return entries.some((name) => /\.spec\.ts$/.test(name))
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  // Without specs there is nothing to serve: skip the build so an empty run stays quick.
  if (!hasSpecs()) return async () => {}
  if (await anyOriginBusy()) {
    // A server left over from an earlier run would answer with stale state and code.
    throw new Error(`a server already listens on one of ${Object.values(origins).join(', ')}; stop it first`)
  }
  // E2E_REUSE_BUILD=1 skips the build while iterating on tests against an unchanged app.
  buildE2eApp(process.env.E2E_REUSE_BUILD === '1')
  mkdirSync(projectRoot + 'test-results', { recursive: true })
  const server = await startStandIn(projectRoot + 'test-results/e2e-server.log')
  return () => server.stop()
}
