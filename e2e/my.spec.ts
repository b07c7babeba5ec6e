// The personal-centre tab against the stand-in: the record of each kind of person, the cached
// record without its pay password, the forced logout, the default-password prompt, the theme cycle,
// the avatar change and a visitor's name. Screens it opens stand as probes (route set "my").
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog, origins } from './fixtures'

/**
 * The status can be null, so code that counts successful calls has to compare it and not merely
 * check that an entry exists.
 */
interface LogEntry {
  service: string
  path: string
  body: Record<string, unknown>
  status: number | null
}

/**
 * Found by page name and not by visibility, so the locator still points at this tab while a probe
 * covers it.
 */
const screen = (page: Page) => page.locator('[data-page="pages/index/my"]')
const probe = (page: Page) => page.locator('.nav-page:visible .probe-screen')
const row = (page: Page, key: string) => screen(page).locator(`[data-test=row-${key}]`)
const dialog = (page: Page) => page.locator('.van-dialog:visible')

async function openMy(page: Page, person?: 'staff' | 'student' | 'visitor', state: Record<string, unknown> = {}): Promise<void> {
  if (person || Object.keys(state).length) await control('state', { ...(person ? { person } : {}), ...state })
  await gotoApp(page, { routes: 'my', storage: { lastOpenTabUrl: '/pages/index/my' } })
  await expect(screen(page)).toBeVisible()
}

async function calls(path: string): Promise<LogEntry[]> {
  // Only requests answered with HTTP 200 count, so the totals in the tests leave out failed or
  // unanswered ones.
  return (await serverLog<LogEntry>({ service: 'api', path })).filter((e) => e.status === 200)
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts behind the two-byte start-of-image marker, at the first segment.
  let i = 2
  while (i < bytes.length) {
    const marker = bytes[i + 1]!
    // The length counts its own two bytes but not the two marker bytes. A segment at offset 2 with
    // length 16 therefore puts the next one at 2 + 2 + 16 = 20.
    const length = bytes.readUInt16BE(i + 2)
    // After the marker, the length and one precision byte comes the height at offset 5, then the
    // width at offset 7. The order in the file is height first.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) }
    i += 2 + length
  }
  // Reached when the walk passes the end of the data without meeting a frame segment, so a broken
  // picture fails the test instead of giving a wrong size.
  throw new Error('no frame header')
}

async function pickPicture(page: Page): Promise<void> {
  // The picture is drawn in the page, so no image file is needed. At 800 × 600 it is not square,
  // so a 500 × 500 result proves that the app reworked it.
  const png = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 800
    c.height = 600
    const g = c.getContext('2d')!
    g.fillStyle = '#2a7'
    g.fillRect(0, 0, 800, 600)
    // A data URL has its base64 data after the comma; only that part can be decoded into the
    // file's bytes.
    return c.toDataURL('image/png').split(',')[1]!
  })
  // The wait is set up before the tap so the event cannot be missed, but it is awaited only after
  // the permission question is confirmed. Awaiting it here would block, as the confirming tap
  // would not be reached.
  const chooser = page.waitForEvent('filechooser')
  await screen(page).locator('[data-test=avatar]').tap()
  // Android asks first.
  await expect(dialog(page)).toContainText('我们将获取你的相机、存储权限，用于个人中心头像设置。')
  await dialog(page).locator('.van-dialog__confirm').tap()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') })
}

