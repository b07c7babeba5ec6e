// The water-park pass and the gate's write-off register against the stand-in: the staff pass with
// its QR code, a visitor sent to login once, and the registration of a scanned or typed pass.
import type { Page } from '@playwright/test'
import QRCode from 'qrcode'
import { test, expect, gotoApp, control, serverLog } from './fixtures'
import { pullDown } from './touch'

/**
 * Types just the part of a log row these tests read; sent() drops the rest.
 */
interface Entry {
  body: Record<string, unknown>
}

/**
 * The :visible filter matters because a page can stay in the DOM under the one opened over it.
 */
const pass = (page: Page) => page.locator('.nav-page:visible[data-page="pages/other/xuetao"]')
const gate = (page: Page) => page.locator('.nav-page:visible[data-page="pages/other/xuetao_list"]')
/**
 * Left without :visible on purpose of counting: a login page hidden under another still adds to
 * the count, so a double redirect shows up as 2.
 */
const logins = (page: Page) => page.locator('[data-page="pages/index/login"]')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/** The dialog that shows this message (a closing one may still be on screen beside it). */
const dialogOf = (page: Page, message: string) => page.locator('.van-dialog').filter({ has: page.locator('.van-dialog__message', { hasText: message }) })
const toastText = (page: Page) => page.locator('.van-toast:visible')
const mobile = (page: Page) => gate(page).locator('[data-test=mobile] input')
const confirmButton = (page: Page) => gate(page).locator('[data-test=confirm]')
/**
 * Returns request bodies in log order whatever the reply was, so a count from here includes
 * refused calls as well.
 */
const sent = async (path: string) => (await serverLog<Entry>({ path })).map((e) => e.body)
/**
 * Serves both as the text the staff pass must encode and as the text fed to the gate's scanner. It
 * is compared character by character after URL encoding, so key order and the lack of spaces
 * matter.
 */
const STAFF_CODE = '{"type":"xuetao","data":"13800000001"}'

/**
 * Starts the app, waits until sign-in has stored its token, then goes to the page under test.
 * Without the wait the page could send its first request before there is a session.
 */
async function open(page: Page, url: string, routes?: string): Promise<void> {
  await gotoApp(page, routes ? { routes } : {})
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
  // The callback runs in the browser and cannot see variables of this file, so the URL is handed
  // over as an argument.
  await page.evaluate((u) => (globalThis as unknown as { __qs: { navigate(u: string): Promise<void> } }).__qs.navigate(u), url)
}

/**
 * Draws a real PNG, so the scanner has to decode it. The margin of 4 modules is the quiet zone a
 * QR reader expects around the code.
 */
function qrPicture(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 360, margin: 4, errorCorrectionLevel: 'M' })
}

/**
 * Feeds a code through the scanner's album button, so no camera is needed. It returns once the
 * scanner has left the DOM, and callers can then check the page below.
 */
async function pickInScanner(page: Page, text: string): Promise<void> {
  const view = page.locator('.scan-view')
  await expect(view).toBeVisible()
  // The wait for the file chooser is registered before the click; the other way round the event
  // could fire unheard and the wait would time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), view.locator('.scan-view__album').click()])
  await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPicture(text) })
  await expect(view).toHaveCount(0)
}

/**
 * Enter is one of two ways to start a lookup; leaving the field is the other, used by the
 * unknown-number test. Filling alone sends nothing.
 */
async function lookUp(page: Page, number: string): Promise<void> {
  await mobile(page).fill(number)
  await mobile(page).press('Enter')
}

