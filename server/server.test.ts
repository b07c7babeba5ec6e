// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadEnv, parseEnvText, readSettings } from './env.ts'
import { startServer, type RunningServer } from './server.ts'
import { createStaticApp } from './web/static.ts'
import { deviceToken, signed } from './test-helpers.ts'
import { connect } from 'node:net'
import { UPLOAD_BODY_LIMIT } from './http/body.ts'

/**
 * Covers what surrounds the routes: reading the settings, serving the built app, and the server on
 * real sockets. The first two groups run in process on files written to temporary directories. The
 * last one listens on ports the system picks, because dropped connections and cut-off uploads can
 * be seen only over a real connection. There the control log tells what the server recorded about
 * a request, even one the client got no answer to.
 */
const tempDir = () => mkdtempSync(join(tmpdir(), 'standin-'))

describe('settings', () => {
  it('reads .env, lays the mode file over it, and lets the real environment win', () => {
    const dir = tempDir()
    writeFileSync(join(dir, '.env'), '# base\nVITE_API_BASE=http://localhost:8701\nVITE_SIGN_DIGEST=md5\nVITE_OA_BASE="http://localhost:8703/" # oa\nVITE_APP_PORT=8700\n')
    writeFileSync(join(dir, '.env.e2e'), 'VITE_API_BASE=http://localhost:8801\nVITE_APP_PORT=8800\n')
    // The app port shows all three layers: 8700 in `.env`, 8800 in the mode file, and 9900 from
    // the environment, which wins. The OA port stands only in `.env`, so 8703 stays, read without
    // its quotes and the comment behind it.
    const env = loadEnv(dir, 'e2e', { VITE_APP_PORT: '9900', OTHER: 'x' })
    const settings = readSettings(env)
    expect(settings.ports).toMatchObject({ api: 8801, oa: 8703, app: 9900 })
    expect(settings.apiOrigin).toBe('http://localhost:8801')
    // The real environment overrides values but does not pour its other variables into the result.
    expect(env.OTHER).toBeUndefined()
    // Without a mode the e2e file is not read, so the API port is 8701 and not 8801.
    expect(readSettings(loadEnv(dir, undefined, {})).ports.api).toBe(8701)
  })

  it('refuses an unknown digest rather than signing differently from the app', () => {
    expect(() => readSettings(parseEnvText('VITE_SIGN_DIGEST=sha1'))).toThrow(/md5 or sha256/)
  })
})

describe('built app', () => {
  // This runs while the tests are being collected, so the files are in place before the first row
  // requests one.
  const dir = tempDir()
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dir, 'assets', 'index-Bq3xZ9aK.js'), 'export {}')
  writeFileSync(join(dir, 'assets', 'reader-C8d7e6f5.wasm'), 'wasm')
  writeFileSync(join(dir, 'favicon.ico'), 'ico')
  const app = createStaticApp(dir)

  // A hashed file name changes with its content, so such a file may be cached for a year. The page
  // and the icon keep their names and must be checked again each time. The last path is no file;
  // it gets the page, so that the app's own router can handle it.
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
    // A missing asset must not fall back to the page, or the browser would receive HTML where it
    // expects a script.
    expect((await app.request('/assets/missing-AAAAAAAA.js')).status).toBe(404)
    // The encoded slashes keep URL parsing from resolving the dots, so the `..` parts reach the
    // static app and must be stopped there.
    expect((await app.request('/..%2f..%2fetc%2fpasswd')).status).toBe(404)
  })
})

