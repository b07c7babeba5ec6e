import type { Hono } from 'hono'
import type { HttpBindings } from '@hono/node-server'
import type { LogEntry, ServerContext, Session } from '../context.ts'

export interface ApiEnv {
  // Absent when a test drives the app through app.request().
  Bindings: Partial<HttpBindings>
  Variables: { session?: Session; entry?: LogEntry }
}

export type ApiApp = Hono<ApiEnv>

/** One API family ("/sys", "/new", ...): its paths, its state, its control values. */
export interface Family {
  /** Paths that need no session token; the signature is still checked, with the empty token. */
  open?: readonly string[]
  /** Paths a browser loads by itself (pictures, web pages): neither token nor signature. "/x/*" is a prefix. */
  plain?: readonly string[]
  /** Back to the fixtures; runs at start and on every control reset. */
  reset?(): void
  /** Takes the control values it knows ("waitcount", ...) and returns their names. */
  setState?(values: Record<string, unknown>): string[]
  /** Current control values, for GET /__control/state. */
  describe?(): Record<string, unknown>
  routes(api: ApiApp): void
}

export type FamilyFactory = (ctx: ServerContext) => Family
