// The scanner end to end: a QR picture picked in the scanner's view is decoded in the page and sent
// to its target; the scan-upload screen uploads pictures, keeps them across openings and submits.
import type { Page } from '@playwright/test'
import QRCode from 'qrcode'
import { test, expect, gotoApp, serverLog, origins } from './fixtures'

const top = (page: Page) => page.locator('.nav-page:visible')
const ownOrigins = new Set(Object.values(origins))
/** The dialog that shows this message (a closing one may still be on screen beside it). */
const dialog = (page: Page, message: string) => page.locator('.van-dialog').filter({ has: page.locator('.van-dialog__message', { hasText: message }) })

function qrPicture(text: string): Promise<Buffer> {
  // The margin of 4 modules is the quiet zone the QR standard asks for; with less white around the
  // code a reader may miss it.
  return QRCode.toBuffer(text, { type: 'png', width: 360, margin: 4, errorCorrectionLevel: 'M' })
}

/** Starts "扫一扫" from the tab bar's quick actions and picks a picture in the scanner's view. */
async function scanPicture(page: Page, picture: Buffer): Promise<void> {
  await top(page).locator('.tabbar-logo').tap()
  await page.locator('.van-action-sheet').getByText('扫一扫').tap()
  const view = page.locator('.scan-view')
  await expect(view).toBeVisible()
  // Both start together, so the listener is in place before the click opens the file chooser.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), view.locator('.scan-view__album').click()])
  await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
  // The view closes whether or not a code was found, so callers check the outcome themselves.
  await expect(view).toHaveCount(0)
}

/**
 * The returned array keeps filling as requests are made. Call this before `gotoApp` to catch the
 * start-up requests too, and read the array at the end.
 */
function watchForeignRequests(page: Page): string[] {
  const foreign: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    // Addresses such as blob: and data: ask no other server, so they are passed over.
    if ((url.protocol === 'http:' || url.protocol === 'https:') && !ownOrigins.has(url.origin)) foreign.push(req.url())
  })
  return foreign
}

test.describe('scan dispatcher', () => {
  test('a web link opens the web page with the link percent-encoded, decoded by our own decoder', async ({ page }) => {
    const foreign = watchForeignRequests(page)
    const wasm: string[] = []
    page.on('request', (req) => {
      if (req.url().endsWith('.wasm')) wasm.push(new URL(req.url()).origin)
    })
    await gotoApp(page, { routes: 'scan' })
    const link = 'https://example.com/news?id=7&from=qr'
    await scanPicture(page, await qrPicture(link))
    await expect(top(page).locator('[data-test=target]')).toHaveText('pages/system/page')
    // The query still holds the encoded text: "?id=7&from=qr" arrives as "%3Fid%3D7%26from%3Dqr".
    // Left plain, the link's "&" would end the `page` parameter.
    await expect(top(page).locator('[data-test=query]')).toHaveText(JSON.stringify({ page: encodeURIComponent(link) }))
    // One entry, from the app's own origin: the decoder's WebAssembly is fetched once and not from
    // another host.
    expect(wasm).toEqual([origins.app])
    expect(foreign).toEqual([])
  })

  test('an instance code opens the instance page; a picture without a code and a cancel do nothing', async ({ page }) => {
    await gotoApp(page, { routes: 'scan' })
    // A corner of the screen serves as a real picture that holds no code.
    const blank = await page.screenshot({ clip: { x: 0, y: 0, width: 120, height: 120 } })
    await scanPicture(page, blank)
    await expect(page.locator('.van-toast')).toHaveText('未能识别内容')
    await expect(top(page).locator('.tabbar-logo')).toBeVisible()

    await top(page).locator('.tabbar-logo').tap()
    await page.locator('.van-action-sheet').getByText('扫一扫').tap()
    await page.locator('.scan-view__cancel').click()
    await expect(page.locator('.scan-view')).toHaveCount(0)

    // Run on the same page after a failed reading and a cancel, which shows that neither leaves
    // the scanner stuck. The code's `data` becomes the query's `id`.
    await scanPicture(page, await qrPicture(JSON.stringify({ type: 'instanceinfo', data: '1900000000000000002' })))
    await expect(top(page).locator('[data-test=target]')).toHaveText('pages/flow/instanceinfo')
    await expect(top(page).locator('[data-test=query]')).toHaveText(JSON.stringify({ id: '1900000000000000002' }))
  })
})

