// The attachment strip, the rating and the date-time fields on a host screen, and the
// related-instance picker answering the host's wait.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, origins, serverLog } from './fixtures'
import type { LogEntry } from '../server/context.ts'
import { pullDown } from './touch'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * Resolved from this spec's own address, so the file is found whatever the working directory is.
 */
const MP4 = readFileSync(new URL('../server/fixtures/sample-video.mp4', import.meta.url))

const top = (page: Page) => page.locator('.nav-page:visible')
/**
 * Looks inside the visible screen, so it finds the host's parts when the host is on top and
 * nothing while the picker covers it.
 */
const section = (page: Page, name: string) => top(page).locator(`[data-test=${name}]`)

/**
 * Waits for the token first, so that uploads and searches made by a test come after the login.
 */
async function openHost(page: Page): Promise<void> {
  await gotoApp(page, { routes: 'components' })
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
  await expect(section(page, 'picked')).toBeVisible()
}

/**
 * Hands over all files in a single choice, so their order in the list is the order the strip
 * should keep. The wait for the chooser begins before the tap, or its event could be missed.
 */
async function pickFiles(page: Page, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await section(page, 'picked').locator('[data-test=add]').tap()
  const fc = await chooser
  expect(fc.isMultiple()).toBe(true)
  await fc.setFiles(files)
}

