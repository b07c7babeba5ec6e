// The dormitory check-in panels against the stand-in: a check-in in a women's room, a recognised
// document, a refused save, an edit, a room swap, the face search and a failed upload.
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'

const SCREEN = '[data-page="pages/dormitory/admin"]'
/**
 * Each pick uploads these same bytes, so only the file name differs between picks; the different
 * people recognised from card.jpg and woman.jpg follow from the name.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Starts the app, waits for the entry screen, then navigates inside the running app. The twelve
 * rooms at the end prove that the default building has loaded, so a test may tap a room straight
 * away.
 */
async function openBoard(page: Page): Promise<void> {
  await gotoApp(page)
  await page.locator('[data-page="pages/index/news"]').waitFor({ state: 'attached' })
  // The cast is needed because the page's own __qs global is unknown to TypeScript. The evaluate
  // call waits for the promise that navigate returns.
  await page.evaluate(() => (globalThis as unknown as { __qs: { navigate(u: string): Promise<void> } }).__qs.navigate('/pages/dormitory/admin'))
  await expect(screen(page).locator('[data-test="room"]')).toHaveCount(12)
}

/**
 * These helpers return lazy locators that are looked up again on each use, so they stay valid
 * after a sheet or form closes and reopens.
 */
const screen = (page: Page) => page.locator(SCREEN)
const sheet = (page: Page) => page.locator('[data-test="sheet"]')
const bedCard = (page: Page, no: number) => sheet(page).locator(`[data-test="bedcard"][data-bed="${no}"]`)
const form = (page: Page) => page.locator('[data-test="checkin-form"]')
/**
 * Adds the ck- prefix and searches only inside the form: 'gender-2' finds ck-gender-2.
 */
const field = (page: Page, name: string) => form(page).locator(`[data-test="ck-${name}"]`)
/**
 * A plain string in getByText matches part of the text, so a toast with more words around it also
 * counts.
 */
const toastText = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

async function openRoom(page: Page, no: string): Promise<void> {
  await screen(page).locator(`[data-test="room"][data-room="${no}"]`).tap()
  // Waiting for the title makes sure the sheet shows the tapped room before a bed card in it is
  // used.
  await expect(sheet(page).locator('[data-test="sheet-title"]')).toHaveText(no)
}

async function pick(page: Page, button: ReturnType<Page['locator']>, name: string): Promise<void> {
  // The wait must start before the tap and stay unawaited until after it: the chooser event may
  // fire during the tap and would otherwise be missed.
  const chooser = page.waitForEvent('filechooser')
  await button.tap()
  const fc = await chooser
  expect(fc.isMultiple()).toBe(false)
  await fc.setFiles([{ name, mimeType: 'image/jpeg', buffer: PNG }])
}

/** The phone's calendar day, in the page's own time zone (not the UTC day). */
function localToday(page: Page): Promise<string> {
  // Runs in the browser. getMonth counts from 0, hence the + 1, and both parts are padded to two
  // digits: 5 March 2026 gives month 2, then '03', and the result '2026-03-05'.
  return page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
}

