// The security settings against the stand-in: the mode switches (keypad and fingerprint through the
// virtual authenticator), the reserved mobile and the pay password set by SMS code, the gate's
// keypad, clearing the store, and logout. The personal centre opens the settings (route set "set").
import type { CDPSession, Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'

/**
 * The status may be null, and calls drops such entries together with every answer other than 200.
 */
interface LogEntry {
  path: string
  body: Record<string, unknown>
  status: number | null
}

const my = (page: Page) => page.locator('[data-page="pages/index/my"]')
const set = (page: Page) => page.locator('[data-page="pages/my/set"]')
/**
 * The locator is looked up afresh on each use. The same expression means the settings, then the
 * form opened from them, then the settings again, so use it only once the page change has been
 * waited for or when the next check waits for it.
 */
const top = (page: Page) => page.locator('.nav-page:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/** The dialog saying `text`: the one before it may still be closing. */
const dialogSaying = (page: Page, text: string) => dialog(page).filter({ has: page.locator('.van-dialog__message', { hasText: text }) })
const toast = (page: Page) => page.locator('.van-toast:visible')
/**
 * Points at the inner switch, which carries the on class. The tests tap the whole data-test
 * element and read the state here.
 */
const sw = (page: Page, key: string) => set(page).locator(`[data-test=switch-${key}] .van-switch`)

/**
 * Keeps the order of the log, so at(-1) on the result is the latest answered call. An empty list
 * means no call was answered with 200, not that none was tried.
 */
async function calls(path: string): Promise<LogEntry[]> {
  return (await serverLog<LogEntry>({ service: 'api', path })).filter((e) => e.status === 200)
}

async function openMy(page: Page, person: 'staff' | 'newcomer'): Promise<void> {
  // The person is chosen before the app starts, because the start already signs in and caches that
  // person's record.
  await control('state', { person })
  await gotoApp(page, { routes: 'set', storage: { lastOpenTabUrl: '/pages/index/my' } })
  await expect(my(page).locator('[data-test=user-name]')).toHaveText(person === 'staff' ? '张明' : '王芳')
  // The name can be on screen before the record is stored, so the helper also waits for the cache
  // that later steps read.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('cache_centerinfo') ?? '')).toContain('YmtUserInfo')
}

async function openSet(page: Page, person: 'staff' | 'newcomer'): Promise<void> {
  await openMy(page, person)
  // Playwright's tap works only in a browser context with touch enabled, so this suite depends on
  // a touch project setting.
  await my(page).locator('[data-test=row-settings]').tap()
  // The page marks itself ready. Tapping a switch before that could meet rows not yet filled from
  // the record.
  await expect(set(page).locator('.set')).toHaveAttribute('data-ready', 'yes')
}

/**
 * Types digits without a confirming key: after six digits the keypad answers by itself, while
 * fewer, such as "12" in the gate test, leave it open and waiting.
 */
async function typeKeys(page: Page, digits: string): Promise<void> {
  const keypad = page.locator('[data-page="pages/my/pwdinput"]')
  // The title is awaited first so that no digit is tapped while the keypad is still opening.
  await expect(keypad.locator('[data-test=title]')).toHaveText('请输入密码')
  for (const d of digits) await keypad.locator(`[data-key="${d}"]`).tap()
}

/** Fills an SMS-code form: the mobile (focused at first), the code after sending, the password. */
async function fillSmsForm(page: Page, mobile: string, password?: string): Promise<void> {
  // The form is whichever page is on top, which lets one helper serve the mobile, pay password and
  // login password screens. The caller must have opened the right one.
  const form = top(page)
  await expect(form.locator('[data-test=mobile] input')).toBeFocused()
  await form.locator('[data-test=mobile] input').fill(mobile)
  await form.locator('[data-test=send]').tap()
  // The toast shows that the code request was answered. The focus check after it covers the jump
  // from the mobile field to the code field.
  await expect(toast(page)).toContainText('验证码发送成功')
  await expect(form.locator('[data-test=code] input')).toBeFocused()
  await form.locator('[data-test=code] input').fill('123456')
  // The mobile form is filled without a password, so the field is looked for only when one is
  // passed. An empty string would still be typed.
  if (password !== undefined) {
    await expect(form.locator('[data-test=password] input')).toHaveAttribute('type', 'password')
    await form.locator('[data-test=password] input').fill(password)
  }
  // The helper returns right after the tap. Callers check the outcome themselves, since it may be
  // a refusal.
  await form.locator('[data-test=submit]').tap()
}

/** The stand-in's record for the signed-in phone, asked through the app's request layer. */
async function centerInfo(page: Page): Promise<Record<string, unknown>> {
  // Runs inside the page so that the request carries the token the app holds. It rejects when the
  // request fails, which the logout test makes use of.
  return page.evaluate(async () => {
    const qs = (globalThis as unknown as { __qs: { request(o: { url: string }): Promise<{ data: unknown }> } }).__qs
    return (await qs.request({ url: '/user/centerinfo' })).data as Record<string, unknown>
  })
}

async function keystoreHasPayPwd(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        // Opening a database that does not exist creates it, so this check can itself bring
        // version 1 into being.
        const req = indexedDB.open('keystore', 1)
        // Without the store, the transaction below would throw on a fresh database, and an empty
        // version 1 would remain in which no later open at version 1 could add it.
        req.onupgradeneeded = () => req.result.createObjectStore('entries')
        req.onerror = () => reject(req.error)
        req.onsuccess = () => {
          const get = req.result.transaction('entries').objectStore('entries').get('secret:paypwd')
          get.onsuccess = () => {
            // Reading a missing key succeeds with undefined, so absence shows in the result and
            // not as an error.
            resolve(get.result !== undefined)
            // An open connection would block a later deletion of the database, and the clearing
            // test calls this before the store is cleared.
            req.result.close()
          }
          get.onerror = () => reject(get.error)
        }
      }),
  )
}