test.describe('water-park pass', () => {
  test('a staff pass shows its counts, records and a QR that loads; a pull-down reloads it', async ({ page }) => {
    await open(page, '/pages/other/xuetao')
    await expect(pass(page).locator('[data-test=name]')).toHaveText('张明')
    await expect(pass(page).locator('[data-test=org]')).toHaveText('青穗集团/信息中心/应用开发部')
    await expect(pass(page).locator('[data-test=head-mark]')).toBeVisible()
    await expect(pass(page).locator('[data-test=total]')).toHaveText('4总次数')
    await expect(pass(page).locator('[data-test=remain]')).toHaveText('3剩余次数')
    await expect(pass(page).locator('[data-test=used]')).toHaveText('1已使用')
    await expect(pass(page).getByText('请向工作人员出示此二维码')).toBeVisible()
    await expect(pass(page).locator('[data-test=record]')).toHaveText(['2026-07-01 09:01:00核销人: 刘洋'])
    const qr = pass(page).locator('[data-test=qr]')
    // The replace puts a backslash before each % and dot, so the encoded code is matched
    // literally: %7B becomes \%7B, which still matches %7B. The closing $ rules out anything after
    // the code.
    await expect(qr).toHaveAttribute('src', new RegExp(`/sys/qrcode/${encodeURIComponent(STAFF_CODE).replace(/[%.]/g, '\\$&')}$`))
    // An image that failed to load also reports complete, so the natural width is what proves that
    // a picture arrived.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const width = await pass(page).locator('.xuetao-qr__box').evaluate((el) => el.getBoundingClientRect().width)
    // The box is 70% of the viewport width, capped at 300: a 390 px screen gives 273, a 430 px one
    // gives 301 and so 300.
    expect(width).toBe(Math.min(Math.round(page.viewportSize()!.width * 0.7), 300))
    // Load and first show are one request.
    expect(await sent('/xuetao/myinfo')).toHaveLength(1)

    // An older record sends the mobile as a number: the same code.
    await control('state', { xuetaoMobileNumber: true })
    // The first request came from opening the page, so a count of 2 means the pull sent exactly
    // one more. The src check further down would fail if the numeric mobile lost its quotes inside
    // the code.
    await pullDown(page, pass(page).locator('.van-pull-refresh'))
    await expect.poll(async () => (await sent('/xuetao/myinfo')).length).toBe(2)
    // The empty head shows the pull-down has finished, so the src is read after the reload and not
    // during it.
    await expect(pass(page).locator('.van-pull-refresh__head')).toHaveText('')
    await expect(qr).toHaveAttribute('src', new RegExp(`${encodeURIComponent(STAFF_CODE).replace(/[%.]/g, '\\$&')}$`))
  })

  test('a visitor reaches login once, backs out to the pass for good, and a binding reloads it', async ({ page }) => {
    // The person is switched before the app starts, because the redirect depends on the first
    // reply to the pass.
    await control('state', { person: 'visitor' })
    await open(page, '/pages/other/xuetao')
    await expect(logins(page)).toHaveCount(1)
    await expect(logins(page).locator('[data-test=mobile]')).toBeVisible()
    await expect(logins(page).locator('[data-test=cancel]')).toHaveCount(0)
    // A count of 1 passes immediately, so the pause gives a second redirect time to appear before
    // the count is taken again.
    await page.waitForTimeout(300)
    await expect(logins(page)).toHaveCount(1)

    await page.goBack()
    await expect(pass(page)).toBeVisible()
    // Coming back to the pass asks again, hence the second request. That reply still describes a
    // visitor, and the checks below make sure it does not lead to login another time.
    await expect.poll(async () => (await sent('/xuetao/myinfo')).length).toBe(2)
    await expect(pass(page).locator('[data-test=name]')).toHaveText('访客')
    await page.waitForTimeout(300)
    await expect(logins(page)).toHaveCount(0)
    // Nothing to draw for a visitor without a mobile.
    await expect(pass(page).locator('[data-test=qr]')).toHaveCount(0)

    // The person has to change before the event is emitted, since the event makes the pass reload
    // and the reload must find the staff record.
    await control('state', { person: 'staff' })
    await page.evaluate(() => (globalThis as unknown as { __qs: { emit(n: string): void } }).__qs.emit('loginsuccess'))
    await expect(pass(page).locator('[data-test=name]')).toHaveText('张明')
    await expect(pass(page).locator('[data-test=remain]')).toHaveText('3剩余次数')
  })
})