test('a check-in in a women\'s room is locked to 女, saved, and the room reopens with the occupant', async ({ page }) => {
  await openBoard(page)
  await openRoom(page, '102')
  await bedCard(page, 4).locator('[data-test="add"]').tap()
  await expect(sheet(page)).toBeHidden()
  await expect(form(page).locator('[data-test="checkin-title"]')).toHaveText('新增入住 - 床4')
  // Nothing has been tapped yet, so the room itself has preset the gender. Room 101 starts with
  // gender-1 instead.
  await expect(field(page, 'gender-2')).toHaveAttribute('aria-pressed', 'true')
  // Marked disabled for assistive tools; the tap itself must change nothing.
  await field(page, 'gender-1').tap({ force: true })
  // Without force, Playwright would wait for the button to become enabled and time out. The forced
  // tap reaches it, and the choice must still hold.
  await expect(field(page, 'gender-2')).toHaveAttribute('aria-pressed', 'true')
  await expect(field(page, 'outdate')).toHaveCount(0)
  const today = await localToday(page)
  await expect(field(page, 'indate')).toContainText(today)
  await expect(field(page, 'name').locator('input')).toHaveAttribute('placeholder', '请输入姓名')
  const phone = field(page, 'phone').locator('input')
  await expect(phone).toHaveAttribute('inputmode', 'numeric')

  // The name is still empty, so this tap may only toast. If it sent a request, that would be the
  // first log entry read below, and its missing photo would fail the last check.
  await field(page, 'save').tap()
  await expect(toastText(page, '请输入姓名')).toBeVisible()
  await field(page, 'name').locator('input').fill('Maria Brown')
  await field(page, 'idcard').locator('input').fill('P7654321')
  // The leading zero matters: a phone number handled as a number would lose it, and the bed card
  // below must show all ten digits.
  await phone.fill('0139000111')
  await expect(field(page, 'photo')).toContainText('人员照片')
  await pick(page, field(page, 'photo-pick'), 'me.png')
  // Waiting for the thumbnail ensures the upload has finished before the save. The preview uses
  // the n3 path, while the saved record must carry n0.
  await expect(field(page, 'photo-thumb')).toHaveAttribute('src', /\/n3\/me\.png$/)
  await field(page, 'save').tap()
  await expect(toastText(page, '保存成功')).toBeVisible()
  await expect(form(page)).toBeHidden()
  await expect(sheet(page).locator('[data-test="sheet-title"]')).toHaveText('102')
  await expect(bedCard(page, 4).locator('[data-test="bed-name"]')).toHaveText('Maria Brown')
  // The stand-in rendered the empty Chinese name.
  await expect(bedCard(page, 4).locator('[data-test="bed-cn"]')).toHaveText('玛丽亚·布朗')
  await expect(bedCard(page, 4).locator('[data-test="bed-phone"]')).toHaveText('电话: 0139000111')
  const [saved] = await serverLog<{ body: Record<string, unknown> }>({ path: '/dormitory/SaveInRecord' })
  // toMatchObject compares just the listed properties. Both Ids are '0' for a new stay and a new
  // student; the nationality and the date were never touched here, so they are the form's
  // defaults.
  expect(saved?.body).toMatchObject({ Id: '0', BedNo: 4, InDate: today, Student: { Id: '0', Gender: 2, Nationality: '中国', NameCn: '' } })
  // This needs its own check, because toMatchObject passes over extra properties and would not
  // notice an OutDate.
  expect(saved?.body).not.toHaveProperty('OutDate')
  expect(String((saved?.body.Student as { Photo: string }).Photo)).toMatch(/^\/llplug\/.+\/n0\/me\.png$/)
})

test('AI 译名 renders a foreign name; a refusal toasts its message and keeps the name', async ({ page }) => {
  await openBoard(page)
  await openRoom(page, '101')
  await bedCard(page, 1).locator('[data-test="add"]').tap()
  // With no name the button may only toast; a request sent here would become entry 0 of the log,
  // which is compared below.
  await field(page, 'translate').tap()
  await expect(toastText(page, '请先填写姓名')).toBeVisible()
  // The spaces are deliberate: the request must carry 'john smith' trimmed, while the input keeps
  // the text exactly as typed, even after the refusal.
  await field(page, 'name').locator('input').fill('  john smith ')
  await field(page, 'translate').tap()
  await expect(field(page, 'namecn').locator('input')).toHaveValue('约翰·史密斯')
  expect((await serverLog<{ body: unknown }>({ path: '/dormitory/TranslateName' }))[0]?.body).toEqual({ Name: 'john smith' })
  await control('state', { dormTranslateRefuse: true })
  // Emptied first, so that the still empty field after the refusal shows nothing was written; the
  // earlier translation would hide that.
  await field(page, 'namecn').locator('input').fill('')
  await field(page, 'translate').tap()
  await expect(toastText(page, '翻译服务繁忙，请稍后再试')).toBeVisible()
  await expect(field(page, 'namecn').locator('input')).toHaveValue('')
  await expect(field(page, 'translate')).toHaveText('AI 译名')
  await expect(field(page, 'name').locator('input')).toHaveValue('  john smith ')
})

test('a picked document fills an unlocked form without a warning', async ({ page }) => {
  await openBoard(page)
  await openRoom(page, '101')
  await bedCard(page, 1).locator('[data-test="add"]').tap()
  await expect(field(page, 'gender-1')).toHaveAttribute('aria-pressed', 'true')
  // A translation typed for another name must not survive the recognition. Filling it first makes
  // the empty value below proof of clearing.
  await field(page, 'namecn').locator('input').fill('旧译名')
  await pick(page, field(page, 'recognize'), 'woman.jpg')
  await expect(toastText(page, '识别成功')).toBeVisible()
  await expect(field(page, 'name').locator('input')).toHaveValue('李娜')
  await expect(field(page, 'namecn').locator('input')).toHaveValue('')
  await expect(field(page, 'idcard').locator('input')).toHaveValue('440101200202022345')
  await expect(field(page, 'gender-2')).toHaveAttribute('aria-pressed', 'true')
  await expect(field(page, 'card-thumb')).toHaveAttribute('src', /\/n3\/woman\.jpg$/)
  // toBeHidden also passes when no dialog exists. It comes after the filled fields, when a gender
  // warning would have had its cause.
  await expect(page.locator('.van-dialog')).toBeHidden()
  await field(page, 'card-remove').tap()
  await expect(field(page, 'recognize')).toHaveText('上传证件')
})

