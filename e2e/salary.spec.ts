// The payslip against the stand-in: it runs the identity check itself before anything loads.
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'

interface Entry {
  body: Record<string, unknown>
  status: number | null
}

type Handle = { __qs: { navigate(u: string): Promise<void> } }

const INFO = '/salary/info'
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const slip = (page: Page) => screen(page, 'pages/my/salary')
/**
 * Entries with a null status are left out, so a call counts here once it has a status.
 */
const calls = async () => (await serverLog<Entry>({ service: 'api', path: INFO })).filter((e) => e.status !== null)

async function open(page: Page, soterAuthType: number, person: 'staff' | 'student' = 'staff'): Promise<void> {
  // The person has to be set before the app starts and signs in.
  await control('state', { person })
  // The cached AppSet carries the setting that picks the identity check: 99 leads straight to the
  // payslip, 2 to the pay-password keypad.
  await gotoApp(page, { storage: { cache_centerinfo: JSON.stringify({ Account: 'e2e', AppSet: { SoterAuthType: soterAuthType } }) } })
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
  // `void` drops the promise, so `evaluate` does not wait for the navigation to finish; the tests
  // wait for what appears on screen instead.
  await page.evaluate(() => void (globalThis as unknown as Handle).__qs.navigate('/pages/my/salary'))
}

test('no check chosen (99): the newest payslip, the months in order, the second loaded by its id, the close icon goes back', async ({ page }) => {
  await open(page, 99)
  await expect(slip(page).locator('[data-test=name]')).toHaveText('张明')
  await expect(slip(page).locator('[data-test=org]')).toHaveText('青穗集团/信息中心/应用开发部')
  await expect(slip(page).locator('[data-test=title]')).toHaveText('2026年3月工资条')
  await expect(slip(page).locator('[data-test=group-name]')).toHaveText(['应发项目', '扣款项目', '实发'])
  await expect(slip(page).locator('[data-test=group]').first().locator('[data-test=prop]').first()).toHaveText('基本工资')
  await expect(slip(page).locator('[data-test=group]').first().locator('[data-test=value]').first()).toHaveText('8600.00')
  await expect(slip(page).locator('[data-test=header-title]')).toHaveCount(0)
  // The header's title only past 20 px of scrolling.
  await page.setViewportSize({ width: 412, height: 360 })
  // 15 px is under the 20 px threshold and the 60 px below is over it. The low window gives the
  // page room to scroll.
  await slip(page).locator('.nav-page__scroll').evaluate((el) => el.scrollTo(0, 15))
  // Lets the scroll handler run first. The title is absent beforehand, so an immediate check would
  // pass whatever the handler did.
  await page.waitForTimeout(100)
  await expect(slip(page).locator('[data-test=header-title]')).toHaveCount(0)
  await slip(page).locator('.nav-page__scroll').evaluate((el) => el.scrollTo(0, 60))
  await expect(slip(page).locator('[data-test=header-title]')).toHaveText('2026年3月')
  await slip(page).locator('.nav-page__scroll').evaluate((el) => el.scrollTo(0, 0))
  await page.setViewportSize({ width: 412, height: 839 })
  const [first] = await calls()
  // The opening call sends no id and gets the newest payslip; an id goes along once a month is
  // picked.
  expect(first?.body ?? {}).toEqual({})

  await slip(page).locator('[data-test=title]').tap()
  const picker = page.locator('[data-test=month-picker]')
  await expect(picker.locator('.van-picker-column__item')).toHaveText(['2026年3月', '2026年2月', '2026年1月'])
  // The click event goes straight to the item and not through a pointer position, so it does not
  // matter what lies over the wheel.
  await picker.locator('.van-picker-column__item', { hasText: '2026年2月' }).dispatchEvent('click')
  await picker.locator('.van-picker__confirm').tap()
  await expect(slip(page).locator('[data-test=title]')).toHaveText('2026年2月工资条')
  const all = await calls()
  // One call for the opening and one for the confirmed month; opening the picker loads nothing by
  // itself.
  expect(all).toHaveLength(2)
  expect(all[1]!.body).toEqual({ id: '1910000000000000102' })
  await expect(page.locator('.van-toast--loading')).toBeHidden()

  await slip(page).locator('[data-test=close]').tap()
  await expect(slip(page)).toHaveCount(0)
  await expect(screen(page, 'pages/index/news')).toBeVisible()
})

test('a person without payslips: "无记录", nothing shown but the close icon', async ({ page }) => {
  await open(page, 99, 'student')
  await expect(page.locator('.van-toast:visible')).toHaveText('无记录')
  await expect(slip(page).locator('[data-test=name]')).toHaveCount(0)
  await expect(slip(page).locator('[data-test=close]')).toBeVisible()
})

test('the pay-password check asks for the keypad first; without a pass nothing loads', async ({ page }) => {
  await open(page, 2)
  await expect(screen(page, 'pages/my/pwdinput')).toBeVisible()
  // Leaving the keypad this way gives no pass, and the payslip screen beneath it comes back
  // without its data.
  await page.goBack()
  await expect(slip(page).locator('[data-test=close]')).toBeVisible()
  // Nothing on screen marks a call that is not made, so the log is read after a pause.
  await page.waitForTimeout(300)
  expect(await calls()).toEqual([])
  await expect(slip(page).locator('[data-test=name]')).toHaveCount(0)
})