test.describe('write-off register', () => {
  test('a scanned pass is looked up and registered once for a double tap; the form empties and the list reloads', async ({ page }) => {
    await open(page, '/pages/other/xuetao_list')
    await expect(mobile(page)).toBeFocused()
    await expect(mobile(page)).toHaveAttribute('inputmode', 'numeric')
    await expect(mobile(page)).toHaveAttribute('placeholder', '请输入手机号')
    await expect(gate(page).locator('[data-test=row]')).toHaveCount(9)
    await expect(confirmButton(page)).toBeDisabled()

    // The scan both fills the number and looks it up; no Enter or blur follows before the name is
    // expected.
    await gate(page).locator('[data-test=scan]').tap()
    await pickInScanner(page, STAFF_CODE)
    await expect(mobile(page)).toHaveValue('13800000001')
    await expect(gate(page).locator('[data-test=found-name]')).toHaveText('职工姓名张明')
    await expect(gate(page).locator('[data-test=used]')).toHaveText('已用次数1 / 4')
    await expect(gate(page).locator('[data-test=initial]')).toHaveText('张')

    // The second click of the pair must not open a second dialog, and the record check below
    // proves that one registration went out.
    await confirmButton(page).dblclick()
    await expect(dialog(page)).toHaveCount(1)
    await expect(dialog(page)).toContainText('确认核销 张明 的免费使用记录？')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await expect(toastText(page)).toHaveText('核销成功')
    // Comparing the whole array checks the count along with the content. The number comes from the
    // scan, the name and department from the lookup.
    expect(await sent('/xuetao/addrecord')).toEqual([{ Mobile: '13800000001', UserName: '张明', OrgName: '青穗集团/信息中心/应用开发部', Head: '' }])
    await expect(mobile(page)).toHaveValue('')
    await expect(mobile(page)).toBeFocused()
    await expect(gate(page).locator('[data-test=found]')).toHaveCount(0)
    // One search ran when the page opened and one after the registration. The list grows from 9
    // rows to 10 with the new one on top.
    await expect.poll(async () => (await sent('/xuetao/search')).length).toBe(2)
    await expect(gate(page).locator('[data-test=row]')).toHaveCount(10)
    // Name and time sit in neighbouring elements, so their texts join without a space.
    await expect(gate(page).locator('[data-test=row]').first().locator('[data-test=row-by]')).toHaveText(/^张明\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await expect(gate(page).locator('[data-test=row]').first().locator('[data-test=row-name]')).toHaveText('张明')
  })

  test('no entries left keeps 确认核销 disabled; a 10-digit confirm toasts and asks nothing', async ({ page }) => {
    await open(page, '/pages/other/xuetao_list')
    await lookUp(page, '13900000000')
    await expect(gate(page).locator('[data-test=used-up]')).toHaveText('该员工免费次数已用完！')
    await expect(gate(page).locator('[data-test=used]')).toHaveText('已用次数4 / 4')
    await expect(confirmButton(page)).toBeDisabled()

    // A pass of 6 shows its count against a fixed 4.
    await lookUp(page, '13900000006')
    await expect(gate(page).locator('[data-test=used]')).toHaveText('已用次数2 / 4')
    await expect(confirmButton(page)).toBeEnabled()

    // The count so far is kept so that the 10-digit number can be shown to add no request, neither
    // on Enter nor on the blur that follows.
    const before = (await sent('/xuetao/getbymobile')).length
    await lookUp(page, '1390000000')
    await expect(toastText(page)).toHaveText('请输入正确的手机号')
    await mobile(page).blur()
    await expect(confirmButton(page)).toBeDisabled()
    await expect(gate(page).locator('[data-test=found]')).toHaveCount(0)
    expect(await sent('/xuetao/getbymobile')).toHaveLength(before)
  })

  test('an unknown number sends the typed name and department', async ({ page }) => {
    await open(page, '/pages/other/xuetao_list')
    await mobile(page).fill('13912345678')
    // Leaving the field starts the lookup here, without Enter.
    await mobile(page).blur()
    await expect(gate(page).locator('[data-test=nobody]')).toContainText('未查询到该手机号对应的员工信息，请手动填写：')
    // An unknown number is not enough: the button stays disabled until a name is typed. The
    // department may stay empty, as the held-lookup test shows by sending OrgName as an empty
    // string.
    await expect(confirmButton(page)).toBeDisabled()
    await gate(page).getByPlaceholder('请输入职工姓名').fill('周敏')
    await gate(page).getByPlaceholder('请输入所属部门').fill('外包服务')
    await confirmButton(page).tap()
    await expect(dialog(page)).toContainText('确认核销 周敏 的免费使用记录？')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await expect(toastText(page)).toHaveText('核销成功')
    expect(await sent('/xuetao/addrecord')).toEqual([{ Mobile: '13912345678', UserName: '周敏', OrgName: '外包服务', Head: '' }])
    await expect(gate(page).getByPlaceholder('请输入职工姓名')).toHaveCount(0)
  })

  test('an edit after a held lookup sends no old identity', async ({ page }) => {
    await open(page, '/pages/other/xuetao_list')
    await lookUp(page, '13900000002')
    await expect(gate(page).locator('[data-test=found-name]')).toHaveText('职工姓名王芳')
    // The edit drops the lookup at once.
    await mobile(page).fill('1390000000')
    // Were the old result kept, 王芳 could be registered under a number that is not hers.
    await expect(gate(page).locator('[data-test=found]')).toHaveCount(0)

    // A late reply for the earlier number does not land on the new one.
    await control('state', { xuetaoLookupDelay: 800 })
    await lookUp(page, '13900000002')
    await mobile(page).fill('13912345670')
    // The count is 2 from the first lookup and the delayed one. The edit to 13912345670 has sent
    // nothing yet, so whatever result appeared now could belong only to the earlier number.
    await expect.poll(async () => (await sent('/xuetao/getbymobile')).length).toBe(2)
    // Longer than the 800 ms delay, so the late reply has arrived by the time its absence from the
    // form is checked.
    await page.waitForTimeout(1000)
    await expect(gate(page).locator('[data-test=found]')).toHaveCount(0)
    await expect(confirmButton(page)).toBeDisabled()

    // The delay is removed first, so Enter gets a prompt answer for the number now in the field.
    await control('state', { xuetaoLookupDelay: 0 })
    await mobile(page).press('Enter')
    await expect(gate(page).locator('[data-test=nobody]')).toBeVisible()
    await gate(page).getByPlaceholder('请输入职工姓名').fill('孙丽')
    await confirmButton(page).tap()
    await expect(dialog(page)).toContainText('确认核销 孙丽 的免费使用记录？')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await expect(toastText(page)).toHaveText('核销成功')
    expect(await sent('/xuetao/addrecord')).toEqual([{ Mobile: '13912345670', UserName: '孙丽', OrgName: '', Head: '' }])
  })

  test('a refusal shows its message and keeps the form', async ({ page }) => {
    await control('state', { xuetaoAddRefuse: '系统繁忙，请稍后再试' })
    await open(page, '/pages/other/xuetao_list')
    await lookUp(page, '13900000002')
    await expect(confirmButton(page)).toBeEnabled()
    await confirmButton(page).tap()
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    // Found by its message, because the confirmation dialog may still be closing and a plain
    // visible-dialog locator could match both.
    const refusal = dialogOf(page, '系统繁忙，请稍后再试')
    await expect(refusal).toBeVisible()
    await expect(refusal.getByRole('button', { name: '取消' })).toHaveCount(0)
    await refusal.getByRole('button', { name: '确定' }).tap()
    // Number, lookup result and enabled button all survive the refusal, so the user can try again
    // without retyping.
    await expect(mobile(page)).toHaveValue('13900000002')
    await expect(gate(page).locator('[data-test=found-name]')).toHaveText('职工姓名王芳')
    await expect(confirmButton(page)).toBeEnabled()
  })

  test('the dispatcher opens a pass code with its lookup made and without focus', async ({ page }) => {
    // Does not use open(), since this test starts at the tab bar and reaches the gate through the
    // general scanner.
    await gotoApp(page, { routes: 'scan' })
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
    await page.locator('.nav-page:visible .tabbar-logo').tap()
    await page.locator('.van-action-sheet').getByText('扫一扫').tap()
    await pickInScanner(page, '{"type":"xuetao","data":"13900000002"}')
    await expect(gate(page)).toBeVisible()
    await expect(mobile(page)).toHaveValue('13900000002')
    await expect(gate(page).locator('[data-test=found-name]')).toHaveText('职工姓名王芳')
    // Opened empty, the page focuses this field; opened with a number it must not.
    await expect(mobile(page)).not.toBeFocused()
    // The number handed over by the dispatcher leads to a single lookup, although the field is
    // filled by code and not by typing.
    expect(await sent('/xuetao/getbymobile')).toEqual([{ Mobile: '13900000002' }])
  })

  test('a scan that is not a pass leaves the input', async ({ page }) => {
    await open(page, '/pages/other/xuetao_list')
    // Something is typed first so that a scan which cleared or replaced the input would be
    // noticed.
    await mobile(page).fill('139')
    await gate(page).locator('[data-test=scan]').tap()
    // The text is valid JSON of the same shape with another type, so the refusal rests on the type
    // and not on a parse error.
    await pickInScanner(page, '{"type":"patrol_location","data":"1"}')
    await expect(toastText(page)).toHaveText('二维码不可用')
    await expect(mobile(page)).toHaveValue('139')
  })
})
