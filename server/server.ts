// Builds the four apps of the stand-in and, for startServer, listens on their ports.
import { createServer, type Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { Hono } from 'hono'
import { getRequestListener } from '@hono/node-server'
import { foreignPortFor, loadEnv, originsFor, readSettings, type ServerSettings } from './env.ts'
import { createContext, SIGN_WINDOW_MS, type ServerContext } from './context.ts'
import type { ApiEnv, Family } from './api/family.ts'
import { families as familyFactories } from './api/index.ts'
import { cors } from './http/cors.ts'
import { bodyCap } from './http/body.ts'
import { apiAuth, faultGate, requestLog } from './http/guard.ts'
import { mountControl } from './control.ts'
import { createFileApp } from './files/service.ts'
import { seedFiles } from './files/seed.ts'
import { createOaApp } from './oa/app.ts'
import { createStaticApp } from './web/static.ts'
import { createForeignApp } from './web/foreign.ts'

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

export interface ServerOptions {
  /** Env mode: with "e2e", .env.e2e is read over .env. */
  mode?: string
  /** Turns on the control route and the fault switches. */
  test?: boolean
  /** Directory of the built app; false: no app origin. Default dist/ (dist-e2e/ in mode e2e). */
  appDir?: string | false
  /** Directory that holds the .env files; default the repository root. */
  envDir?: string
  /** Port overrides (0: any free port), for tests that must not meet a running server. */
  ports?: Partial<ServerSettings['ports']>
  /** Settings given directly instead of the .env files. */
  settings?: ServerSettings
}

export interface ServerApps {
  api: Hono<ApiEnv>
  file: Hono<ApiEnv>
  oa: Hono<ApiEnv>
  web?: Hono
  ctx: ServerContext
  reset(): void
}

export function loadSettings(opts: Pick<ServerOptions, 'mode' | 'envDir' | 'settings'> = {}): ServerSettings {
  return opts.settings ?? readSettings(loadEnv(opts.envDir ?? REPO_ROOT, opts.mode))
}

export function defaultAppDir(mode?: string): string {
  return resolve(REPO_ROOT, mode === 'e2e' ? 'dist-e2e' : 'dist')
}

export function createApiApp(ctx: ServerContext, families: Family[], reset: () => void): Hono<ApiEnv> {
  const api = new Hono<ApiEnv>()
  api.use('*', cors())
  if (ctx.testMode) {
    api.use('/__control/*', bodyCap())
    mountControl(api, ctx, families, reset)
  }
  api.use('*', requestLog(ctx, 'api'))
  api.use('*', faultGate(ctx, 'api'))
  api.use(
    '*',
    apiAuth(ctx, {
      open: families.flatMap((f) => f.open ?? []),
      plain: families.flatMap((f) => f.plain ?? []),
    }),
  )
  for (const family of families) family.routes(api)
  api.notFound((c) => c.json({ Code: 404, Message: '接口不存在', Data: null }, 404))
  api.onError((err, c) => {
    console.error('[api]', c.req.method, new URL(c.req.url).pathname, err instanceof Error ? err.message : err)
    return c.json({ Code: 500, Message: '服务器内部错误', Data: null }, 500)
  })
  return api
}

export function createServerApps(opts: ServerOptions = {}): ServerApps {
  const settings = loadSettings(opts)
  const ctx = createContext(settings, opts.test ?? false)
  const families = familyFactories.map((make) => make(ctx))
  const reset = () => {
    ctx.sessions.clear()
    ctx.a8Tokens.clear()
    ctx.authCodes.clear()
    ctx.files.dropUploads()
    ctx.log.clear()
    ctx.faults.clear()
    ctx.signWindowMs = SIGN_WINDOW_MS
    for (const f of families) f.reset?.()
  }
  seedFiles(ctx)
  const appDir = opts.appDir === undefined ? defaultAppDir(opts.mode) : opts.appDir
  return {
    api: createApiApp(ctx, families, reset),
    file: createFileApp(ctx),
    oa: createOaApp(ctx),
    web: appDir === false ? undefined : createStaticApp(appDir),
    ctx,
    reset,
  }
}

export interface RunningServer {
  /** `foreign`: the outside host of test runs. */
  urls: { api: string; file: string; oa: string; app?: string; foreign?: string }
  apps: ServerApps
  close(): Promise<void>
}

interface Listening {
  servers: Server[]
  sockets: Set<Socket>
  port: number
}

function listenOne(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolveListen, reject) => {
    const onError = (err: Error) => reject(err)
    server.once('error', onError)
    server.listen(port, host, () => {
      server.off('error', onError)
      resolveListen((server.address() as AddressInfo).port)
    })
  })
}

/** Listens on 127.0.0.1 and, where the machine has it, on ::1, so "localhost" works either way. */
async function listen(fetch: (req: Request, env: never) => Response | Promise<Response>, port: number): Promise<Listening> {
  // Bodies are read, within their cap, by the request log; an unread rest must not be drained
  // (read on up to 64 MB) behind a 413 that closes the connection.
  const listener = getRequestListener(fetch as never, { autoCleanupIncoming: false })
  const sockets = new Set<Socket>()
  const make = () => {
    // The listener answers its own failures (a 500); nothing waits for its promise.
    const server = createServer((req, res) => void listener(req, res))
    server.on('connection', (s) => {
      sockets.add(s)
      s.on('close', () => sockets.delete(s))
    })
    return server
  }
  const v4 = make()
  const actual = await listenOne(v4, port, '127.0.0.1')
  const servers = [v4]
  const v6 = make()
  try {
    await listenOne(v6, actual, '::1')
    servers.push(v6)
  } catch {
    // No IPv6 loopback here: 127.0.0.1 serves alone.
  }
  return { servers, sockets, port: actual }
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const settings = loadSettings(opts)
  const ports = { ...settings.ports, ...opts.ports }
  const apps = createServerApps({ ...opts, settings })
  const started: Listening[] = []
  const closeAll = async () => {
    // Held requests would keep their connections open for ever.
    apps.ctx.faults.release()
    await Promise.all(
      started.flatMap((l) =>
        l.servers.map(
          (s) =>
            new Promise<void>((done) => {
              s.close(() => done())
              for (const socket of l.sockets) socket.destroy()
            }),
        ),
      ),
    )
  }
  try {
    const api = await listen(apps.api.fetch, ports.api)
    started.push(api)
    const file = await listen(apps.file.fetch, ports.file)
    started.push(file)
    const oa = await listen(apps.oa.fetch, ports.oa)
    started.push(oa)
    const app = apps.web ? await listen(apps.web.fetch, ports.app) : undefined
    if (app) started.push(app)
    // Test runs only; a port given as 0 (any free one) takes any free one here too.
    const foreign = apps.ctx.testMode ? await listen(createForeignApp(apps.ctx).fetch, ports.oa ? foreignPortFor(ports.oa) : 0) : undefined
    if (foreign) started.push(foreign)
    const origins = originsFor({ api: api.port, file: file.port, oa: oa.port, app: app?.port ?? ports.app })
    return {
      urls: {
        api: origins.apiOrigin,
        file: origins.fileOrigin,
        oa: origins.oaOrigin,
        app: app ? origins.appOrigin : undefined,
        foreign: foreign ? `http://localhost:${foreign.port}` : undefined,
      },
      apps,
      close: closeAll,
    }
  } catch (err) {
    await closeAll()
    throw err
  }
}
