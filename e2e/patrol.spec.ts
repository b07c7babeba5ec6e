// The patrol record list and the patrol editor against the stand-in: chromium's geolocation
// override stands at the campus centre, about 150 m and 260 m from the two patrol locations.
import type { BrowserContext, Page } from '@playwright/test'
import QRCode from 'qrcode'
import { test, expect, gotoApp, control, origins, serverLog } from './fixtures'
import { pullDown } from './touch'

/**
 * The files that addPictures hands over all share these bytes and differ by name alone.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const CAMPUS = { longitude: 113.2644, latitude: 23.1291 }
const ADDRESS = '广东省广州市越秀区府前路1号'
/**
 * Kept as a string because it lies beyond 2^53, where a number can no longer hold every integer.
 * As a number it would be rounded to 1950000000000000000 and name a different location.
 */
const FAR_LOCATION = '1950000000000000002'

/**
 * Screens further down the stack stay in the DOM but hidden, so the visible one is the screen on
 * top.
 */
const top = (page: Page) => page.locator('.nav-page:visible')
const list = (page: Page) => page.locator('[data-page="pages/other/patrol"]')
const editor = (page: Page) => page.locator('[data-page="pages/other/patrolinfo"]')
const cards = (page: Page) => list(page).locator('[data-test=card]')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

type Handle = { __qs: { navigate(url: string): Promise<void> } }
/**
 * The address is passed as an argument into the browser, and evaluate waits for the promise that
 * navigate returns.
 */
const open = (page: Page, url: string) => page.evaluate((u) => (globalThis as unknown as Handle).__qs.navigate(u), url)

/**
 * Prepares the position and starts the app. Permission and coordinates are set before the app
 * loads, so its first look at the position already meets them.
 */
async function start(page: Page, context: BrowserContext, fix: 'campus' | 'denied' = 'campus'): Promise<void> {
  if (fix === 'denied') await context.clearPermissions()
  else {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(CAMPUS)
  }
  await gotoApp(page)
  // Callers navigate straight to screens that query the server, so the login must have stored its
  // token first.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
}

/**
 * Needs start() to have run. The 20 cards are the first page, and waiting for them means that
 * callers can address rows by index.
 */
async function openList(page: Page): Promise<void> {
  await open(page, '/pages/other/patrol')
  await expect(cards(page)).toHaveCount(20)
}

/** Adds pictures through "从相册选择照片". */
async function addPictures(page: Page, names: string[]): Promise<void> {
  // The wait begins before the taps and is awaited after them. Started later, it could miss the
  // event that the second tap sets off.
  const chooser = page.waitForEvent('filechooser')
  await editor(page).locator('[data-test=add]').tap()
  await page.locator('.van-action-sheet').getByText('从相册选择照片').tap()
  const fc = await chooser
  await fc.setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: PNG })))
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

/**
 * Leaves an open editor ready to save. It waits for the address first, because the save sends the
 * location along and an earlier one would go out without it.
 */
async function fillFreePatrol(page: Page, content: string): Promise<void> {
  await expect(editor(page).locator('[data-test=location]')).toHaveText(ADDRESS)
  await editor(page).locator('[data-test=content] textarea').fill(content)
  await addPictures(page, ['东门1.png', '东门2.png'])
  await expect(editor(page).locator('[data-test=media]')).toHaveCount(2)
}

/** Picks a picture in the scanner's view. */
async function pickInScanner(page: Page, picture: Buffer): Promise<void> {
  const view = page.locator('.scan-view')
  await expect(view).toBeVisible()
  // Both promises start together, so the chooser's event cannot slip by between the click and the
  // wait.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), view.locator('.scan-view__album').click()])
  await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
  // A count of zero means that the scanner has closed itself after the pick; callers look at the
  // editor beneath it right away.
  await expect(view).toHaveCount(0)
}

async function scanPicture(page: Page, text: string): Promise<void> {
  const picture = await QRCode.toBuffer(text, { type: 'png', width: 360, margin: 4, errorCorrectionLevel: 'M' })
  await top(page).locator('.tabbar-logo').tap()
  await page.locator('.van-action-sheet').getByText('扫一扫').tap()
  await pickInScanner(page, picture)
}

/** One of the stand-in's QR pictures. */
async function standInQr(name: string): Promise<Buffer> {
  // This fetch runs in the test process, not in the page, so the app's log-in and the browser's
  // rules play no part. setFiles needs a Buffer, hence the conversion.
  return Buffer.from(await (await fetch(`${origins.api}/patrol/qr/${name}`)).arrayBuffer())
}

