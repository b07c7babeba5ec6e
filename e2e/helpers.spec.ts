// The upload chain against the stand-in's file service, and the identity gate's biometric check
// through Chromium's virtual authenticator (a fingerprint reader that passes or fails on request).
import type { CDPSession, Page } from '@playwright/test'
import { test, expect, gotoApp, control } from './fixtures'

// A 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const top = (page: Page) => page.locator('.nav-page:visible')

async function signedIn(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
}

async function openScreen(page: Page, name: 'upload' | 'gate'): Promise<void> {
  // The record is turned into JSON text here and gotoApp encodes it once more, so storage holds a
  // JSON string whose content is itself JSON.
  await gotoApp(page, {
    routes: 'helpers',
    // Fingerprint is the chosen check; the stored record never holds a pay password.
    storage: { cache_centerinfo: JSON.stringify({ Account: 'e2e', AppSet: { SoterAuthType: 0 } }) },
  })
  await signedIn(page)
  await top(page).locator(`[data-test=open-${name}]`).tap()
  await expect(top(page).locator('.nav-bar__title')).toHaveText(name === 'upload' ? '上传测试' : '认证测试')
}

/**
 * Ends when the screen shows a blob: URL, the local copy of the picked file. A successful upload
 * replaces it with the FilePath; a failed one leaves it.
 */
async function pickPng(page: Page, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await top(page).locator('[data-test=pick]').tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
  await expect(top(page).locator('[data-test=path]')).toHaveText(/^blob:/)
}

test.describe('upload chain', () => {
  test('a picked picture is uploaded and served back at its FilePath in another size', async ({ page }) => {
    await openScreen(page, 'upload')
    await pickPng(page, '照片.png')
    await top(page).locator('[data-test=upload]').tap()
    await expect(top(page).locator('[data-test=outcome]')).toHaveText('success')

    const filePath = (await top(page).locator('[data-test=path]').textContent()) ?? ''
    // The file name is percent-encoded as UTF-8, three bytes for each of its two Chinese
    // characters.
    expect(filePath).toMatch(/^\/llplug\/[a-z0-9_-]+\/\d{6}\/[0-9a-f]{32}\/n0\/%E7%85%A7%E7%89%87\.png$/)
    const preview = top(page).locator('[data-test=preview]')
    const src = (await preview.getAttribute('src')) ?? ''
    // The preview asks for the same file with n3 in place of n0. pathname keeps the
    // percent-encoding, so both sides compare in encoded form.
    expect(new URL(src).pathname).toBe(filePath.replace('/n0/', '/n3/'))
    // Gives false while the picture loads, 0 if it is broken and 1 once the one-pixel picture is
    // decoded, so the poll ends only on a real picture.
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
    const served = await page.request.get(src)
    expect(served.status()).toBe(200)
    expect(Buffer.from(await served.body()).equals(PNG)).toBe(true)
    await expect(page.locator('.van-toast--loading')).toBeHidden()

    // Opening it: the window opens in the tap, then shows the downloaded object.
    const popup = page.waitForEvent('popup')
    await top(page).locator('[data-test=show]').tap()
    const doc = await popup
    await expect.poll(() => doc.url()).toMatch(/^blob:/)
    // The opened document gets no reference back to the app's window through opener.
    await expect.poll(() => doc.evaluate(() => window.opener)).toBeNull()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
  })

  // Makes one test per row. The const assertion keeps each row a pair of a number and a text; a
  // plain array would give both the type number or string.
  for (const [status, message] of [
    [500, '上传失败'],
    [413, '上传文件过大，请将文件压缩至200M以内'],
  ] as const) {
    test(`an upload answered ${status} ends the chain with "${message}"`, async ({ page }) => {
      await openScreen(page, 'upload')
      await pickPng(page, 'a.png')
      // Set after the pick, so it is the upload that fails. The reset that opens the next test
      // takes it back.
      await control('faults', { uploadStatus: status })
      await top(page).locator('[data-test=upload]').tap()
      const dialog = page.locator('.van-dialog')
      await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
      await expect(dialog.locator('.van-dialog__message')).toHaveText(message)
      await expect(dialog.locator('.van-dialog__cancel')).toHaveCount(0)
      await expect(top(page).locator('[data-test=outcome]')).toHaveText('fail')
      await expect(top(page).locator('[data-test=path]')).toHaveText(/^blob:/)
      await expect(page.locator('.van-toast--loading')).toBeHidden()
    })
  }
})

