// The login screen against the stand-in: the mode choice, the consent gate, both bindings with
// their refusals, the SMS code, the water-park pass's mobile mode, the privacy link; and the
// privacy text screen.
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, serverLog } from './fixtures'

interface Entry {
  path: string
  body: Record<string, unknown>
}

const login = (page: Page) => page.locator('[data-page="pages/index/login"]')
/**
 * This page has two parts: its address field opens the screens under test, and it is where a
 * finished login is expected to return.
 */
const home = (page: Page) => page.locator('[data-page="pages/index/news"]')
/**
 * Limited to the visible dialog, so that one already closed but still in the DOM does not match.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const field = (page: Page, name: string) => login(page).locator(`[data-test=${name}] input`)
const consentBox = (page: Page) => login(page).locator('[data-test=consent]')
/**
 * Counts the event instead of looking for it, so that a binding can be shown to emit it exactly
 * once more, whatever the start of the app emitted.
 */
const events = (page: Page) => page.evaluate(() => (globalThis as unknown as { __qs: { events: string[] } }).__qs.events.filter((e) => e === 'loginsuccess').length)
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
/**
 * Takes every logged request to the path whatever its status, so refused bindings are in the list
 * too and the first good one comes after them.
 */
const sent = async (path: string) => (await serverLog<Entry>({ path })).map((e) => e.body)

/**
 * Opens the login screen only once the app has stored its first token. Without that wait, the
 * token noted before a binding could still be empty or change by itself, and the later comparison
 * would prove nothing.
 */
async function openLogin(page: Page, query = ''): Promise<void> {
  await gotoApp(page, { routes: 'webview' })
  await expect.poll(() => storedToken(page)).toBeTruthy()
  await home(page).locator('[data-test=url]').fill('/pages/index/login' + query)
  await home(page).locator('[data-test=open]').tap()
  await expect(login(page)).toBeVisible()
}

/**
 * Expects the consent dialog that a bind without consent brings up. Agreeing ticks the box but
 * does not resume the binding, so callers tap bind again afterwards.
 */
async function agreeInModal(page: Page): Promise<void> {
  await expect(dialog(page)).toContainText('是否已仔细阅读并同意用户隐私协议？')
  await dialog(page).getByRole('button', { name: '已阅读并同意' }).tap()
  await expect(dialog(page)).toHaveCount(0)
  await expect(consentBox(page)).toHaveAttribute('aria-checked', 'true')
}

/**
 * Call this right after the tap that should succeed. The token and event count in before must be
 * taken just ahead of that tap, and the test must have had exactly one refused binding on the same
 * path, or the length check fails.
 */
async function expectSignedIn(page: Page, path: string, before: { token: string; events: number }): Promise<void> {
  await expect(login(page)).toHaveCount(0)
  await expect(home(page)).toBeVisible()
  // The token is read once, without retrying, so the login screen must have gone first.
  const token = await storedToken(page)
  expect(token).not.toBe(before.token)
  // The new token is one the stand-in issued: a signed-in request goes through with it.
  const next = await page.evaluate((url) => (globalThis as unknown as { __qs: { request: (o: { url: string }) => Promise<{ statusCode: number }> } }).__qs.request({ url }), '/sys/GetAuthCode')
  expect(next.statusCode).toBe(200)
  expect(await events(page)).toBe(before.events + 1)
  // One refused binding before, this one now.
  expect(await sent(path)).toHaveLength(2)
  // The flag is true while the login screen is open, as the first test checks, and has to be reset
  // when it closes.
  expect(await page.evaluate(() => (globalThis as unknown as { __qs: { app: { loginOpen: boolean } } }).__qs.app.loginOpen)).toBe(false)
}

