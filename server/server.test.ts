// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadEnv, parseEnvText, readSettings } from './env.ts'
import { startServer, type RunningServer } from './server.ts'
import { createStaticApp } from './web/static.ts'
import { signed } from './test-helpers.ts'

const tempDir = () => mkdtempSync(join(tmpdir(), 'standin-'))

describe('settings', () => {
  it('reads .env, lays the mode file over it, and lets the real environment win', () => {
    const dir = tempDir()
    writeFileSync(join(dir, '.env'), '# base\nVITE_API_BASE=http://localhost:8701\nVITE_SIGN_DIGEST=md5\nVITE_OA_BASE="http://localhost:8703/" # oa\nVITE_APP_PORT=8700\n')
    writeFileSync(join(dir, '.env.e2e'), 'VITE_API_BASE=http://localhost:8801\nVITE_APP_PORT=8800\n')
    const env = loadEnv(dir, 'e2e', { VITE_APP_PORT: '9900', OTHER: 'x' })
    const settings = readSettings(env)
    expect(settings.ports).toMatchObject({ api: 8801, oa: 8703, app: 9900 })
    expect(settings.apiOrigin).toBe('http://localhost:8801')
    expect(env.OTHER).toBeUndefined()
    expect(readSettings(loadEnv(dir, undefined, {})).ports.api).toBe(8701)
  })

  it('refuses an unknown digest rather than signing differently from the app', () => {
    expect(() => readSettings(parseEnvText('VITE_SIGN_DIGEST=sha1'))).toThrow(/md5 or sha256/)
  })
})

describe('built app', () => {
  const dir = tempDir()
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dir, 'assets', 'index-Bq3xZ9aK.js'), 'export {}')
  writeFileSync(join(dir, 'assets', 'reader-C8d7e6f5.wasm'), 'wasm')
  writeFileSync(join(dir, 'favicon.ico'), 'ico')
  const app = createStaticApp(dir)

  it.each([
    ['/assets/index-Bq3xZ9aK.js', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/reader-C8d7e6f5.wasm', 200, 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 200, 'image/x-icon', 'no-cache'],
    ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/pages/index/news', 200, 'text/html; charset=utf-8', 'no-cache'],
  ])('%s → %i %s', async (path, status, type, cache) => {
    const res = await app.request(path)
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('cache-control')).toBe(cache)
  })

  it('answers 404 for a missing asset and never leaves its directory', async () => {
    expect((await app.request('/assets/missing-AAAAAAAA.js')).status).toBe(404)
    expect((await app.request('/..%2f..%2fetc%2fpasswd')).status).toBe(404)
  })
})

describe('listening server', () => {
  let server: RunningServer | undefined
  afterEach(async () => {
    await server?.close()
    server = undefined
  })

  it('serves every origin on localhost and drops a connection when told to', async () => {
    const dir = tempDir()
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    server = await startServer({ test: true, appDir: dir, ports: { api: 0, file: 0, oa: 0, app: 0 } })
    const { urls } = server
    for (const url of [urls.api, urls.file, urls.oa, urls.app]) expect(new URL(url ?? '').hostname).toBe('localhost')
    expect((await fetch(urls.app + '/')).status).toBe(200)
    expect((await fetch(urls.file + '/llplug/app/qst.apk')).status).toBe(200)

    const headers = { ...signed(server.apps.ctx.settings), 'Content-Type': 'application/json' }
    const login = await fetch(urls.api + '/sys/devlogin', { method: 'POST', headers, body: JSON.stringify({ DeviceId: 'd1' }) })
    expect(((await login.json()) as { Code: number }).Code).toBe(200)

    await fetch(urls.api + '/__control/faults', { method: 'POST', body: JSON.stringify({ drop: true }) })
    await expect(fetch(urls.api + '/sys/appupdate', { method: 'POST', headers })).rejects.toThrow()
    const log = (await (await fetch(urls.api + '/__control/log?path=/sys/appupdate')).json()) as { status: unknown; dropped?: boolean }[]
    expect(log).toEqual([expect.objectContaining({ status: null, dropped: true })])
  })
})