test.describe('patrol records', () => {
  test('pages to the end, pulls down, plays a video and previews the pictures only', async ({ page, context }) => {
    await start(page, context)
    await openList(page)
    const scroller = list(page).locator('.nav-page__scroll')
    // Going from 20 to 45 cards takes two more pages. The loop stops once they are there and gives
    // up after six scrolls, leaving the exact count below to fail.
    for (let n = 0; n < 6 && (await cards(page).count()) < 45; n++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
    }
    await expect(cards(page)).toHaveCount(45)
    await expect(list(page).getByText('没有更多了')).toBeVisible()
    // The odd annexes show no media and no blank screen.
    await expect(cards(page).nth(7).locator('[data-test=thumb]')).toHaveCount(0)
    await expect(cards(page).nth(13).locator('[data-test=thumb]')).toHaveCount(0)
    await expect(cards(page).nth(1)).toContainText('扫码巡查')
    await expect(cards(page).nth(1).locator('[data-test=place]')).toHaveText('扫码位置：北区停车场')

    await scroller.evaluate((el) => el.scrollTo(0, 0))
    // Paging has already sent several of these requests, so the refresh is measured as a
    // difference from this number.
    const before = (await serverLog({ path: '/patrol/MyPatrol' })).length
    // The page's own pull-down is the list's refresher: one drag, one request.
    const head = list(page).locator('.nav-page__refresh > .van-pull-refresh__track > .van-pull-refresh__head')
    await pullDown(page, list(page).locator('.nav-page__refresh'))
    await expect(head.locator('.van-loading')).toBeVisible()
    await expect.poll(async () => (await serverLog({ path: '/patrol/MyPatrol' })).length).toBe(before + 1)
    await expect(cards(page)).toHaveCount(20)
    await expect(head.locator('.van-loading')).toHaveCount(0, { timeout: 3000 })
    // Counted again once the indicator is gone, so that a second request sent slightly later would
    // be noticed.
    expect((await serverLog({ path: '/patrol/MyPatrol' })).length).toBe(before + 1)

    const first = cards(page).nth(0)
    const thumbs = first.locator('[data-test=thumb]')
    await expect(thumbs).toHaveCount(3)
    await expect(thumbs.nth(1)).toHaveAttribute('data-kind', 'video')
    await expect(thumbs.nth(1)).toContainText('▶')
    await thumbs.nth(1).tap()
    const video = page.locator('[data-test=video]')
    await expect(video).toBeVisible()
    // The video comes from the n0 path, while the pictures in the preview below must come from n3.
    await expect(video).toHaveAttribute('src', /^http.*\/n0\/.+\.mp4$/)
    await page.locator('[data-test=video-close]').tap()
    await expect(page.locator('[data-test=video-mask]')).toBeHidden()

    await thumbs.nth(2).tap()
    const viewer = page.locator('.van-image-preview')
    await expect(viewer).toBeVisible()
    // The third thumbnail is the second picture, because the video between them is left out of the
    // preview: hence 2 of 2 and not 3 of 3.
    await expect(viewer.locator('.van-image-preview__index')).toHaveText('2 / 2')
    const shown = await viewer.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src') ?? ''))
    expect(shown.every((src) => src.startsWith(origins.file) && src.includes('/n3/') && !src.endsWith('.mp4'))).toBe(true)
    // A thumbnail tap never opened the record.
    await expect(editor(page)).toHaveCount(0)
  })

  test('a person without records sees the empty state and adds one from there', async ({ page, context }) => {
    await start(page, context)
    // The person changes after the login but before the list opens, so the list's very first query
    // already comes back empty.
    await control('state', { person: 'visitor' })
    await open(page, '/pages/other/patrol')
    await expect(list(page).getByText('暂无巡检记录')).toBeVisible()
    await list(page).locator('[data-test=add-now]').tap()
    await expect(editor(page).locator('[data-test=tabs]')).toBeVisible()
  })
})