test('a man\'s document in a women\'s room warns; the refused save keeps the form and shows the message', async ({ page }) => {
  await openBoard(page)
  await openRoom(page, '102')
  await bedCard(page, 4).locator('[data-test="add"]').tap()
  await pick(page, field(page, 'recognize'), 'card.jpg')
  await expect(page.locator('.van-dialog__header')).toHaveText('该房间只能办理性别为女的学生入住。')
  await page.locator('.van-dialog__confirm').tap()
  // The lock stops taps, not the document: its gender replaces the preset one despite the warning,
  // so the save goes out and the server refuses it.
  await expect(field(page, 'gender-1')).toHaveAttribute('aria-pressed', 'true')
  await field(page, 'remark').locator('textarea').fill('待核实')
  await field(page, 'save').tap()
  // The warning above is the dialog's header, while the server's refusal arrives as its message,
  // so the two selectors differ.
  await expect(page.locator('.van-dialog__message')).toHaveText('该房间只能入住女生')
  await page.locator('.van-dialog__confirm').tap()
  await expect(form(page)).toBeVisible()
  await expect(field(page, 'name').locator('input')).toHaveValue('王小明')
  await expect(field(page, 'remark').locator('textarea')).toHaveValue('待核实')
  // The button works again: the busy flag ended with the refusal.
  await field(page, 'save').tap()
  // Polled, because the tap returns before the request is logged. Two entries are the refused save
  // and this second one.
  await expect.poll(async () => (await serverLog({ path: '/dormitory/SaveInRecord' })).length).toBe(2)
})

test('an edit loads the current stay, shows 退宿日期, and a new opening starts afresh', async ({ page }) => {
  await openBoard(page)
  await openRoom(page, '104')
  await bedCard(page, 2).locator('[data-test="edit"]').tap()
  await expect(form(page).locator('[data-test="checkin-title"]')).toHaveText('编辑入住 - 床2')
  await expect(field(page, 'name').locator('input')).toHaveValue('john smith')
  await expect(field(page, 'nation').locator('input')).toHaveValue('美国')
  await expect(field(page, 'indate')).toContainText('2025-09-05')
  await expect(field(page, 'outdate')).toContainText('退宿日期')
  await expect(field(page, 'outdate')).toContainText('在住')
  // Typed but never saved: closing the form must drop it, and the add form opened next must not
  // show it.
  await field(page, 'grade').locator('input').fill('2026级')
  await form(page).locator('.van-popup__close-icon').tap()
  await expect(form(page)).toBeHidden()
  // A new opening resets the form.
  await openRoom(page, '104')
  await bedCard(page, 1).locator('[data-test="add"]').tap()
  // Coming from an edit, the form must also lose the check-out date, which belongs to existing
  // stays.
  await expect(field(page, 'outdate')).toHaveCount(0)
  await expect(field(page, 'grade').locator('input')).toHaveValue('')
})

test('an old stay without a check-in date asks for one before saving', async ({ page }) => {
  await openBoard(page)
  await openRoom(page, '202')
  await bedCard(page, 1).locator('[data-test="edit"]').tap()
  await expect(field(page, 'name').locator('input')).toHaveValue('何晨')
  // A new check-in starts with today's date, but an existing stay without one is left open, so the
  // user has to choose it.
  await expect(field(page, 'indate')).toContainText('请选择日期')
  await field(page, 'save').tap()
  await expect(toastText(page, '请选择入住日期')).toBeVisible()
  // The toast came from the form's own check; no save may have reached the server.
  expect(await serverLog({ path: '/dormitory/SaveInRecord' })).toHaveLength(0)
})

