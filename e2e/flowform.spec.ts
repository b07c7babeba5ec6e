// The workflow form fields on a host screen drawing the stand-in's template of every kind.
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, origins } from './fixtures'
import { foreignOrigin } from './env'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const top = (page: Page) => page.locator('.nav-page:visible')
const field = (page: Page, name: string) => top(page).locator(`[data-field=${name}]`).first()

/**
 * The node has to be set through an init script before gotoApp loads the page, as the script runs
 * ahead of the app's own code. It takes the node as an argument because the browser can't see the
 * test's variables.
 */
async function openHost(page: Page, node: 'start' | 'readonly' = 'start'): Promise<void> {
  await page.addInitScript((n) => ((globalThis as Record<string, unknown>).__FLOWFORM__ = { node: n }), node)
  await gotoApp(page, { routes: 'flowform' })
  await expect(top(page).locator('[data-test=form-fields]')).toBeVisible()
}

/**
 * Reads the values the host screen prints as JSON, so the tests can check what is written and not
 * just what is drawn. It is a single read of the current text; after an action, poll it until the
 * value arrives.
 */
async function formJson(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await top(page).locator('[data-test=form-json]').textContent()) ?? '{}') as Record<string, unknown>
}

test.describe('form fields', () => {
  test('every kind draws its start value and writes what is chosen', async ({ page }) => {
    await openHost(page)
    // The option refresh keeps an offered start value and clears one the options lack.
    await expect.poll(async () => (await formJson(page)).Campus).toBeNull()
    expect(await formJson(page)).toMatchObject({
      ApplyUserName: '张明',
      SwNone: false,
      SwTrue: true,
      SwYes: false,
      Num12: 12,
      NumAbc: 'abc',
      LeaveKinds: ['1', '2'],
      Hobby: ['1', '3'],
      Score: '3',
      Gauge: '7',
      City: 'gz',
      Detail: [{ Id: '0' }],
    })
    // toMatchObject can't show that a key is absent, so this stands alone. JSON drops undefined
    // values, which means a field holding undefined passes too.
    expect(await formJson(page)).not.toHaveProperty('NumEmpty')
    expect(((await formJson(page)).Annex as string[]).length).toBe(2)

    // What is drawn: the text in its colour and size, the unmentioned field hidden, the unknown kind a bare line.
    const notice = field(page, 'Notice').locator('[data-test=text]')
    await expect(notice).toHaveCSS('color', 'rgb(238, 10, 36)')
    await expect(notice).toHaveCSS('font-size', '15px')
    await expect(field(page, 'Secret')).toHaveCount(0)
    await expect(field(page, 'Gauge')).toContainText('仪表')
    // The unknown kind shows its label without an editor, yet its value '7' stays in the form
    // values checked above.
    await expect(field(page, 'Gauge').locator('[data-test=editor]')).toHaveCount(0)
    await expect(field(page, 'StuIdCardNo').locator('[data-test=required]')).toHaveText('*')
    await expect(field(page, 'Level').locator('.ff-placeholder')).toHaveText('请选择级别')
    await expect(field(page, 'LeaveKinds').locator('.ff-select')).toHaveText('事假,病假')
    await expect(field(page, 'ApplyUserName').locator('input')).toBeDisabled()
    await expect(field(page, 'NumEmpty').locator('input')).toHaveAttribute('inputmode', 'decimal')
    await expect(field(page, 'OddType').locator('input')).toHaveAttribute('type', 'text')

    await field(page, 'Remark').locator('textarea').fill('出差学习')
    await field(page, 'Phone').locator('input').fill('13800000000')
    await field(page, 'NumEmpty').locator('input').fill('3.5')
    await field(page, 'NumAbc').locator('input').fill('1e3x')
    await field(page, 'LeaveKinds').locator('.ff-select').tap()
    const sheet = page.locator('[data-test=select-sheet]')
    await expect(sheet).toBeVisible()
    await sheet.locator('.van-picker-column__item', { hasText: '年假' }).tap()
    await sheet.locator('.van-picker__confirm').tap()
    await expect(sheet).toBeHidden()
    await field(page, 'Sex').locator('.van-radio', { hasText: '女' }).tap()
    await field(page, 'Hobby').locator('.van-checkbox', { hasText: '病假' }).tap()
    await field(page, 'SwNone').locator('.van-switch').tap()
    await field(page, 'Score').locator('.van-rate__item').nth(4).tap()
    // The fifth star writes the number 5 in place of the text '3'. As the last action it is the
    // one to wait for; the earlier ones are then read in one go.
    await expect.poll(async () => (await formJson(page)).Score).toBe(5)
    // Confirming the pick replaces the list, so LeaveKinds goes from ['1', '2'] to [3], while a
    // checkbox appends: Hobby goes from ['1', '3'] to ['1', '3', '2']. Number fields write text,
    // so NumEmpty is '3.5'.
    expect(await formJson(page)).toMatchObject({
      Remark: '出差学习',
      Phone: '13800000000',
      NumEmpty: '3.5',
      NumAbc: '1e3x',
      LeaveKinds: [3],
      Sex: '2',
      Hobby: ['1', '3', '2'],
      SwNone: true,
    })

    // The province changes the cities: the city the new options lack is cleared.
    await field(page, 'Province').locator('.ff-select').tap()
    await sheet.locator('.van-picker-column__item', { hasText: '湖南' }).tap()
    await sheet.locator('.van-picker__confirm').tap()
    // The start value 'gz' isn't among the new province's cities, so it becomes null rather than
    // lingering unseen; the key itself stays.
    await expect.poll(async () => (await formJson(page)).City).toBeNull()
    await field(page, 'City').locator('.ff-select').tap()
    await expect(sheet.locator('.van-picker-column__item')).toHaveText(['长沙', '株洲'])
    await sheet.locator('.van-picker__cancel').tap()

    // Cells: the column kinds that have no cell editor draw nothing.
    const row = field(page, 'Detail').locator('[data-test=row]').first()
    await expect(row.locator('[data-test=row-title]')).toHaveText('明细:1')
    for (const none of ['CDivider', 'CText', 'CLink', 'CTable', 'CUnknown']) {
      // toBeEmpty needs the editor element to exist, so the column keeps its place in the row and
      // just has nothing inside.
      await expect(row.locator(`[data-field=${none}] [data-test=editor]`)).toBeEmpty()
    }
    await expect(row.locator('[data-field=CAmount] [data-test=required]')).toHaveText('*')
    await row.locator('[data-field=CInput] input').fill('车费')
    await row.locator('[data-field=CSwitch] .van-switch').tap()
    await expect.poll(async () => (await formJson(page)).Detail).toEqual([{ Id: '0', CInput: '车费', CSwitch: true }])
  })

  test('person and department fields write the chosen ids', async ({ page }) => {
    await openHost(page)
    await field(page, 'Agent').locator('.userselect').tap()
    const people = page.locator('.userselect-sheet:visible')
    await people.locator('.us-row').first().tap()
    await expect(people).toBeHidden()
    // toMatch accepts strings only. An id of 19 digits is beyond the 16 digits or so a JavaScript
    // number holds exactly, so as a number it could lose its last digits.
    await expect.poll(async () => (await formJson(page)).Agent).toMatch(/^\d{19}$/)
    await expect(field(page, 'Agent').locator('.userselect-names')).not.toBeEmpty()

    await field(page, 'Dept').locator('[data-test=editor] > *').first().tap()
    const leaf = page.locator('.deptree-node:not(:has(.deptree-arrow)) .deptree-name:visible').first()
    await leaf.tap()
    await expect.poll(async () => typeof (await formJson(page)).Dept).toBe('string')
  })

  test('a sub-table takes rows up to its most, refuses the next and renumbers after a removal', async ({ page }) => {
    await openHost(page)
    const table = field(page, 'Detail')
    const rows = table.locator('[data-test=row]')
    await rows.nth(0).locator('[data-field=CInput] input').fill('一')
    await table.locator('[data-test=add-row]').tap()
    await table.locator('[data-test=add-row]').tap()
    await expect(rows).toHaveCount(3)
    await rows.nth(2).locator('[data-field=CInput] input').fill('三')
    await table.locator('[data-test=add-row]').tap()
    await expect(page.locator('.van-toast')).toHaveText('只能添加3项')
    await expect(rows).toHaveCount(3)
    await rows.nth(0).locator('[data-test=remove-row]').tap()
    await expect(rows).toHaveCount(2)
    await expect(rows.locator('[data-test=row-title]')).toHaveText(['明细:1', '明细:2'])
    // The first row is gone, so the former third row is now at index 1. Its text came along, while
    // the titles above are counted anew from 1.
    await expect(rows.nth(1).locator('[data-field=CInput] input')).toHaveValue('三')
  })

  test('the read-only node disables every editor', async ({ page }) => {
    await openHost(page, 'readonly')
    await expect(field(page, 'StuUserName').locator('input')).toBeDisabled()
    await expect(field(page, 'Remark').locator('textarea')).toBeDisabled()
    await expect(top(page).locator('[data-test=camera], [data-test=add-row], [data-test=remove-row]')).toHaveCount(0)
    await expect(field(page, 'Annex').locator('[data-test=add], [data-test=remove]')).toHaveCount(0)
    await expect(field(page, 'Annex').locator('[data-test=tile]')).toHaveCount(2)
    await expect(field(page, 'SwTrue').locator('.van-switch--disabled')).toHaveCount(1)
    await expect(field(page, 'Sex').locator('.van-radio__icon--disabled')).toHaveCount(2)
    // These kinds open a sheet instead of holding an input that could be checked for disabled, so
    // they are tapped and no popup may show.
    await field(page, 'LeaveKinds').locator('.ff-select').tap()
    await field(page, 'Day').locator('[data-test=field]').tap()
    await field(page, 'Agent').locator('[data-test=editor]').tap()
    await expect(page.locator('.van-popup:visible')).toHaveCount(0)
    // The unmentioned field of the start node is shown here.
    await expect(field(page, 'Secret')).toBeVisible()
  })

  test('a picked identity card fills the name and the number; a blurred one is refused', async ({ page }) => {
    await openHost(page)
    // The picture bytes and type are the same for each call; the file name alone decides whether a
    // card is read or reported as blurred. The chooser is listened for before the tap, or the
    // event could be missed.
    const pick = async (name: string) => {
      const chooser = page.waitForEvent('filechooser')
      await field(page, 'StuIdCardNo').locator('[data-test=camera]').tap()
      const fc = await chooser
      expect(fc.isMultiple()).toBe(false)
      await fc.setFiles([{ name, mimeType: 'image/jpeg', buffer: PNG }])
    }
    await pick('card.jpg')
    await expect.poll(async () => (await formJson(page)).StuIdCardNo).toBe('440101200001011234')
    expect(await formJson(page)).toMatchObject({ StuUserName: '王小明', ApplyUserName: '张明' })
    await expect(page.locator('.van-toast--loading')).toBeHidden()

    // A name other than the card's, so a refused picture that still wrote its result would show up
    // at the end.
    await field(page, 'StuUserName').locator('input').fill('李四')
    await pick('blur.jpg')
    await expect(page.locator('.van-dialog__message')).toHaveText('图片模糊，请重新拍摄')
    await page.locator('.van-dialog__confirm').tap()
    expect((await formJson(page)).StuUserName).toBe('李四')
  })

  test('the own-host link carries the token, the foreign one not, and javascript: opens nothing', async ({ page, context }) => {
    await openHost(page)
    // The token is stored as JSON text, hence the parse. A missing one becomes an empty string and
    // fails the next check instead of making the link check meaningless.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    expect(token).toBeTruthy()
    const opened = async (name: string) => {
      const next = context.waitForEvent('page')
      await field(page, name).locator('[data-test=link]').tap()
      const popup = await next
      // A new window may still be at about:blank when the event fires. The comma expression then
      // waits for the http address and yields the url read after it.
      const url = popup.url() === 'about:blank' ? (await popup.waitForURL(/^http/), popup.url()) : popup.url()
      await popup.close()
      return url
    }
    expect(await opened('GuideLink')).toBe(`${origins.api}/web/echo?from=form&token=${token}`)
    expect(await opened('OuterLink')).toBe(`${foreignOrigin}/web/echo`)
    await field(page, 'BadLink').locator('[data-test=link]').tap()
    await expect(page.locator('.van-toast')).toHaveText('链接无法打开')
    // opened() closes each popup, so the app's page is the one left. The toast is awaited first,
    // which shows the tap has been handled by now.
    expect(context.pages()).toHaveLength(1)
  })
})
