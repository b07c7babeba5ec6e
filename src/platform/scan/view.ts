// The scanner's full-screen view: the camera picture with a frame, a cancel control and a picture
// picker. Drawn without Vue, so the scanner stays a facility of its own like the phone's.
import type { ScanResult } from '@/platform/scan/types'
import { chooseImage } from '@/platform/media'
import { getLocalFile, releaseLocalFile } from '@/platform/files'
import { logError } from '@/core/log'

const SOURCE = 'platform/scan'
/** Time between two reads of the camera picture; a read starts only when the previous one ended. */
const FRAME_GAP_MS = 200
/** Frames are read at this width at most: enough for a code that fills the frame, cheap to decode. */
const FRAME_WIDTH = 720

type Decode = (input: Blob | ImageData) => Promise<string | null>

/**
 * Holds the promise of the scan in progress. openScanView sets it after run() has returned and
 * clears it once that promise settles, whether by a result or by an error.
 */
let openView: Promise<ScanResult> | null = null

/**
 * The import runs when a view opens, not when this module loads; the later awaits all share the
 * promise it gives.
 */
function loadDecoder(): Promise<Decode> {
  return import('@/platform/scan/decoder').then((m) => m.decodeQr)
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * The 100vmax shadow of the frame darkens the camera picture all around it, so no extra overlay
 * element is needed.
 */
const STYLE = `
.scan-view{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:14px}
.scan-view__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.scan-view__frame{position:relative;width:64vw;height:64vw;max-width:320px;max-height:320px;border:2px solid #1989fa;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.scan-view__hint{position:relative;margin-top:24px;padding:0 32px;text-align:center;line-height:1.5}
.scan-view__bar{position:absolute;left:0;right:0;top:0;display:flex;justify-content:space-between;padding:calc(env(safe-area-inset-top) + 12px) 16px 12px}
.scan-view__btn{background:rgba(0,0,0,.35);color:#fff;border:1px solid rgba(255,255,255,.6);border-radius:16px;padding:6px 16px;font-size:14px}
`

/**
 * The id guards against a second copy: the style element stays in the head after the view closes,
 * and the next scan finds it there.
 */
function addStyle(): void {
  if (document.getElementById('scan-view-style')) return
  const style = document.createElement('style')
  style.id = 'scan-view-style'
  style.textContent = STYLE
  document.head.appendChild(style)
}

async function startCamera(video: HTMLVideoElement): Promise<MediaStream | null> {
  // The cast adds undefined because browsers leave mediaDevices out on pages that are not a secure
  // context, although the DOM types say it is present.
  const media = navigator.mediaDevices as MediaDevices | undefined
  if (!media?.getUserMedia) return null
  try {
    // A plain facingMode value is a preference, not a demand, so a device with only a front camera
    // still gives a stream.
    const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    video.srcObject = stream
    await video.play()
    return stream
  } catch (err) {
    logError(SOURCE, 'camera not available', err instanceof Error ? err.name : err)
    return null
  }
}

function frameOf(video: HTMLVideoElement, canvas: HTMLCanvasElement): ImageData | null {
  const w = video.videoWidth
  const h = video.videoHeight
  // The video size is 0 until the stream's metadata has arrived. Null makes readFrame skip the
  // decode and try again after the gap.
  if (!w || !h) return null
  // Only shrinks, never enlarges: a 1920x1080 picture gets scale 0.375 and a 720x405 canvas, while
  // one 640 wide keeps scale 1.
  const scale = Math.min(1, FRAME_WIDTH / w)
  canvas.width = Math.round(w * scale)
  canvas.height = Math.round(h * scale)
  // Each frame is read back with getImageData, and this hint asks the browser for a canvas that is
  // quick to read from.
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
  return ctx.getImageData(0, 0, canvas.width, canvas.height)
}

/**
 * Builds the view, then lets the cancel button, the picked picture and the camera loop compete for
 * one outcome through finish.
 */
function run(): Promise<ScanResult> {
  addStyle()
  const root = el('div', 'scan-view')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫码')
  const video = el('video', 'scan-view__video')
  // Mobile browsers refuse to start a video with sound on their own, and iPhones would play it in
  // their own full-screen player unless it is marked inline.
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  const bar = el('div', 'scan-view__bar')
  const cancel = el('button', 'scan-view__btn scan-view__cancel', '取消')
  const album = el('button', 'scan-view__btn scan-view__album', '相册')
  cancel.type = 'button'
  album.type = 'button'
  bar.append(cancel, album)
  const frame = el('div', 'scan-view__frame')
  const hint = el('div', 'scan-view__hint', '将二维码放入框内，即可自动扫描')
  // The order decides what is painted on top, as no child has a z-index: the bar comes last so the
  // frame's shadow does not darken its buttons.
  root.append(video, frame, hint, bar)
  document.body.appendChild(root)

  return new Promise<ScanResult>((resolve, reject) => {
    let done = false
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    const decoder = loadDecoder()
    // A failed load is reported where the decoder is used.
    decoder.catch(() => undefined)

    // The first outcome wins and later calls do nothing, so a decode still running when the user
    // cancels cannot change the answer. The stream may still be null here; the startCamera
    // callback covers that case.
    const finish = (outcome: { result: ScanResult } | { error: Error }): void => {
      if (done) return
      done = true
      if (timer !== undefined) clearTimeout(timer)
      for (const track of stream?.getTracks() ?? []) track.stop()
      video.srcObject = null
      root.remove()
      if ('result' in outcome) resolve(outcome.result)
      else reject(outcome.error)
    }

    cancel.addEventListener('click', () => finish({ error: new Error('cancel') }))

    // The camera loop goes on while the user picks, so a code read from a frame in the meantime
    // ends the scan first.
    album.addEventListener('click', () => {
      chooseImage({ count: 1, sourceType: ['album'] }).then(
        async ({ tempFilePaths }) => {
          const path = tempFilePaths[0]
          const file = path ? getLocalFile(path) : undefined
          // Released before the check of done, so the path is given back even when the scan ended
          // during the picking.
          if (path) releaseLocalFile(path)
          if (!file || done) return
          try {
            const text = await (await decoder)(file.blob)
            // A picture without a code ends the scan with status fail, whereas a camera frame
            // without one only leads to the next frame.
            finish({ result: text ? { status: 'success', result: text } : { status: 'fail', result: '' } })
          } catch (err) {
            logError(SOURCE, 'picture not decoded', err instanceof Error ? err.message : err)
            finish({ result: { status: 'fail', result: '' } })
          }
        },
        // Nothing picked: the camera view stays.
        () => undefined,
      )
    })

    const canvas = document.createElement('canvas')
    // The next read is timed from the end of this one: with a decode of 300 ms, reads start about
    // 500 ms apart.
    const readFrame = async (): Promise<void> => {
      timer = undefined
      if (done) return
      try {
        const image = frameOf(video, canvas)
        const text = image ? await (await decoder)(image) : null
        if (text) {
          finish({ result: { status: 'success', result: text } })
          return
        }
      } catch (err) {
        logError(SOURCE, 'decoder not available', err instanceof Error ? err.message : err)
        finish({ error: new Error('scanCode:fail decoder not available') })
        return
      }
      // The view may have closed during the await; finish has then already run and would not clear
      // a timer set now.
      if (!done) timer = setTimeout(() => void readFrame(), FRAME_GAP_MS)
    }

    void startCamera(video).then((s) => {
      // The user may cancel while the permission prompt is still open. finish had no stream to
      // stop then, so the late one is stopped here, or the camera would stay on.
      if (done) {
        for (const track of s?.getTracks() ?? []) track.stop()
        return
      }
      stream = s
      if (!s) {
        // Without a camera the loop never starts, but the view stays open: the scan then ends
        // through the album or cancel.
        hint.textContent = '无法使用摄像头，请从相册选择二维码图片'
        return
      }
      void readFrame()
    })
  })
}

/** Opens the scanner. A second call while it is open is refused: one scan serves one tap. */
export function openScanView(): Promise<ScanResult> {
  if (openView) return Promise.reject(new Error('scanCode:fail busy'))
  const view = run()
  openView = view
  const clear = (): void => {
    openView = null
  }
  // Passing clear for both cases also keeps this side promise from rejecting unhandled; the caller
  // gets the original promise and sees the error there.
  view.then(clear, clear)
  return view
}