test.describe('patrol editor', () => {
  test('a free patrol shows the address, adds two pictures and saves into the list', async ({ page, context }) => {
    await start(page, context)
    await openList(page)
    await list(page).locator('[data-test=fab]').tap()
    await expect(editor(page).locator('[data-test=tabs]')).toBeVisible()
    await expect(editor(page).locator('[data-test=relocate]')).toBeVisible()
    await expect(editor(page).locator('[data-test=delete]')).toHaveCount(0)
    await fillFreePatrol(page, '东门巡查：一切正常')
    await expect(editor(page).locator('[data-test=lon]')).toHaveText('113.2644')
    await editor(page).locator('[data-test=save]').tap()
    await expect(page.locator('.van-toast').filter({ hasText: '保存成功' })).toBeVisible()
    await expect(editor(page)).toHaveCount(0)
    await expect(cards(page).nth(0)).toContainText('东门巡查：一切正常')
    await expect(cards(page).nth(0).locator('[data-test=thumb]')).toHaveCount(2)
    const [sent] = await serverLog<{ body: Record<string, unknown> }>({ path: '/patrol/save' })
    // A record that does not exist yet is sent with the Id '0', and the coordinates go out as
    // numbers although the editor shows them as text.
    expect(sent?.body).toMatchObject({ Id: '0', Content: '东门巡查：一切正常', Location: ADDRESS, Lon: 113.2644, Lat: 23.1291 })
    expect(sent?.body).not.toHaveProperty('PatrolLocationId')
    // The annex travels as a JSON string inside the body, so it is parsed first. Its entries are
    // paths without an origin.
    expect((JSON.parse(sent?.body.Annex as string) as string[]).every((p) => p.startsWith('/llplug/'))).toBe(true)
  })

  test('a denied permission shows "需要定位权限" with the patrol sentence', async ({ page, context }) => {
    await start(page, context, 'denied')
    await open(page, '/pages/other/patrolinfo')
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('需要定位权限')
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('巡检需要获取您的位置信息，请在手机设置中开启定位权限')
    await dialog(page).locator('.van-dialog__cancel').tap()
    // Declining the dialog leaves the editor open with the locating text still in place and a dash
    // instead of a longitude.
    await expect(editor(page).locator('[data-test=location]')).toHaveText('正在定位...')
    await expect(editor(page).locator('[data-test=lon]')).toHaveText('-')
  })

  test('a location code opens the editor with the name and the far distance; the save leaves no editor beneath the list', async ({ page, context }) => {
    await start(page, context)
    // A location code is a JSON text whose type names its purpose and whose data holds the
    // location's id as a string.
    await scanPicture(page, JSON.stringify({ type: 'patrol_location', data: FAR_LOCATION }))
    await expect(editor(page).locator('[data-test=place]')).toHaveText('北区停车场')
    const distance = editor(page).locator('[data-test=distance]')
    // The last digit is left open, so 260 to 269 metres are accepted and rounding differences do
    // not matter.
    await expect(distance).toContainText(/距离：26\d米（偏离较远）/)
    await expect(distance).toHaveCSS('color', 'rgb(238, 10, 36)')
    await expect(editor(page).locator('[data-test=location]')).toHaveText(ADDRESS)
    await editor(page).locator('[data-test=content] textarea').fill('停车场巡查')
    await addPictures(page, ['车场.png'])
    await editor(page).locator('[data-test=save]').tap()
    // The editor was opened by the scan and not from the list, so the save itself has to bring up
    // the list, in place of the editor.
    await expect(list(page)).toBeVisible()
    await expect(cards(page).nth(0)).toContainText('停车场巡查')
    await expect(cards(page).nth(0).locator('[data-test=place]')).toHaveText('扫码位置：北区停车场')
    await expect(editor(page)).toHaveCount(0)
    const [sent] = await serverLog<{ body: Record<string, unknown> }>({ path: '/patrol/save' })
    expect(sent?.body).toMatchObject({ PatrolLocationId: FAR_LOCATION })
    expect(sent?.body.Distance as number).toBeGreaterThan(255)
  })

  test('the scan tab reads a location code; other codes and plain texts are told apart', async ({ page, context }) => {
    await start(page, context)
    await open(page, '/pages/other/patrolinfo')
    await expect(editor(page).locator('[data-test=location]')).toHaveText(ADDRESS)
    // The refused codes come first, while no location has been read yet, so a place name on the
    // card could only come from one of them.
    for (const [name, message] of [
      ['plain', '无法识别二维码内容'],
      ['othertype', '无效的巡检位置二维码'],
    ] as const) {
      await editor(page).locator('[data-test=tab-scan]').tap()
      await pickInScanner(page, await standInQr(name))
      await expect(page.locator('.van-toast').filter({ hasText: message })).toBeVisible()
      await expect(editor(page).locator('[data-test=scan-card] [data-test=place]')).toHaveCount(0)
    }
    // The same tab must open the scanner again after two refusals, which shows that a bad code
    // does not block a later good one.
    await editor(page).locator('[data-test=tab-scan]').tap()
    await pickInScanner(page, await standInQr('location'))
    await expect(editor(page).locator('[data-test=place]')).toHaveText('北区停车场')
    await expect(editor(page).locator('[data-test=distance]')).toContainText('（偏离较远）')
    // Back to a free patrol: the save carries no location.
    await editor(page).locator('[data-test=tab-custom]').tap()
    await expect(editor(page).locator('[data-test=custom-card]')).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await editor(page).locator('[data-test=content] textarea').fill('自由巡检')
    await addPictures(page, ['a.png'])
    await editor(page).locator('[data-test=save]').tap()
    // The editor was opened directly, without the list beneath it, so either the list or the start
    // screen is accepted after the save.
    await expect(list(page).or(page.locator('[data-page="pages/index/news"]'))).toBeVisible()
    const [sent] = await serverLog<{ body: Record<string, unknown> }>({ path: '/patrol/save' })
    expect(sent?.body).not.toHaveProperty('PatrolLocationId')
    // The earlier scan did yield a location and a distance; both must be dropped on the way back
    // to a free patrol, not merely hidden.
    expect(sent?.body).not.toHaveProperty('Distance')
  })

  test('a refused save keeps the form and says why', async ({ page, context }) => {
    await start(page, context)
    await open(page, '/pages/other/patrolinfo')
    await fillFreePatrol(page, '走廊灯不亮')
    // The refusal is switched on after the form is filled and the pictures are uploaded, so the
    // save is the step that fails.
    await control('state', { patrolSave: 'refuse' })
    await editor(page).locator('[data-test=save]').tap()
    await expect(page.locator('.van-toast').filter({ hasText: '巡检记录保存失败，请稍后再试' })).toBeVisible()
    await expect(editor(page)).toBeVisible()
    await expect(editor(page).locator('[data-test=content] textarea')).toHaveValue('走廊灯不亮')
    await expect(editor(page).locator('[data-test=media]')).toHaveCount(2)
    // With its spinner gone the button no longer looks busy, and the user can try again with the
    // text and both pictures kept.
    await expect(editor(page).locator('[data-test=save] .van-loading')).toHaveCount(0)
  })

  test('a stored record opens without tabs; a delete goes back after 1500 ms and the row is gone', async ({ page, context }) => {
    await start(page, context)
    await openList(page)
    const id = await cards(page).nth(1).getAttribute('data-id')
    // The tap goes to the text of the card, because a tap on a thumbnail opens the preview or the
    // video instead.
    await cards(page).nth(1).locator('.patrol-card__content').tap()
    await expect(editor(page).locator('[data-test=scan-card] [data-test=place]')).toHaveText('北区停车场')
    await expect(editor(page).locator('[data-test=tabs]')).toHaveCount(0)
    await expect(editor(page).locator('[data-test=relocate]')).toHaveCount(0)
    await editor(page).locator('[data-test=delete]').tap()
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('确定要删除该巡检记录吗？')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(page.locator('.van-toast').filter({ hasText: '删除成功' })).toBeVisible()
    // At 1000 ms the editor must still be there, since it leaves after 1500. The count of zero
    // below then waits for the rest.
    await page.waitForTimeout(1000)
    await expect(editor(page)).toBeVisible()
    await expect(editor(page)).toHaveCount(0)
    await expect(list(page)).toBeVisible()
    // Looked up by id and not by position, because the rows below move up and another record now
    // stands second.
    await expect(list(page).locator(`[data-test=card][data-id="${id}"]`)).toHaveCount(0)
    const [sent] = await serverLog<{ body: unknown }>({ path: '/patrol/delete' })
    expect(sent?.body).toEqual({ Id: id })
  })

  test('backing out before the wait after a delete ends leaves the list where it is', async ({ page, context }) => {
    await start(page, context)
    await openList(page)
    await cards(page).nth(0).locator('.patrol-card__content').tap()
    await expect(editor(page).locator('[data-test=delete]')).toBeVisible()
    await editor(page).locator('[data-test=delete]').tap()
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(page.locator('.van-toast').filter({ hasText: '删除成功' })).toBeVisible()
    // This tap has to come within the 1500 ms after the delete, while the editor's own step back
    // is still pending.
    await editor(page).locator('.nav-bar__back').tap()
    await expect(editor(page)).toHaveCount(0)
    // Of 45 records 44 remain, so a first page that is loaded again still has 20 cards.
    await expect(cards(page)).toHaveCount(20)
    // The editor's timer went with it: nothing pops the list.
    await page.waitForTimeout(2000)
    // The pause of 2000 ms is longer than the editor's 1500, so a timer left running would have
    // fired by now and taken the list away.
    await expect(list(page)).toBeVisible()
  })
})