test('a swap moves the occupant and reopens the source room', async ({ page }) => {
  await openBoard(page)
  await openRoom(page, '103')
  await bedCard(page, 1).locator('[data-test="swap"]').tap()
  const swap = page.locator('[data-test="swap-sheet"]')
  await expect(sheet(page)).toBeHidden()
  await expect(swap.locator('[data-test="swap-source"]')).toContainText('103 床1 - 陈浩 [男]')
  await expect(swap.locator('[data-test="swap-room"]')).toContainText('请选择房间')
  // Confirming with no target may only toast, since the first SwapRoom entry is later compared as
  // the complete swap.
  await swap.locator('[data-test="swap-confirm"]').tap()
  await expect(toastText(page, '请选择目标房间和床位')).toBeVisible()

  await swap.locator('[data-test="swap-room"]').tap()
  const roomPicker = page.locator('[data-test="swap-room-picker"]')
  await expect(roomPicker.locator('.van-picker-column__item')).toHaveCount(12)
  // Confirming without scrolling takes the first entry, room 101, shown with 0 of 4 beds taken.
  await roomPicker.locator('.van-picker__confirm').tap()
  await expect(swap.locator('[data-test="swap-room"]')).toContainText('101 (0/4)')
  await swap.locator('[data-test="swap-bed"]').tap()
  const bedPicker = page.locator('[data-test="swap-bed-picker"]')
  await bedPicker.locator('.van-picker-column__item', { hasText: '床位2' }).tap()
  // Gives the column time to settle on the tapped bed before the confirmation reads the selection.
  await page.waitForTimeout(400)
  await bedPicker.locator('.van-picker__confirm').tap()
  await expect(swap.locator('[data-test="swap-bed"]')).toContainText('床位2')
  await swap.locator('[data-test="swap-confirm"]').tap()
  await expect(toastText(page, '调房成功')).toBeVisible()
  await expect(swap).toBeHidden()
  await expect(sheet(page).locator('[data-test="sheet-title"]')).toHaveText('103')
  await expect(bedCard(page, 1).locator('[data-test="bed-name"]')).toHaveText('空床位')
  const [sent] = await serverLog<{ body: unknown }>({ path: '/dormitory/SwapRoom' })
  // Room ids travel as strings because their 19 digits exceed what a JavaScript number holds
  // exactly; bed numbers stay numbers.
  expect(sent?.body).toEqual({ FromRoomId: '1761000000001000003', FromBedNo: 1, ToRoomId: '1761000000001000001', ToBedNo: 2 })
  await page.locator('.van-popup__close-icon').first().tap()
  // The board behind the sheet must have been refreshed too: 101 goes from 0/4 to 1/4.
  await expect(screen(page).locator('[data-test="room"][data-room="101"] [data-test="room-count"]')).toHaveText('1/4')
})

test('a face search shows the scores; another building\'s hit finds no room, a hit here opens its room', async ({ page }) => {
  await openBoard(page)
  await pick(page, screen(page).locator('[data-test="face"]'), 'face.jpg')
  const panel = page.locator('[data-test="face-panel"]')
  await expect(panel).toContainText('搜索结果')
  // Given an array, toHaveText demands exactly these hits in this order, which the nth taps below
  // depend on.
  await expect(panel.locator('[data-test="face-score"]')).toHaveText(['87.3%', '75.1%', '60.2%'])
  await expect(panel.locator('[data-test="face-place"]')).toHaveText(['1号楼 102 床1', '2号楼 101 床2', ' -'])
  await expect(panel.locator('[data-test="face-tag"]')).toHaveText(['在住', '在住', '未在住'])
  // This building has a room 101 as well, so a lookup by room number alone would open the wrong
  // room.
  await panel.locator('[data-test="face-hit"]').nth(1).tap()
  await expect(toastText(page, '未找到对应房间')).toBeVisible()
  await panel.locator('[data-test="face-hit"]').nth(2).tap()
  await expect(toastText(page, '该学生当前未在住')).toBeVisible()
  // The successful hit comes last because it closes the panel; the two failing ones leave it open.
  await panel.locator('[data-test="face-hit"]').nth(0).tap()
  await expect(panel).toBeHidden()
  await expect(sheet(page).locator('[data-test="sheet-title"]')).toHaveText('102')
  await page.locator('.van-popup__close-icon').first().tap()

  await pick(page, screen(page).locator('[data-test="face"]'), 'nobody.jpg')
  await expect(toastText(page, '未匹配到学生')).toBeVisible()
  await expect(panel.locator('[data-test="face-empty"]')).toHaveText('未匹配到学生，请尝试更换照片或调整角度')
})

test('a failed upload says 上传失败 and the button works again', async ({ page }) => {
  await openBoard(page)
  await openRoom(page, '101')
  await bedCard(page, 1).locator('[data-test="add"]').tap()
  await control('faults', { uploadStatus: 500, paths: ['/sys/upload'] })
  await pick(page, field(page, 'recognize'), 'card.jpg')
  await expect(toastText(page, '上传失败')).toBeVisible()
  await expect(field(page, 'recognize')).toHaveText('上传证件')
  // The failed upload leaves a dialog as well, which must be dismissed before the button can be
  // tapped again.
  await page.locator('.van-dialog__confirm').tap()
  // Recognition needs an uploaded file, so a failed upload must end before that request.
  expect(await serverLog({ path: '/dormitory/RecognizeIdCard' })).toHaveLength(0)
  await control('faults', {})
  await pick(page, field(page, 'recognize'), 'card.jpg')
  await expect(field(page, 'name').locator('input')).toHaveValue('王小明')
})