test.describe('identity gate with the device authenticator', () => {
  // Adds a built-in reader through the Chromium debugging protocol, verified by default. The tests
  // call it before the screen opens, so the app finds the reader from the start; the id is needed
  // later to read its credentials and to make it fail.
  async function addAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('WebAuthn.enable')
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
    })
    return { cdp, authenticatorId }
  }

  const opened = (page: Page) => top(page).locator('[data-test=opened]')
  const guarded = (page: Page) => top(page).locator('[data-test=guarded]')

  test('a verified fingerprint opens the function, and the pass holds for the next one', async ({ page }) => {
    const { cdp, authenticatorId } = await addAuthenticator(page)
    await openScreen(page, 'gate')
    await guarded(page).tap()
    await expect(opened(page)).toHaveText('1')
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId })
    expect(credentials).toHaveLength(1)
    // A missing stamp reads as Number(null), which is 0, so the difference would be huge and the
    // check below would fail too.
    const passedAt = await page.evaluate(() => Number(localStorage.getItem('lastCheckSuccessTime')))
    expect(Date.now() - passedAt).toBeLessThan(60_000)

    // Within 10 minutes no prompt runs: even a finger that would fail now is not asked.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false })
    await guarded(page).tap()
    await expect(opened(page)).toHaveText('2')
  })

  test('a double tap on a device not set up yet makes one credential and opens the function once', async ({ page }) => {
    const { cdp, authenticatorId } = await addAuthenticator(page)
    await openScreen(page, 'gate')
    // Both clicks run in one script call, so the second arrives before anything the first one
    // awaits can finish. Two separate taps would leave a gap between them.
    await guarded(page).evaluate((button: HTMLElement) => {
      button.click()
      button.click()
    })
    await expect(opened(page)).toHaveText('1')
    // Read once, not awaited away: a refusal of the second tap would be up right now.
    expect(await page.locator('.van-dialog:visible, .van-toast:visible').count()).toBe(0)
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId })
    expect(credentials).toHaveLength(1)
  })

  test('a finger that is not verified shows "认证失败" and opens nothing', async ({ page }) => {
    const { cdp, authenticatorId } = await addAuthenticator(page)
    await openScreen(page, 'gate')
    // Set the reader up (the first check creates this device's credential), then start afresh.
    await guarded(page).tap()
    await expect(opened(page)).toHaveText('1')
    // Removes the pass but not the credential, so the next tap must ask the reader again, now with
    // a credential to check against.
    await page.evaluate(() => localStorage.removeItem('lastCheckSuccessTime'))

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false })
    await guarded(page).tap()
    await expect(page.locator('.van-toast')).toContainText('认证失败')
    // Still 1 from the set-up; the failed check adds nothing and writes no new time stamp.
    await expect(opened(page)).toHaveText('1')
    expect(await page.evaluate(() => localStorage.getItem('lastCheckSuccessTime'))).toBeNull()
  })

  test('a device without a biometric reader is offered a change of the check', async ({ page }) => {
    // No virtual authenticator is added here, which makes the browser a device without a reader.
    await openScreen(page, 'gate')
    await guarded(page).tap()
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('指纹识别不可用，请前住设置中开启。')
    await expect(dialog.locator('.van-dialog__confirm')).toHaveText('更改认证方式')
    await dialog.locator('.van-dialog__cancel').tap()
    await expect(dialog).toBeHidden()
    // The counter starts at 0; turning down the offer must not open the function.
    await expect(opened(page)).toHaveText('0')
  })
})