test('account mode: consent gate, an unknown account, a wrong password, then a binding', async ({ page }) => {
  await openLogin(page)
  await expect(login(page).getByText('继续以游客身份使用')).toBeVisible()
  await expect(login(page).locator('.login-logo img')).toHaveAttribute('src', /qst-logo\.png$/)
  expect(await page.evaluate(() => (globalThis as unknown as { __qs: { app: { loginOpen: boolean } } }).__qs.app.loginOpen)).toBe(true)
  await login(page).getByText('账号密码认证').tap()

  // The password typed here is the right one for the demo account, so the refusal below is down to
  // the account name alone.
  await field(page, 'account').fill('someone')
  await field(page, 'password').fill('Qs@2026demo')
  await expect(field(page, 'password')).toHaveAttribute('type', 'password')
  await login(page).locator('[data-test=password] .van-field__right-icon').tap()
  await expect(field(page, 'password')).toHaveAttribute('type', 'text')

  // Without consent this tap only raises the dialog; nothing is sent.
  await login(page).locator('[data-test=bind]').tap()
  await agreeInModal(page)
  await login(page).locator('[data-test=bind]').tap()
  await expect(page.locator('.van-toast')).toHaveText('账号不存在')
  // An unknown account is turned away before any binding is sent. That keeps the wrong password
  // below as the single refused binding that expectSignedIn counts on.
  expect(await sent('/sys/DevBind')).toHaveLength(0)

  await field(page, 'account').fill('qs_demo')
  await field(page, 'password').fill('wrong')
  // The consent given earlier still holds, so this tap leads straight to the answer with no second
  // dialog.
  await login(page).locator('[data-test=bind]').tap()
  await expect(dialog(page)).toContainText('账号或密码错误')
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await expect(field(page, 'account')).toHaveValue('qs_demo')

  // Taken after the refusal and before the good password, so that any difference comes from the
  // successful binding.
  const before = { token: await storedToken(page), events: await events(page) }
  await field(page, 'password').fill('Qs@2026demo')
  await login(page).locator('[data-test=bind]').tap()
  await expectSignedIn(page, '/sys/DevBind', before)
  // Skips the refused request and takes the second. The body has the same keys in account mode as
  // it would need for a mobile number, and none called From.
  const [, body] = await sent('/sys/DevBind')
  expect(Object.keys(body ?? {}).sort()).toEqual(['account', 'deviceId', 'mobile', 'openid', 'password', 'unionid', 'verifyCode'])
})

