// Reads the same .env files as the Vite build, so the app and the stand-in agree on ports,
// addresses and the signature settings. Precedence follows Vite: .env < .env.local <
// .env.<mode> < .env.<mode>.local, and a variable set in the real environment wins over all.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export type EnvValues = Record<string, string>

export function parseEnvText(text: string): EnvValues {
  const out: EnvValues = {}
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim()
    if (!line || line.startsWith('#')) continue
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_.-]*)\s*=\s*(.*)$/.exec(line)
    if (!m) continue
    const key = m[1] as string
    let value = (m[2] as string).trim()
    const quote = value[0]
    if ((quote === '"' || quote === "'" || quote === '`') && value.endsWith(quote) && value.length >= 2) {
      value = value.slice(1, -1)
      if (quote === '"') value = value.replace(/\\n/g, '\n')
    } else {
      // An unquoted value may carry a trailing comment.
      value = value.replace(/\s+#.*$/, '')
    }
    out[key] = value
  }
  return out
}

export function envFileNames(mode?: string): string[] {
  const names = ['.env', '.env.local']
  if (mode) names.push(`.env.${mode}`, `.env.${mode}.local`)
  return names
}

export function loadEnv(dir: string, mode?: string, processEnv: NodeJS.ProcessEnv = process.env): EnvValues {
  const merged: EnvValues = {}
  for (const name of envFileNames(mode)) {
    const file = join(dir, name)
    if (existsSync(file)) Object.assign(merged, parseEnvText(readFileSync(file, 'utf8')))
  }
  for (const [key, value] of Object.entries(processEnv)) {
    if (key.startsWith('VITE_') && value !== undefined) merged[key] = value
  }
  return merged
}

export interface ServerSettings {
  /** Origins, without a trailing "/". */
  apiOrigin: string
  fileOrigin: string
  oaOrigin: string
  appOrigin: string
  ports: { api: number; file: number; oa: number; app: number }
  signDigest: 'md5' | 'sha256'
  signConstant: string
  defaultHead: string
  env: EnvValues
}

function portOf(address: string | undefined, fallback: number): number {
  if (!address) return fallback
  try {
    const url = new URL(address)
    return url.port ? Number(url.port) : fallback
  } catch {
    return fallback
  }
}

export function readSettings(env: EnvValues): ServerSettings {
  const ports = {
    api: portOf(env.VITE_API_BASE, 8701),
    file: portOf(env.VITE_FILE_SERVICE, 8702),
    oa: portOf(env.VITE_OA_BASE, 8703),
    app: Number(env.VITE_APP_PORT) || portOf(env.VITE_H5_HOST, 8700),
  }
  const digest = (env.VITE_SIGN_DIGEST ?? 'md5').toLowerCase()
  if (digest !== 'md5' && digest !== 'sha256') throw new Error(`VITE_SIGN_DIGEST must be md5 or sha256, not "${digest}"`)
  return {
    ...originsFor(ports),
    ports,
    signDigest: digest,
    signConstant: env.VITE_SIGN_CONSTANT ?? '',
    defaultHead: env.VITE_DEFAULT_HEAD ?? '',
    env,
  }
}

/** The port of the test runs' outside host (a web page that must never receive the token): the one after the OA port. */
export function foreignPortFor(oaPort: number): number {
  return oaPort + 1
}

/** Every address uses "localhost": secure-context browser APIs refuse IP origins. */
export function originsFor(ports: ServerSettings['ports']): Pick<ServerSettings, 'apiOrigin' | 'fileOrigin' | 'oaOrigin' | 'appOrigin'> {
  return {
    apiOrigin: `http://localhost:${ports.api}`,
    fileOrigin: `http://localhost:${ports.file}`,
    oaOrigin: `http://localhost:${ports.oa}`,
    appOrigin: `http://localhost:${ports.app}`,
  }
}
