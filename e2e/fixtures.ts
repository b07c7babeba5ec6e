// Every browser test runs on a fresh stand-in state and under three watches: no page error, no
// session token sent to a foreign origin, no secret written to the console.
import { test as base, expect, type ConsoleMessage, type Page, type Request } from '@playwright/test'
import type { LogEntry } from '../server/context'
import { e2eEnv, origins } from './env'

export { expect, origins }

const controlBase = `${origins.api}/__control/`
const ownOrigins = new Set(Object.values(origins))
/** Shorter values would match by accident (e.g. a token "1" inside any number). */
const MIN_SECRET = 8

async function readReply(res: Response): Promise<unknown> {
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** POSTs to the stand-in's control route ("reset", "faults", ...) and returns its reply. */
export async function control(path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(controlBase + path.replace(/^\/+/, ''), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status} ${await res.text()}`)
  return readReply(res)
}

/** The stand-in's log of the requests it received since the last reset, optionally of one service or path. */
export async function serverLog<T = LogEntry>(filter: { service?: LogEntry['service']; path?: string } = {}): Promise<T[]> {
  const query = new URLSearchParams(Object.entries(filter).filter((e): e is [string, string] => !!e[1]))
  const res = await fetch(controlBase + 'log' + (query.size ? `?${query}` : ''))
  if (!res.ok) throw new Error(`control log: HTTP ${res.status}`)
  return (await res.json()) as T[]
}

/**
 * Waits until no CSS transition is running on the page, so a tap lands where the element will stay
 * (a header growing back after a scroll to the top moves every row below it).
 */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'),
  )
}

export interface GotoAppOptions {
  /** Name of a test route set laid over the real route table. */
  routes?: string
  /** 'none': the first network check answers "no network". */
  networkStart?: 'none'
  /** localStorage before the app boots, key → value (stored as JSON text, as the app stores it). */
  storage?: Record<string, unknown>
}

/** Cold-starts the app at "/". The storage is seeded once per tab, so a reload keeps what the app wrote. */
export async function gotoApp(page: Page, opts: GotoAppOptions = {}): Promise<void> {
  await page.addInitScript(
    ({ appOrigin, routes, networkStart, storage }) => {
      if (window.top !== window || location.origin !== appOrigin) return
      const g = globalThis as Record<string, unknown>
      if (routes) g.__TEST_ROUTES__ = routes
      if (networkStart) g.__TEST_NETWORK_START__ = networkStart
      if (storage && !sessionStorage.getItem('__e2e_seeded')) {
        sessionStorage.setItem('__e2e_seeded', '1')
        for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, JSON.stringify(value))
      }
    },
    { appOrigin: origins.app, routes: opts.routes, networkStart: opts.networkStart, storage: opts.storage },
  )
  await page.goto('/')
  // The load event comes before the app has installed its page stack; a test that drives the app
  // through its handle right away would find no routes.
  await page.waitForFunction(() => (globalThis as { __APP_READY__?: boolean }).__APP_READY__ === true)
}

function isForeign(url: URL): boolean {
  return (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ws:' || url.protocol === 'wss:') && !ownOrigins.has(url.origin)
}

function mask(text: string, secrets: Iterable<string>): string {
  let out = text
  for (const s of secrets) out = out.split(s).join('***')
  return out.length > 1000 ? out.slice(0, 1000) + '…' : out
}

async function consoleText(msg: ConsoleMessage): Promise<string> {
  // text() shows objects only as previews; their JSON catches a secret nested in a logged value.
  const parts = [msg.text()]
  for (const arg of msg.args()) {
    try {
      parts.push(JSON.stringify(await arg.jsonValue()))
    } catch {
      // not serialisable, or gone with a navigation
    }
  }
  return parts.join(' ')
}

export const test = base.extend<{ appGuards: void }>({
  appGuards: [
    async ({ page, context }, use) => {
      await control('reset')

      const problems: string[] = []
      const secrets = new Map<string, string>() // value → what it is
      const addSecret = (value: string | undefined, kind: string): void => {
        if (value && value.length >= MIN_SECRET && !secrets.has(value)) secrets.set(value, kind)
      }
      addSecret(e2eEnv.VITE_SIGN_CONSTANT, 'the signature constant')

      const onRequest = (req: Request): void => {
        const headers = req.headers()
        addSecret(headers.token, 'the session token')
        addSecret(headers.signature, 'a signature')
        let url: URL
        try {
          url = new URL(req.url())
        } catch {
          return
        }
        if (!isForeign(url)) return
        if ('token' in headers) problems.push(`token header sent to foreign origin ${url.origin}`)
        if (/token=/i.test(url.search)) problems.push(`token in the query of a request to ${url.origin}`)
      }
      context.on('request', onRequest)
      context.on('response', (res) => addSecret(res.headers()['refresh_token'], 'the session token'))

      const pageErrors: string[] = []
      page.on('pageerror', (err) => pageErrors.push(err.stack || err.message))
      const consoleLines: Promise<string>[] = []
      page.on('console', (msg) => consoleLines.push(consoleText(msg)))

      await use()

      if (!page.isClosed()) {
        try {
          const stored = await page.evaluate(() => localStorage.getItem('token'))
          if (stored) addSecret(JSON.parse(stored) as string, 'the session token')
        } catch {
          // the page is elsewhere (foreign origin) or the value is no JSON text
        }
      }
      for (const line of await Promise.all(consoleLines)) {
        for (const [value, kind] of secrets) {
          if (line.includes(value)) problems.push(`console shows ${kind}: ${line}`)
        }
      }
      for (const err of pageErrors) problems.push(`page error: ${err}`)
      expect(problems.map((p) => mask(p, secrets.keys())), 'app guards').toEqual([])
    },
    { auto: true },
  ],
})
