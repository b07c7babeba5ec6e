import { test, expect, gotoApp, control, serverLog, origins } from './fixtures'

interface Entry {
  service: string
  path: string
  headers: Record<string, boolean>
  signatureOk: boolean | null
  status?: number
}

const events = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (globalThis as unknown as { __qs: { events: string[] } }).__qs.events.slice())

test('a fresh start signs in by device login and stores the token', async ({ page }) => {
  await gotoApp(page)
  await expect.poll(() => events(page)).toContain('loginsuccess')
  // The fallback matters for a key that was never written: `JSON.parse(null)` gives null, which
  // would pass the check on the next line.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  expect(token).not.toBe('')
  const log = (await serverLog<Entry>()).filter((e) => e.path === '/sys/devlogin')
  expect(log).toHaveLength(1)
})

test('every request carries the eight layer headers with a signature the server accepts', async ({ page }) => {
  await gotoApp(page)
  await expect.poll(() => events(page)).toContain('loginsuccess')
  // The counters that loginsuccess starts are signed with the new token.
  await expect
    .poll(async () => (await serverLog<Entry>()).filter((e) => e.service === 'api').length)
    .toBeGreaterThan(2)
  const api = (await serverLog<Entry>()).filter((e) => e.service === 'api' && !e.path.startsWith('/__control'))
  for (const entry of api) {
    expect(entry.headers, entry.path).toEqual({
      token: true,
      timestamp: true,
      signature: true,
      deviceid: true,
      appid: true,
      osname: true,
      ostype: true,
      contentType: true,
    })
    expect(entry.signatureOk, entry.path).toBe(true)
    expect(entry.status, entry.path).not.toBe(402)
  }
})

test('an offline start signs in once the network comes back', async ({ page, context }) => {
  await page.route(`${origins.api}/**`, (route) => route.abort('internetdisconnected'))
  await gotoApp(page, { networkStart: 'none' })
  await expect.poll(() => page.evaluate(() => localStorage.getItem('isconnected'))).toBe('"false"')
  expect(await events(page)).not.toContain('loginsuccess')
  // Aborted routes do not change the browser's own network state. Going offline and back gives the
  // page a real change to react to, and the route is lifted in between so the first request after
  // it succeeds.
  await context.setOffline(true)
  await page.unroute(`${origins.api}/**`)
  await context.setOffline(false)
  await expect.poll(() => events(page)).toContain('isconnected')
  await expect.poll(() => events(page)).toContain('loginsuccess')
  expect(await page.evaluate(() => localStorage.getItem('isconnected'))).toBe('"true"')
})

test('one reconnect sends one page-1 query of the explore tab', async ({ page, context }) => {
  // A query refused with 401 is not counted, so one that is refused and sent again counts once.
  const pageOneQueries = async () =>
    (await serverLog<Entry & { body: unknown }>()).filter(
      (e) => e.path === '/new/search' && e.status !== 401 && (e.body as { page?: number } | null)?.page === 1,
    ).length
  await gotoApp(page)
  await expect.poll(() => events(page)).toContain('loginsuccess')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('isconnected'))).toBe('"true"')
  await expect.poll(pageOneQueries).toBeGreaterThan(0)
  const before = await pageOneQueries()
  await context.setOffline(true)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('isconnected'))).toBe('"false"')
  await context.setOffline(false)
  await expect.poll(pageOneQueries).toBe(before + 1)
  // Whatever else the switch reports (online, the connection's change) arrives well within this.
  await page.waitForTimeout(1000)
  expect(await pageOneQueries()).toBe(before + 1)
  expect((await events(page)).filter((e) => e === 'isconnected')).toHaveLength(1)
})

test('a 500 at the first device login recovers once the stand-in answers', async ({ page }) => {
  await control('faults', { status: 500, paths: ['/sys/devlogin'], times: 1 })
  await gotoApp(page)
  await expect.poll(() => events(page), { timeout: 10_000 }).toContain('loginsuccess')
  const logins = (await serverLog<Entry>()).filter((e) => e.path === '/sys/devlogin').map((e) => e.status)
  expect(logins).toEqual([500, 200])
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  expect(token).not.toBe('')
})