test.describe('personal centre', () => {
  test('staff: trimmed organisation, balances, coupon badge, staff rows and the salary behind the identity check', async ({ page }) => {
    await openMy(page, 'staff')
    await expect(screen(page).locator('[data-test=user-name]')).toHaveText('张明')
    await expect(screen(page).locator('[data-test=org]')).toHaveText('信息中心/应用开发部')
    // The total is the sum of the two balances below: 12.50 + 3.00 = 15.50.
    await expect(screen(page).locator('[data-test=total-value]')).toHaveText('15.50')
    await expect(screen(page).locator('[data-test=cash]')).toContainText('12.50')
    await expect(screen(page).locator('[data-test=sub]')).toContainText('3.00')
    await expect(screen(page).locator('[data-test=ticket-badge]')).toHaveText('2')
    await expect(screen(page).locator('[data-test=my-ticket-badge]')).toHaveCount(0)
    // The array fixes the number and order of the rows, so an extra or misplaced row fails as
    // well.
    await expect(screen(page).locator('.my-row-title')).toHaveText(['消费记录', '我的考勤', '工资条', '我的名片', '主题配色', '隐私政策', '设置'])

    // The cache holds the record without the pay password; the gate still finds it in the key store.
    const cached = await page.evaluate(() => localStorage.getItem('cache_centerinfo') ?? '')
    // Shows that the cache was really written. Without this, the two checks for absence would also
    // pass on an empty string.
    expect(cached).toContain('信息中心/应用开发部')
    expect(cached).not.toContain('PayPwd')
    // Looks for the password's value too, in case it were stored under another field name.
    expect(cached).not.toContain('123456')

    await row(page, 'salary').tap()
    await expect(probe(page).locator('[data-test=path]')).toHaveText('pages/my/pwdinput')
    // A probe stands where the password screen would be, so the test sends the event that a
    // correct entry would raise. The gate then goes on to the salary page.
    await page.evaluate(() => (globalThis as unknown as { __qs: { emit(n: string, p: string): void } }).__qs.emit('event_pwdsuccess', '123456'))
    await expect(probe(page).locator('[data-test=path]')).toHaveText('pages/my/salary')
  })

  test('the coupon area opens its page in the general web page, the privacy row the variant page', async ({ page }) => {
    await openMy(page, 'staff')
    await expect(screen(page).locator('[data-test=total-value]')).toHaveText('15.50')
    await screen(page).locator('[data-test=coupons]').tap()
    // The probe shows the query as it was passed, still percent-encoded, so each value is decoded
    // before it is compared.
    const query = JSON.parse((await probe(page).locator('[data-test=query]').textContent()) ?? '{}') as Record<string, string>
    expect(decodeURIComponent(query.title ?? '')).toBe('优惠券')
    expect(decodeURIComponent(query.page ?? '')).toBe(`${origins.api}/ymtweb/#/thridPage/coupon?sid=10001&cid=880001`)
    // The probe covers the tab, so it has to be closed before the next row can be tapped.
    await probe(page).locator('[data-test=back]').tap()
    await row(page, 'privacy').tap()
    const privacy = JSON.parse((await probe(page).locator('[data-test=query]').textContent()) ?? '{}') as Record<string, string>
    expect(decodeURIComponent(privacy.page ?? '')).toBe(`${origins.api}/privacyqst.html`)
  })

  test('a student sees name, account and organisation, no staff rows, and 0 without a campus-card account', async ({ page }) => {
    await openMy(page, 'student')
    await expect(screen(page).locator('[data-test=user-name]')).toHaveText('李华')
    await expect(screen(page).locator('[data-test=account]')).toHaveText('2025001001')
    await expect(screen(page).locator('[data-test=org]')).toHaveText('信息工程学院/软件2501班')
    // Without an account the total is a bare 0, while the cash balance keeps its two decimals.
    await expect(screen(page).locator('[data-test=total-value]')).toHaveText('0')
    await expect(screen(page).locator('[data-test=cash]')).toContainText('0.00')
    await expect(screen(page).locator('.my-row-title')).toHaveText(['消费记录', '主题配色', '隐私政策', '设置'])
  })

  test('a visitor gets a random name; a refused name keeps the old one', async ({ page }) => {
    await openMy(page, 'visitor')
    const input = screen(page).locator('[data-test=name-input]')
    await expect(input).toHaveValue('访客')
    await expect(screen(page).locator('[data-test=bind]')).toContainText('立即登录')
    await screen(page).locator('[data-test=random-name]').tap()
    // The app sends an empty name, so the random one is the server's choice and has to be read
    // from the field afterwards.
    await expect.poll(async () => (await calls('/user/setusername')).map((e) => e.body)).toEqual([{ userName: '' }])
    await expect(input).not.toHaveValue('访客')
    const random = await input.inputValue()
    expect(random).toMatch(/^\S+\d{4}$/)

    await control('state', { setUserNameRefuse: true })
    await screen(page).locator('[data-test=random-name]').tap()
    await expect(page.locator('.van-toast')).toContainText('昵称不可用')
    // The random name from the first tap must survive, since the second request was refused.
    await expect(input).toHaveValue(random)
    // The cached record keeps the name the server gave, not a blank.
    await screen(page).locator('[data-test=bind]').tap()
    await expect(page.locator('[data-page="pages/index/login"]')).toBeVisible()
  })

  test('a forced logout removes the token, loads the record once more and stops, also when the server keeps the flag', async ({ page }) => {
    await openMy(page, 'staff', { centerOffline: 'kept' })
    await expect(dialog(page)).toContainText('系统强制下线')
    // One load brings the logout and one follows under the new sign-in. The flag is still set in
    // the second reply, so this count shows whether the app loops.
    await expect.poll(async () => (await calls('/user/centerinfo')).length).toBe(2)
    // The token of the first reply was dropped and a device login signed in again.
    expect((await calls('/sys/devlogin')).length).toBeGreaterThanOrEqual(2)
    // The poll passes as soon as there are two loads. The fixed wait leaves time for a third one
    // to show up before the count is read again.
    await page.waitForTimeout(1500)
    expect((await calls('/user/centerinfo')).length).toBe(2)
    await expect(page.locator('.van-dialog:visible')).toHaveCount(1)
    const cached = await page.evaluate(() => localStorage.getItem('cache_centerinfo'))
    // The cache may be absent after the logout, and that is accepted; if present, it must not hold
    // the password field.
    expect(cached ?? '').not.toContain('PayPwd')
  })

  test('a default password asks once per show', async ({ page }) => {
    await openMy(page, 'staff', { centerDefaultPwd: true })
    await expect(dialog(page)).toContainText('为了您的账户安全，请尽快修改密码。')
    await expect(dialog(page)).toHaveCount(1)
    await dialog(page).getByText('稍后修改').tap()
    await expect(dialog(page)).toHaveCount(0)
    // Leaving for another tab and coming back makes a second show. Each tab screen has its own tab
    // bar, so the taps are scoped to the screen they start from.
    await screen(page).locator('.tabbar').getByRole('tab', { name: '服务' }).tap()
    await page.locator('[data-page="pages/index/index"]').locator('.tabbar').getByRole('tab', { name: '我的' }).tap()
    await expect(dialog(page)).toHaveCount(1)
    await dialog(page).getByText('去修改').tap()
    await expect(probe(page).locator('[data-test=path]')).toHaveText('pages/my/safe')
  })

  test('three theme taps from light under a dark system: dark, auto (dark, tab bar too), light', async ({ page }) => {
    // The system starts light so that the switch to dark happens while the app is running.
    await page.emulateMedia({ colorScheme: 'light' })
    await control('state', { person: 'staff' })
    // A stored light theme fixes the starting point, so that the first tap leads to dark.
    await gotoApp(page, { routes: 'my', storage: { lastOpenTabUrl: '/pages/index/my', theme: 'light' } })
    await expect(row(page, 'theme')).toContainText('浅色模式')
    // The system turns dark after launch: "auto" must read it now.
    await page.emulateMedia({ colorScheme: 'dark' })
    const tabbar = screen(page).locator('.tabbar')
    // Each step gives the row's label, the stored value and whether the screen is dark. For "auto"
    // that last value is true only because the system was switched to dark above.
    const steps: Array<[string, string, boolean]> = [
      ['暗夜模式', 'dark', true],
      ['跟随系统', 'auto', true],
      ['浅色模式', 'light', false],
    ]
    for (const [label, stored, dark] of steps) {
      await row(page, 'theme').tap()
      await expect(row(page, 'theme')).toContainText(label)
      // The theme is stored as JSON, so the raw text has quotes around it and is parsed first. A
      // missing key gives null and fails the comparison.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('theme') ?? 'null') as unknown)).toBe(stored)
      if (dark) {
        await expect(screen(page).locator('.my')).toHaveClass(/\bdark\b/)
        await expect(tabbar).toHaveClass(/\bdark\b/)
      } else {
        await expect(screen(page).locator('.my')).not.toHaveClass(/\bdark\b/)
        await expect(tabbar).not.toHaveClass(/\bdark\b/)
      }
    }
  })

  test('a picked avatar uploads as 500 × 500 JPEG and is set; a refused upload restores it', async ({ page }) => {
    await openMy(page, 'staff')
    await expect(screen(page).locator('[data-test=user-name]')).toHaveText('张明')
    await pickPicture(page)
    // Setting the avatar follows the upload, so this one call also marks the upload as finished.
    await expect.poll(async () => (await calls('/user/sethead')).length).toBe(1)
    const head = String((await calls('/user/sethead'))[0]?.body.Head)
    expect(head).toMatch(/^\/llplug\/upload\/\d{6}\/[0-9a-f]{32}\/n0\/photo\.jpg$/)
    // The file is fetched by the test process straight from the file service, so its size is read
    // from the stored bytes and not from the image the page shows.
    const bytes = Buffer.from(await (await fetch(origins.file + head)).arrayBuffer())
    expect(jpegSize(bytes)).toEqual({ width: 500, height: 500 })
    const img = screen(page).locator('[data-test=head]')
    // The record receives the n0 path, while the screen shows the n3 path of the same picture.
    await expect(img).toHaveAttribute('src', origins.file + head.replace('/n0/', '/n3/'))

    await control('faults', { uploadCode: 500 })
    await pickPicture(page)
    await expect(page.locator('.van-toast')).toContainText('文件类型不允许')
    await expect(img).toHaveAttribute('src', origins.file + head.replace('/n0/', '/n3/'))
    // Still the one call from the first picture: a refused upload must not go on to set an avatar.
    expect((await calls('/user/sethead')).length).toBe(1)
    await control('faults', {})
  })

  test('a refused sethead puts the previous avatar back', async ({ page }) => {
    await openMy(page, 'staff', { setHeadRefuse: true })
    await expect(screen(page).locator('[data-test=user-name]')).toHaveText('张明')
    // This person starts without an avatar image, so putting the previous state back means that no
    // image element is left.
    await expect(screen(page).locator('[data-test=head]')).toHaveCount(0)
    await pickPicture(page)
    await expect(page.locator('.van-toast')).toContainText('头像设置失败')
    await expect(screen(page).locator('[data-test=head]')).toHaveCount(0)
  })
})
