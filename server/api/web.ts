// Test web pages on the API host: "/web/echo" shows the address it received.
import type { FamilyFactory } from './family.ts'
import { echoPageHtml } from '../web/echo.ts'

export const webFamily: FamilyFactory = (ctx) => ({
  plain: ['/web/echo'],
  routes(api) {
    api.get('/web/echo', (c) => c.html(echoPageHtml(ctx, c.req.url, '测试网页', true), 200, { 'Cache-Control': 'no-cache' }))
  },
})