describe('listening server', () => {
  let server: RunningServer | undefined
  afterEach(async () => {
    // The optional call covers a test that failed before its server started. Clearing the variable
    // keeps a later test from closing the same server again.
    await server?.close()
    server = undefined
  })

  it('serves every origin on localhost and drops a connection when told to', async () => {
    const dir = tempDir()
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    server = await startServer({ test: true, appDir: dir, ports: { api: 0, file: 0, oa: 0, app: 0 } })
    const { urls } = server
    // A missing app address becomes an empty text, on which `new URL` throws, so the test fails
    // here instead of passing over it.
    for (const url of [urls.api, urls.file, urls.oa, urls.app]) expect(new URL(url ?? '').hostname).toBe('localhost')
    expect((await fetch(urls.app + '/')).status).toBe(200)
    expect((await fetch(urls.file + '/llplug/app/qst.apk')).status).toBe(200)

    const headers = { ...signed(server.apps.ctx.settings), 'Content-Type': 'application/json' }
    const login = await fetch(urls.api + '/sys/devlogin', { method: 'POST', headers, body: JSON.stringify({ DeviceId: 'd1' }) })
    expect(((await login.json()) as { Code: number }).Code).toBe(200)

    await fetch(urls.api + '/__control/faults', { method: 'POST', body: JSON.stringify({ drop: true }) })
    // `fetch` rejects only when no proper response arrives, not for an error status, so this shows
    // that the connection itself was dropped.
    await expect(fetch(urls.api + '/sys/appupdate', { method: 'POST', headers })).rejects.toThrow()
    const log = (await (await fetch(urls.api + '/__control/log?path=/sys/appupdate')).json()) as { status: unknown; dropped?: boolean }[]
    // The request is still logged; its status is null because no answer went out.
    expect(log).toEqual([expect.objectContaining({ status: null, dropped: true })])
  })

  it('cuts a chunked upload at the cap with 413 and closes the connection before reading on', async () => {
    server = await startServer({ test: true, appDir: false, ports: { api: 0, file: 0, oa: 0, app: 0 } })
    const { urls, apps } = server
    const token = await deviceToken(apps)
    const { port } = new URL(urls.api)
    // 60 MiB is the most the client would send, as 240 pieces of 256 KiB. Ending below it shows
    // that the server stopped the upload.
    const total = 60 * 1024 * 1024
    const piece = 256 * 1024
    // One piece in chunked framing: the size in hexadecimal (262144 is 40000), a line break, the
    // data and a closing line break.
    const chunk = Buffer.concat([Buffer.from(piece.toString(16) + '\r\n'), Buffer.alloc(piece, 0x61), Buffer.from('\r\n')])
    // A raw socket: an HTTP client would close by itself after "Connection: close", hiding who closed.
    const outcome = await new Promise<{ reply: string; sent: number }>((done, fail) => {
      let sent = 0
      let reply = ''
      const socket = connect(Number(port), '127.0.0.1')
      const head = Object.entries({ ...signed(apps.ctx.settings, token), 'Content-Type': 'multipart/form-data; boundary=b', 'Transfer-Encoding': 'chunked' })
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('')
      // The head carries no Content-Length, so the server can find out that the upload is too
      // large only while reading it.
      socket.write(`POST /sys/upload HTTP/1.1\r\nHost: localhost:${port}\r\n${head}\r\n`)
      // Once the answer has come, the client stops sending but leaves the closing to the server.
      socket.on('data', (d: Buffer) => (reply += d.toString('latin1')))
      // Writing to a connection the server has closed can raise an error, and an error event
      // without a listener would be thrown. The close event still follows and settles the promise.
      socket.on('error', () => {})
      // If the server answers but leaves the connection open, no close event comes; this turns the
      // hang into a clear failure.
      const timer = setTimeout(() => fail(new Error(`connection still open after ${sent} bytes`)), 20_000)
      socket.on('close', () => {
        clearTimeout(timer)
        done({ reply, sent })
      })
      const pump = () => {
        while (reply === '' && sent < total && !socket.destroyed) {
          sent += piece
          // `write` returns false when the socket's buffer is full. Waiting for the drain event
          // limits the memory used and gives the data handler its turn; inside this loop `reply`
          // cannot change.
          if (!socket.write(chunk)) return void socket.once('drain', pump)
        }
        // The closing chunk goes out only when nothing stopped the upload, so that the request
        // ends properly; the check on `sent` then fails the test.
        if (sent >= total) socket.write('0\r\n\r\n')
      }
      pump()
    })
    expect(outcome.reply).toMatch(/^HTTP\/1\.1 413 /)
    expect(outcome.reply).toMatch(/\r\nconnection: close\r\n/i)
    // The body starts 4 characters after the start of the blank line that ends the head.
    expect(JSON.parse(outcome.reply.slice(outcome.reply.indexOf('\r\n\r\n') + 4))).toMatchObject({ Code: 413 })
    expect(outcome.sent).toBeLessThan(total)
    const [entry] = (await (await fetch(urls.api + '/__control/log?path=/sys/upload')).json()) as { body: { tooLarge: boolean; read: number }; status: number }[]
    expect(entry?.status).toBe(413)
    // Reading stopped with the first piece past the cap.
    expect(entry?.body.tooLarge).toBe(true)
    expect(entry?.body.read).toBeGreaterThan(UPLOAD_BODY_LIMIT)
    // The count may pass the cap, since a piece is counted as a whole, but by less than 1 MiB;
    // reading on to the end would exceed this.
    expect(entry?.body.read).toBeLessThan(UPLOAD_BODY_LIMIT + 1024 * 1024)
  })

  it('refuses a body whose length says it is over the cap before reading any of it', async () => {
    server = await startServer({ test: true, appDir: false, ports: { api: 0, file: 0, oa: 0, app: 0 } })
    const headers = { ...signed(server.apps.ctx.settings), 'Content-Type': 'application/json' }
    // The padding alone is 1 MiB. As the body is a text of known length, `fetch` announces it in
    // Content-Length, and the server can refuse on that header.
    const body = JSON.stringify({ DeviceId: 'd1', padding: 'x'.repeat(1024 * 1024) })
    const res = await fetch(server.urls.api + '/sys/devlogin', { method: 'POST', headers, body })
    expect(res.status).toBe(413)
    expect(res.headers.get('connection')).toBe('close')
    // The refusal needs the cross-origin header too; without it a browser would hide the 413 from
    // the app and report a network error.
    expect(res.headers.get('access-control-allow-origin')).toBeTruthy()
  })
})