test.describe('attachment strip', () => {
  test('two pictures and a video picked become tiles of their uploaded paths', async ({ page }) => {
    await openHost(page)
    await pickFiles(page, [
      { name: '现场1.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
      { name: '录像.mp4', mimeType: 'video/mp4', buffer: MP4 },
    ])
    const tiles = section(page, 'picked').locator('[data-test=tile]')
    await expect(tiles).toHaveCount(3)
    await expect(tiles.nth(0)).toHaveAttribute('data-kind', 'image')
    await expect(tiles.nth(2)).toHaveAttribute('data-kind', 'video')
    await expect(tiles.nth(2).locator('[data-test=play]')).toHaveText('▶')
    // The host prints its value as JSON; an element without text counts as an empty list.
    const annex = JSON.parse((await section(page, 'picked').locator('[data-test=annex]').textContent()) ?? '[]') as string[]
    expect(annex).toHaveLength(3)
    // The name is percent-encoded UTF-8 in the stored path, so "现场1.png" ends as
    // "%E7%8E%B0%E5%9C%BA1.png", while the tile's title further down shows it readable.
    expect(annex[0]).toMatch(/^\/llplug\/.+\/n0\/%E7%8E%B0%E5%9C%BA1\.png$/)
    expect(annex[2]).toMatch(/\.mp4$/)
    // The video tile shows the file service's still picture at size 2.
    const thumb = tiles.nth(2).locator('img')
    // The size is a segment of the path: "/n0/" marks the file as uploaded and "/n2/" its small
    // still, so a video's picture needs no address of its own.
    await expect(thumb).toHaveAttribute('src', origins.file + annex[2]!.replace('/n0/', '/n2/'))
    // "complete" is true for a broken picture too; a width above 0 is what shows that the still
    // was really decoded.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await expect(tiles.nth(0).locator('.smallfileshow__media')).toHaveAttribute('title', '现场1.png')
    await expect(page.locator('.van-toast--loading')).toBeHidden()
  })

  test('a 413 answer tells the size limit and leaves the list as it was', async ({ page }) => {
    await openHost(page)
    // The upload itself is answered with 413, which must lead to a dialog and not to a tile for a
    // file that was never stored.
    await control('faults', { uploadStatus: 413 })
    await pickFiles(page, [{ name: 'a.png', mimeType: 'image/png', buffer: PNG }])
    await expect(page.locator('.van-dialog__message')).toHaveText('上传文件过大，请将文件压缩至200M以内')
    await page.locator('.van-dialog__confirm').tap()
    await expect(section(page, 'picked').locator('[data-test=tile]')).toHaveCount(0)
    // The value is checked beside the tiles, as an entry could be added to the list without being
    // drawn.
    await expect(section(page, 'picked').locator('[data-test=annex]')).toHaveText('[]')
  })

  test('a tapped picture opens the viewer at its place among the pictures', async ({ page }) => {
    await openHost(page)
    const tiles = section(page, 'seeded').locator('[data-test=tile]')
    await expect(tiles).toHaveCount(5)
    // This strip is for reading: it offers neither removing nor adding.
    await expect(section(page, 'seeded').locator('[data-test=remove], [data-test=add]')).toHaveCount(0)
    await expect(tiles.nth(1).locator('[data-test=name]')).toHaveText('制度汇编.pdf')
    await expect(tiles.nth(1).locator('[data-icon=pdf]')).toBeVisible()
    await expect(tiles.nth(4).locator('[data-icon=excel]')).toBeVisible()
    await tiles.nth(2).locator('img').tap()
    const viewer = page.locator('.van-image-preview')
    await expect(viewer).toBeVisible()
    // The third of five tiles is tapped, yet the viewer says 2 of 2, because documents and videos
    // are not counted among its pictures.
    await expect(viewer.locator('.van-image-preview__index')).toHaveText('2 / 2')
    // Slides count from 0, so nth(1) is the second one; it loads the full size "/n0/" and not the
    // small one.
    const shown = viewer.locator('.van-swipe-item').nth(1).locator('img')
    await expect(shown).toHaveAttribute('src', /\/n0\/logo_qs\.png$/)
    // The back button closes the viewer only.
    await page.goBack()
    await expect(viewer).toBeHidden()
    await expect(section(page, 'seeded')).toBeVisible()
  })

  test('a document opens in its own window', async ({ page }) => {
    await openHost(page)
    // The popup is awaited from before the tap, as the window may open at once.
    const popup = page.waitForEvent('popup')
    await section(page, 'seeded').locator('[data-test=document]').first().tap()
    const doc = await popup
    // The window can exist before it has its document, so the address is polled until it becomes a
    // blob: one.
    await expect.poll(() => doc.url()).toMatch(/^blob:/)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
  })

  test('the video plays in the overlay and loses its source when closed', async ({ page }) => {
    await openHost(page)
    await section(page, 'seeded').locator('[data-test=play]').tap()
    const video = page.locator('[data-test=video]')
    await expect(page.locator('[data-test=video-mask]')).toBeVisible()
    await expect(video).toHaveAttribute('src', new RegExp('/n0/%E7%8E%B0%E5%9C%BA%E8%A7%86%E9%A2%91\\.mp4$'))
    expect(await video.evaluate((v: HTMLVideoElement) => [v.autoplay, v.controls, v.playsInline, getComputedStyle(v).objectFit])).toEqual([true, true, true, 'contain'])
    // A playing video moves on; the autoplay attribute alone would not show that the browser
    // started it.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
    await page.locator('[data-test=video-close]').tap()
    await expect(page.locator('[data-test=video-mask]')).toBeHidden()
    // getAttribute gives null when src is really gone, while the src property would give an empty
    // string. Without a source the element has nothing left to load or play behind the closed
    // overlay.
    expect(await video.evaluate((v: HTMLVideoElement) => [v.getAttribute('src'), v.paused])).toEqual([null, true])

    // Opened again, the back button closes the overlay and stays on the host.
    await section(page, 'seeded').locator('[data-test=play]').tap()
    // Waits until the source is set again, so that its removal after going back proves something.
    await expect(video).toHaveAttribute('src', /\.mp4$/)
    await page.goBack()
    await expect(page.locator('[data-test=video-mask]')).toBeHidden()
    // /./ needs at least one character, so a missing and an empty src both pass.
    await expect(video).not.toHaveAttribute('src', /./)
    await expect(section(page, 'seeded')).toBeVisible()
  })
})

test.describe('rating and date-time fields', () => {
  test('a star tap rates; the date shows without leading zeros', async ({ page }) => {
    await openHost(page)
    // nth(3) is the fourth star, hence the score of 4.
    await section(page, 'rate').locator('.van-rate__item').nth(3).tap()
    await expect(section(page, 'rate').locator('[data-test=score]')).toHaveText('4')
    await expect(section(page, 'date').locator('[data-test=value]')).toHaveText('2025-3-5')
    await expect(section(page, 'time').locator('[data-test=value]')).toHaveText('请选择')
  })

  test('the wheels open at the value, confirm and clear', async ({ page }) => {
    await openHost(page)
    const field = section(page, 'datetime')
    await expect(field.locator('[data-test=value]')).toHaveText('2024-2-29 0:0:0')
    await field.locator('[data-test=field]').tap()
    const sheet = page.locator('.van-popup--bottom:visible')
    await expect(sheet.locator('.van-picker__confirm')).toHaveText('确认选择')
    const columns = sheet.locator('.van-picker-column')
    // Year, month, day, hour and minute; there is no wheel for seconds.
    await expect(columns).toHaveCount(5)
    // February 2024 lies in a leap year, so the day wheel ends at 29. A wheel built without regard
    // to the year could not stand on the value.
    await expect(columns.nth(2).locator('.van-picker-column__item')).toHaveCount(29)
    await expect(columns.nth(3).locator('.van-picker-column__item--selected')).toHaveText('00')
    await sheet.locator('.van-picker__confirm').tap()
    await expect(sheet).toBeHidden()
    // Confirming without turning a wheel still writes the value anew: the wheels show "00", the
    // hour and minute are stored as "0", and the seconds come out as "00".
    await expect(field.locator('[data-test=raw]')).toHaveText('2024-2-29 0:0:00')

    await field.locator('[data-test=field]').tap()
    // The picker's cancel button clears the field, unlike a tap outside, which leaves the value as
    // it is.
    await page.locator('.van-popup--bottom:visible .van-picker__cancel').tap()
    await expect(field.locator('[data-test=raw]')).toHaveText('')
    await expect(field.locator('[data-test=value]')).toHaveText('请选择')

    // The time picker: a tap outside closes it without change, a confirm gives "HH:mm".
    const time = section(page, 'time')
    await time.locator('[data-test=field]').tap()
    await expect(page.locator('.van-popup--bottom:visible .van-picker-column')).toHaveCount(2)
    // The sheet covers the lower part of the overlay, so the tap is placed near the top left
    // corner, where the overlay itself is hit.
    await page.locator('.van-overlay:visible').tap({ position: { x: 20, y: 20 } })
    await expect(page.locator('.van-popup--bottom:visible')).toHaveCount(0)
    await expect(time.locator('[data-test=raw]')).toHaveText('')
    await time.locator('[data-test=field]').tap()
    await page.locator('.van-popup--bottom:visible .van-picker__confirm').tap()
    // The time at which the wheels open is not fixed here, so just the form is checked: two digits
    // on both sides, unlike the date-time field.
    await expect(time.locator('[data-test=raw]')).toHaveText(/^\d{2}:\d{2}$/)
  })
})

test.describe('related-instance picker', () => {
  const rows = (page: Page) => top(page).locator('[data-test=row]')
  const scrollToEnd = (page: Page) =>
    top(page)
      .locator('.nav-page__scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Bodies of the searches in the order they were logged, without those answered 401, so at(-1) is
  // the latest search that counts.
  const searches = async () =>
    (await serverLog<LogEntry>({ service: 'api', path: '/flow/SearchUnion' })).filter((e) => e.status !== 401).map((e) => e.body as Record<string, unknown>)

  async function openPicker(page: Page): Promise<void> {
    await openHost(page)
    await section(page, 'union').locator('[data-test=pick-union]').tap()
    await expect(top(page).locator('.nav-bar__title')).toHaveText('关联文档选择')
    await expect(rows(page)).toHaveCount(10)
  }

  test('lists, searches while a page is held, stops at the last page and shows page 1 alone after a pull-down', async ({ page }) => {
    await openPicker(page)
    await expect(rows(page).first().locator('[data-test=no]')).toHaveText('LC20250035')

    // A page is on its way when a search is confirmed: the search wins, the page is dropped.
    await control('faults', { hold: true, paths: ['/flow/SearchUnion'] })
    await scrollToEnd(page)
    // Page 2 must be under way before the search is typed, otherwise the race this test is about
    // would not take place.
    await expect.poll(async () => (await searches()).at(-1)?.Page).toBe(2)
    const box = top(page).locator('[data-test=search] input')
    await box.fill('报销')
    await box.press('Enter')
    await expect.poll(async () => (await searches()).at(-1)).toMatchObject({ Page: 1, SearchKey: '报销' })
    await control('faults', {})
    // Lifting the hold lets the answers to both requests come in. Had the late page 2 been added,
    // there would be more than the 4 matches.
    await expect(rows(page)).toHaveCount(4)
    // A list of patterns is matched row by row, so each of the 4 titles has to contain the search
    // word.
    await expect(rows(page).locator('[data-test=title]')).toHaveText(Array(4).fill(/报销/))

    // Back to the whole list; three more pages, then nothing more is asked.
    await box.fill('')
    await box.press('Enter')
    await expect(rows(page)).toHaveCount(10)
    // 35 entries in pages of 10: pages 2 and 3 add ten each and page 4 the last five.
    for (const count of [20, 30, 35]) {
      await scrollToEnd(page)
      await expect(rows(page)).toHaveCount(count)
    }
    await expect(top(page).locator('[data-test=finished]')).toBeVisible()
    const before = (await searches()).length
    await scrollToEnd(page)
    await page.waitForTimeout(300)
    expect(await searches()).toHaveLength(before)
    // Page 5 would be the empty one after the end; the short page 4 must be enough to stop the
    // asking.
    expect((await searches()).map((q) => q.Page)).not.toContain(5)

    // A pull-down refreshes only from the very top; lower down the same gesture would scroll the
    // list.
    await top(page).locator('.nav-page__scroll').evaluate((el) => el.scrollTo(0, 0))
    await pullDown(page, top(page).locator('.van-pull-refresh'))
    // Ten rows and not 35 or 45: the refresh replaces the list with page 1 and does not scroll on
    // by itself.
    await expect(rows(page)).toHaveCount(10)
    await expect(top(page).locator('.van-pull-refresh__head')).toHaveText('')
  })

  test('a tapped row reaches the waiting host once and goes back', async ({ page }) => {
    await openPicker(page)
    // Both clicks fall into one turn of the page's script, before the picker can leave the screen;
    // two taps from the test would come too far apart to try this.
    await rows(page).nth(2).evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    })
    await expect(section(page, 'union')).toBeVisible()
    // The numbers fall from LC20250035, so the third row is LC20250033. It appears once, so the
    // second click gave no second answer.
    await expect(section(page, 'union').locator('[data-test=answers]')).toHaveText('LC20250033')
  })
})