test.describe('security settings', () => {
  test('without a pay password "密码认证" offers one and, without a mobile, asks for the mobile first', async ({ page }) => {
    await openSet(page, 'newcomer')
    await expect(set(page).locator('[data-test=row-paypwd] .van-cell__value')).toHaveText('未设置')
    await expect(set(page).locator('[data-test=row-loginpwd] .van-cell__value')).toHaveText('*'.repeat(15))
    await expect(sw(page, 'facial')).toHaveClass(/van-switch--on/)
    // Two refusals in a row are walked through here: no pay password leads to the offer, and
    // accepting it fails on the missing mobile. The last check makes sure that the mode did not
    // change on the way.
    await set(page).locator('[data-test=switch-password]').tap()
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('未设置支付密码，是否立即去设置')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(toast(page)).toContainText('请先设置预留手机号')
    await set(page).locator('[data-test=row-loginpwd]').tap()
    await expect(toast(page)).toContainText('请先设置预留手机号')
    await expect(sw(page, 'password')).not.toHaveClass(/van-switch--on/)
  })

  test('a mobile and a pay password set by code show masked; wrong digits keep the mode, right ones turn it on', async ({ page }) => {
    await openSet(page, 'newcomer')
    await set(page).locator('[data-test=row-mobile]').tap()
    await expect(top(page).locator('.nav-bar__title')).toHaveText('预留手机设置')
    await fillSmsForm(page, '13900000000')
    // The mask keeps the first three and the last two digits: 13900000000 becomes 139, six stars,
    // 00.
    await expect(set(page).locator('[data-test=row-mobile] .van-cell__value')).toHaveText('139******00')
    // The whole list is compared, so a second submit or an extra field in the body would fail as
    // well.
    expect((await calls('/sys/SetUserMobile')).map((e) => e.body)).toEqual([{ Mobile: '13900000000', VerifyCode: '123456' }])
    // Once a mobile is stored the row no longer opens the form. The same tap that worked above now
    // only toasts.
    await set(page).locator('[data-test=row-mobile]').tap()
    await expect(toast(page)).toContainText('无修改权限')

    await set(page).locator('[data-test=row-paypwd]').tap()
    await expect(top(page).locator('.nav-bar__title')).toHaveText('支付密码设置')
    await fillSmsForm(page, '13900000000', '246810')
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('设置成功')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(set(page).locator('[data-test=row-paypwd] .van-cell__value')).toHaveText('******')

    await set(page).locator('[data-test=switch-password]').tap()
    // Six digits are needed even for the wrong password, since the keypad answers only when it is
    // full.
    await typeKeys(page, '111111')
    await expect(toast(page)).toContainText('密码错误')
    await expect(sw(page, 'password')).not.toHaveClass(/van-switch--on/)
    // The modes exclude each other, so a failed change has to leave the old one on and not merely
    // the new one off.
    await expect(sw(page, 'facial')).toHaveClass(/van-switch--on/)

    await set(page).locator('[data-test=switch-password]').tap()
    await typeKeys(page, '246810')
    await expect(sw(page, 'password')).toHaveClass(/van-switch--on/)
    await expect(sw(page, 'facial')).not.toHaveClass(/van-switch--on/)
    const cached = await page.evaluate(() => localStorage.getItem('cache_centerinfo') ?? '')
    // The cache holds JSON inside a JSON string, hence two parses. SoterAuthType is 2 once the
    // password mode is on; the fingerprint test sees 0.
    expect(JSON.parse(JSON.parse(cached) as string)).toMatchObject({ Mobile: '13900000000', AppSet: { SoterAuthType: 2 } })
    // The service does return the pay password, as the last check of this test shows, so its
    // absence here means that the app takes it out before caching the record.
    expect(cached).not.toContain('PayPwd')
    expect(cached).not.toContain('246810')
    // The stand-in's log masks the pay password; the whole AppSet went.
    await expect.poll(async () => (await calls('/user/ChangeUserAPPSet')).map((e) => e.body).at(-1)).toEqual({ SoterAuthType: 2, PayPwd: '***' })
    expect(await centerInfo(page)).toMatchObject({ Mobile: '13900000000', AppSet: { SoterAuthType: 2, PayPwd: '246810' } })
  })

  test('the login password: a short one is refused locally, a good one shows "设置成功" and goes back', async ({ page }) => {
    await openSet(page, 'staff')
    await expect(set(page).locator('[data-test=row-mobile] .van-cell__value')).toHaveText('138******01')
    await set(page).locator('[data-test=row-loginpwd]').tap()
    await expect(top(page).locator('.nav-bar__title')).toHaveText('密码设置')
    // Seven characters, one short of the minimum of eight, while the mobile and the code are
    // valid, so only the length can be the reason for the refusal.
    await fillSmsForm(page, '13800000001', 'abcdefg')
    await expect(toast(page)).toContainText('密码至少8位')
    // Read after the toast, when the local check has already answered.
    expect(await calls('/sys/SetUserPwd')).toEqual([])
    // Only the password is replaced. The mobile and the code typed before are still in the form
    // and go out with this second submit.
    await top(page).locator('[data-test=password] input').fill('abcdefgh')
    await top(page).locator('[data-test=submit]').tap()
    await expect(toast(page)).toContainText('设置成功')
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('设置成功')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(set(page)).toBeVisible()
    expect(await calls('/sys/SetUserPwd')).toHaveLength(1)
  })

  test('the gate keypad: the right digits open the guarded screen and record the pass; a keypad left answers nothing', async ({ page }) => {
    await openMy(page, 'staff')
    await my(page).locator('[data-test=row-salary]').tap()
    // Two digits leave the keypad unanswered, so going back abandons it in the middle of an entry.
    await typeKeys(page, '12')
    await top(page).locator('.nav-bar__back').tap()
    await expect(my(page)).toBeVisible()
    // A result arriving after the keypad is gone opens nothing.
    await page.evaluate(() => (globalThis as unknown as { __qs: { emit(n: string, p: string): void } }).__qs.emit('event_pwdsuccess', '123456'))
    // That nothing happens cannot be polled for, because the check would pass at once. The pause
    // gives a wrongly opened screen time to appear.
    await page.waitForTimeout(500)
    await expect(my(page)).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('lastCheckSuccessTime'))).toBeNull()

    await my(page).locator('[data-test=row-salary]').tap()
    await typeKeys(page, '123456')
    await expect(top(page).locator('[data-test=path]')).toHaveText('pages/my/salary')
    // This time is stored as a bare number, without the JSON quotes other keys have. A missing key
    // would become 0 and put the pass decades back, failing the check below.
    const passedAt = await page.evaluate(() => Number(localStorage.getItem('lastCheckSuccessTime')))
    expect(Date.now() - passedAt).toBeLessThan(60_000)
  })

  test('fingerprint passes through the device authenticator and, unverified, shows "认证失败"', async ({ page }) => {
    // The virtual authenticator is driven over the DevTools protocol, so this test needs a
    // Chromium browser. It is added before the app is opened.
    const cdp: CDPSession = await page.context().newCDPSession(page)
    await cdp.send('WebAuthn.enable')
    // An internal transport with user verification makes it look like the device's own fingerprint
    // reader, and isUserVerified lets it answer without anybody touching it.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
    })
    await openSet(page, 'staff')
    await expect(sw(page, 'password')).toHaveClass(/van-switch--on/)
    await set(page).locator('[data-test=switch-fingerPrint]').tap()
    await expect(sw(page, 'fingerPrint')).toHaveClass(/van-switch--on/)
    await expect.poll(async () => (await calls('/user/ChangeUserAPPSet')).map((e) => e.body).at(-1)).toEqual({ SoterAuthType: 0, PayPwd: '***' })

    // The mode goes back to password first. Were fingerprint still on, a failed attempt could not
    // be told from one that succeeded.
    await set(page).locator('[data-test=switch-password]').tap()
    await typeKeys(page, '123456')
    await expect(sw(page, 'password')).toHaveClass(/van-switch--on/)

    // The authenticator stays in place and only its verification now fails, so the toast comes
    // from the refused check and not from missing hardware.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false })
    await set(page).locator('[data-test=switch-fingerPrint]').tap()
    await expect(toast(page)).toContainText('认证失败')
    await expect(sw(page, 'password')).toHaveClass(/van-switch--on/)
    // The browser has no face unlock.
    await set(page).locator('[data-test=switch-facial]').tap()
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('面部识别不可用，请前住设置中开启。')
  })

  test('"缓存清理" leaves no token, pass or key-store entry, opens the personal centre and signs in again', async ({ page }) => {
    await openSet(page, 'staff')
    // The entry must exist beforehand, or finding none at the end would prove nothing.
    expect(await keystoreHasPayPwd(page)).toBe(true)
    // No gate was passed in this test, so a pass is planted for the clearing to remove.
    await page.evaluate(() => localStorage.setItem('lastCheckSuccessTime', String(Date.now())))
    // Logins made while the app started are already in the log, so the later poll looks for growth
    // over this count and not for a fixed number.
    const logins = (await calls('/sys/devlogin')).length
    // The next device login is refused, so that nothing signs in and caches the record again meanwhile.
    await control('faults', { devloginRefuse: true })
    await set(page).locator('[data-test=clear]').tap()
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('是否确认清除缓存？')
    await expect(dialog(page).locator('.van-dialog__cancel')).toBeVisible()
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(my(page)).toBeVisible()
    // Waits for the login that follows the clearing, so the store is read after that attempt and
    // not before it.
    await expect.poll(async () => (await calls('/sys/devlogin')).length).toBeGreaterThan(logins)
    const kept = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      pass: localStorage.getItem('lastCheckSuccessTime'),
      record: localStorage.getItem('cache_centerinfo'),
      device: localStorage.getItem('__device_id'),
    }))
    expect(kept).toMatchObject({ token: null, pass: null, record: null })
    // The device id is the one key here that has to survive the clearing.
    expect(kept.device).toBeTruthy()
    expect(await keystoreHasPayPwd(page)).toBe(false)
  })

  test('a refused logout keeps the store; an accepted one clears it and the next sign-in is a visitor', async ({ page }) => {
    await openSet(page, 'staff')
    // The refusal is switched on only after the settings are open, so the start of the app is not
    // affected.
    await control('state', { unbindRefuse: true })
    await set(page).locator('[data-test=logout]').tap()
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('是否确认退出登录？')
    await dialog(page).locator('.van-dialog__confirm').tap()
    // Chosen by its text because the question just confirmed may still be fading out and would
    // match a plain dialog locator too.
    const refusal = dialogSaying(page, '解绑失败，请稍后重试')
    await expect(refusal).toBeVisible()
    await expect(refusal.locator('.van-dialog__cancel')).toHaveCount(0)
    await refusal.locator('.van-dialog__confirm').tap()
    // Waits until no dialog is left, so that a closing one cannot catch the later taps.
    await expect(dialog(page)).toHaveCount(0)
    const token = await page.evaluate(() => localStorage.getItem('token'))
    expect(token).toBeTruthy()
    expect(await page.evaluate(() => localStorage.getItem('cache_centerinfo'))).toContain('zhangming')
    await expect(set(page)).toBeVisible()

    await control('state', { unbindRefuse: false })
    // The accepted half goes through the account row, which asks its own question, and not through
    // the logout row used above.
    await set(page).locator('[data-test=delete]').tap()
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('是否确认注销账号？')
    await dialog(page).locator('.van-dialog__confirm').tap()
    const done = dialogSaying(page, '操作成功')
    await expect(done).toBeVisible()
    await done.locator('.van-dialog__confirm').tap()
    await expect(page.locator('[data-page="pages/index/news"]')).toBeVisible()
    // Polled because the news page can be visible before the record has been removed.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('cache_centerinfo'))).toBeNull()
    // The next request without a token starts the device login.
    await centerInfo(page).catch(() => undefined)
    // The request above was sent only to set the login going, and its own failure is ignored. The
    // token arrives separately, so it is waited for here before asking again.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token')), { timeout: 10_000 }).toBeTruthy()
    // 99 is the account type a visitor's record carries, so the phone is no longer tied to the
    // earlier person.
    expect((await centerInfo(page)).AccountType).toBe(99)
  })
})
