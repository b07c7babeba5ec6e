import { test, expect, gotoApp, serverLog, origins } from './fixtures'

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
  await context.setOffline(true)
  await page.unroute(`${origins.api}/**`)
  await context.setOffline(false)
  await expect.poll(() => events(page)).toContain('isconnected')
  await expect.poll(() => events(page)).toContain('loginsuccess')
  expect(await page.evaluate(() => localStorage.getItem('isconnected'))).toBe('"true"')
})