test('mobile mode: the code link at 11 characters, the confirm key, cancel keeps the fields, a wrong code, then a binding', async ({ page }) => {
  await openLogin(page)
  await login(page).getByText('手机验证码认证').tap()
  // Ten characters, one short of the eleven at which the code link appears.
  await field(page, 'mobile').fill('1380013800')
  await expect(login(page).locator('[data-test=send-code]')).toHaveCount(0)
  // Enter on a number that is too short must send nothing; a request from here would add to the
  // two counted further down.
  await field(page, 'mobile').press('Enter')
  await field(page, 'mobile').fill('13800138000')
  await expect(login(page).locator('[data-test=send-code]')).toHaveText('发送验证码')
  await login(page).locator('[data-test=send-code]').tap()
  await expect(page.locator('.van-toast')).toHaveText('验证码发送成功，请注意查收。')
  await expect(login(page).locator('[data-test=message]')).toHaveText('验证码发送成功，请注意查收。')
  // The confirm key sends too, at once: there is no countdown.
  await field(page, 'mobile').press('Enter')
  // One request came from the link and one from Enter, which makes two.
  await expect.poll(async () => (await sent('/sys/sendmobileverifycode')).length).toBe(2)
  // The fields that do not apply yet are sent as empty strings and not left out.
  expect((await sent('/sys/sendmobileverifycode'))[0]).toMatchObject({ mobile: '13800138000', account: '', verifyCode: '' })

  // The privacy link opens the agreement with the token and ticks nothing.
  await login(page).locator('[data-test=privacy]').tap()
  const privacy = page.locator('.nav-page:visible[data-page="pages/system/page"]')
  await expect(privacy.frameLocator('iframe').locator('h1')).toHaveText('用户隐私协议')
  await expect(privacy.locator('.nav-bar__title')).toHaveText('用户隐私协议')
  expect((await serverLog<{ query: Record<string, string> }>({ path: '/privacy.html' }))[0]?.query.token).toBe(await storedToken(page))
  await privacy.locator('.nav-bar__back').tap()
  // Coming back from the agreement must not count as having accepted it.
  await expect(consentBox(page)).toHaveAttribute('aria-checked', 'false')

  // "取消" clears the consent and keeps what was typed.
  await consentBox(page).tap()
  await expect(consentBox(page)).toHaveAttribute('aria-checked', 'true')
  await login(page).locator('[data-test=cancel]').tap()
  // Cancel led back to the choice of modes, so the mobile mode has to be chosen again before its
  // fields can be checked.
  await login(page).getByText('手机验证码认证').tap()
  await expect(field(page, 'mobile')).toHaveValue('13800138000')
  await expect(consentBox(page)).toHaveAttribute('aria-checked', 'false')

  // Seven characters go in and six stay: 1234567 becomes 123456.
  await field(page, 'code').fill('1234567')
  await expect(field(page, 'code')).toHaveValue('123456')
  await field(page, 'code').fill('000000')
  await login(page).locator('[data-test=bind]').tap()
  // The dialog comes up again because cancel cleared the consent ticked earlier.
  await agreeInModal(page)
  await login(page).locator('[data-test=bind]').tap()
  await expect(dialog(page)).toContainText('验证码错误')
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  // The refusal also clears the notice that a code was sent.
  await expect(login(page).locator('[data-test=message]')).toHaveText('')

  const before = { token: await storedToken(page), events: await events(page) }
  await field(page, 'code').fill('123456')
  await login(page).locator('[data-test=bind]').tap()
  await expectSignedIn(page, '/sys/DevBindMobile', before)
  // The second entry is the accepted binding. From must be missing altogether here, since it
  // belongs only to a login opened with that origin in its address.
  expect((await sent('/sys/DevBindMobile'))[1]).not.toHaveProperty('From')
})

test('from the water-park pass: the mobile mode without cancel, and the binding carries From', async ({ page }) => {
  // The from value in the address skips the choice of modes, so the mobile field is there without
  // a tap, and with no choice to return to there is no cancel.
  await openLogin(page, '?from=xuetao')
  await expect(field(page, 'mobile')).toBeVisible()
  await expect(login(page).locator('[data-test=cancel]')).toHaveCount(0)
  await field(page, 'mobile').fill('13800138000')
  await field(page, 'code').fill('123456')
  // Ticking the box beforehand is the other way through the consent gate: the bind below sends at
  // once, with no dialog.
  await consentBox(page).tap()
  await login(page).locator('[data-test=bind]').tap()
  await expect(login(page)).toHaveCount(0)
  // Nothing was refused in this test, so the first request is the accepted one.
  expect((await sent('/sys/DevBindMobile'))[0]).toMatchObject({ From: 'xuetao', mobile: '13800138000', verifyCode: '123456' })
})

test('the visitor entry goes back; the privacy text shows its ten sections', async ({ page }) => {
  // Even with loginType=bind in the address the visitor entry is offered, and it leaves without
  // signing in.
  await openLogin(page, '?loginType=bind')
  await login(page).getByText('继续以游客身份使用').tap()
  await expect(login(page)).toHaveCount(0)
  await expect(home(page)).toBeVisible()

  await home(page).locator('[data-test=url]').fill('/pages/index/contract')
  await home(page).locator('[data-test=open]').tap()
  const contract = page.locator('[data-page="pages/index/contract"]')
  await expect(contract.locator('.nav-bar__title')).toHaveText('用户隐私协议')
  // The first and the tenth headings stand for the whole text; those between them are not looked
  // up.
  await expect(contract.locator('[data-test=contract]')).toContainText('一、定义')
  await expect(contract.locator('[data-test=contract]')).toContainText('十、联系我们')
})