test.describe('scan upload', () => {
  const screen = (page: Page) => page.locator('[data-page="pages/system/scanupload"]')
  // The add button has the tile class too and is left out, so the count is of pictures alone.
  const tiles = (page: Page) => screen(page).locator('.scanupload-tile:not(.scanupload-add)')
  // The list is encoded twice: the outer parse gives a string, the inner one the array. A missing
  // key falls back to '"[]"', which goes through both steps to an empty array.
  const stored = (page: Page) => page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('uploadFiles') ?? '"[]"') as string) as string[])

  test('uploads two pictures, keeps them across a reopen, keeps them on a refusal and empties the list on submit', async ({ page }) => {
    await gotoApp(page, { routes: 'scan' })
    await scanPicture(page, await qrPicture(JSON.stringify({ type: 'scanupload', data: 'expired-1' })))
    await expect(screen(page)).toBeVisible()
    // With an empty list there is nothing to submit, so the button is absent.
    await expect(screen(page).getByText('提交上传文件')).toHaveCount(0)

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen(page).locator('.scanupload-add').click()])
    await chooser.setFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: await qrPicture('one') },
      { name: 'two.png', mimeType: 'image/png', buffer: await qrPicture('two') },
    ])
    await expect(tiles(page)).toHaveCount(2)
    await expect(tiles(page).locator('img').first()).toHaveAttribute('src', new RegExp('^' + origins.file + '/llplug/.*/n4/one\\.png$'))
    // Kept to be compared with `Files` in both submits at the end.
    const uploaded = await stored(page)
    expect(uploaded).toHaveLength(2)

    // A refused submit says why and keeps the list.
    await screen(page).getByText('提交上传文件').tap()
    const question = dialog(page, '是否确认提交上传文件?')
    await expect(question.locator('.van-dialog__header')).toHaveText('提示')
    await question.locator('.van-dialog__confirm').click()
    const refusal = dialog(page, '上传二维码已失效，请在电脑端刷新')
    await expect(refusal.locator('.van-dialog__cancel')).toHaveCount(0)
    await refusal.locator('.van-dialog__confirm').click()
    await expect(refusal).toBeHidden()
    await expect(tiles(page)).toHaveCount(2)

    // Leaving keeps the list; the next upload code shows it again.
    await top(page).locator('.nav-bar__back').tap()
    await expect(screen(page)).toHaveCount(0)
    // A key with a space and a slash, to show that it reaches the server unchanged.
    await scanPicture(page, await qrPicture(JSON.stringify({ type: 'scanupload', data: 'pc 2/x' })))
    await expect(tiles(page)).toHaveCount(2)

    await screen(page).getByText('提交上传文件').tap()
    await dialog(page, '是否确认提交上传文件?').locator('.van-dialog__confirm').click()
    await expect(page.locator('.van-toast')).toHaveText('提交成功')
    await expect(screen(page)).toHaveCount(0)
    // The accepted submit empties the list; the refused one left both pictures in it.
    expect(await stored(page)).toEqual([])
    const submits = (await serverLog({ path: '/sys/setscanupload' })).map((e) => e.body)
    // The submits are compared in order and with the same `Files`: the second carries the pictures
    // uploaded under the first code.
    expect(submits).toEqual([
      { scanUploadKey: 'expired-1', Files: uploaded },
      { scanUploadKey: 'pc 2/x', Files: uploaded },
    ])
  })
})
