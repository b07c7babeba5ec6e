// A host outside the app's own hosts (its own localhost port, test runs only): its echo page
// shows whether a token reached it, which it never should.
import { Hono } from 'hono'
import type { ServerContext } from '../context.ts'
import { echoPageHtml } from './echo.ts'

export function createForeignApp(ctx: ServerContext): Hono {
  const app = new Hono()
  app.get('/web/echo', (c) => c.html(echoPageHtml(ctx, c.req.url, '外部网页', false), 200, { 'Cache-Control': 'no-cache' }))
  app.notFound((c) => c.text('not found', 404))
  return app
}
