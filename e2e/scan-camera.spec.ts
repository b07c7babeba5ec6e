// Chromium's fake camera plays a video of a QR code: the scanner reads it from the camera picture
// by itself and opens the code's screen.
import { mkdirSync, writeFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import QRCode from 'qrcode'
import { test, expect, gotoApp } from './fixtures'
import { CHROMIUM_ARGS, findChromium } from './standin'
import { projectRoot } from './env'

const top = (page: Page) => page.locator('.nav-page:visible')

/**
 * A camera video for chromium's fake capture device: Y4M frames of a QR code drawn in grey on
 * white (the colour planes left neutral).
 */
function writeQrVideo(text: string, file: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const width = 640
  const height = 480
  const cell = Math.floor(320 / (modules.size + 8))
  const side = cell * (modules.size + 8)
  const left = Math.floor((width - side) / 2) + 4 * cell
  const topEdge = Math.floor((height - side) / 2) + 4 * cell
  const luma = Buffer.alloc(width * height, 235)
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue
      for (let dy = 0; dy < cell; dy++) luma.fill(16, (topEdge + y * cell + dy) * width + left + x * cell, (topEdge + y * cell + dy) * width + left + (x + 1) * cell)
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]))
}

// Beside the other run outputs, written anew for each run.
const cameraVideo = projectRoot + 'test-results/scan-camera.y4m'
mkdirSync(projectRoot + 'test-results', { recursive: true })
writeQrVideo(JSON.stringify({ type: 'instanceinfo', data: '1900000000000000003' }), cameraVideo)

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${cameraVideo}`],
  },
})

test('a code in front of the camera is read without a tap and opens its screen', async ({ page }) => {
  await gotoApp(page, { routes: 'scan' })
  await top(page).locator('.tabbar-logo').tap()
  await page.locator('.van-action-sheet').getByText('扫一扫').tap()
  await expect(top(page).locator('[data-test=target]')).toHaveText('pages/flow/instanceinfo', { timeout: 15_000 })
  await expect(top(page).locator('[data-test=query]')).toHaveText(JSON.stringify({ id: '1900000000000000003' }))
  await expect(page.locator('.scan-view')).toHaveCount(0)
})
