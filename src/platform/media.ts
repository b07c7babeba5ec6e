// Pictures, videos and documents: downloading to a local object, opening a document, previewing
// pictures and picking local files.
import { download, type DownloadOptions } from './http'
import { getLocalFile, registerLocalFile, releaseLocalFile } from './files'
import { openBackLayer } from './nav/layers'
import { showLoadFailure } from './ui'
import { logError } from '@/core/log'

const SOURCE = 'platform/media'

export interface LocalDownload {
  /** Local address of the downloaded object (registered in platform/files). */
  tempFilePath: string
  blob: Blob
  name: string
}

export interface OpenDocumentOptions {
  header?: Record<string, string>
  onProgress?: DownloadOptions['onProgress']
}

export interface PreviewOptions {
  urls: string[]
  /** The picture shown first: its index or its address. */
  current?: number | string
  /** The viewer could not be opened; without it the general load-failure toast says so. */
  fail?: (err: unknown) => void
}

/**
 * Why a document did not open: its download failed ('download': another status than 2xx, carried
 * in `statusCode`, or no reply at all, statusCode 0), or it arrived and no viewer took it ('viewer').
 */
export class DocumentOpenError extends Error {
  constructor(
    public stage: 'download' | 'viewer',
    message: string,
    public statusCode = 0,
  ) {
    super(message)
    this.name = 'DocumentOpenError'
  }
}

export interface PickRequest {
  accept: string
  multiple: boolean
  /** Only the camera: the picker goes straight to it where the device has one. */
  camera: boolean
}

export interface ChosenFile {
  path: string
  size: number
  name: string
  type: string
}

export interface ChosenFiles {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

export type SourceType = 'album' | 'camera'

export interface MediaImpl {
  /** Opens a new browsing context now (or null when refused); it is pointed at the document later. */
  openWindow(): Window | null
  /** Saves a local object where no window could be opened for it. */
  saveFile(url: string, name: string): void
  /** Resolves once the viewer is up; rejects when it cannot be opened. */
  previewImage(urls: string[], startPosition: number): Promise<void> | void
  /** Lets the user pick files; rejects Error('cancel') when nothing was picked. */
  pickFiles(req: PickRequest): Promise<File[]>
  /** A video's running time in seconds from its metadata; null when the browser cannot tell. */
  videoDuration(file: File): Promise<number | null>
  /** A picture compressed and cropped to its centre square of `size` × `size` pixels. */
  cropSquare(picture: Blob, size: number): Promise<Blob>
}

// The only types a document window is given. A blob: address belongs to the app's own origin:
// markup opened from it (HTML, SVG, XML, or a file the browser sniffs as such) would run as the
// app, next to the session token. Everything else is handed over as bytes, which the browser saves.
const VIEWABLE: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  txt: 'text/plain',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
}
const SHOWN_TYPES = new Set(Object.values(VIEWABLE))
const BYTES = 'application/octet-stream'

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

/** The blob as it may be shown: a type from the list above (from its name when the server sent none), else bytes. */
function displayable(blob: Blob, name: string): Blob {
  const type = (blob.type.split(';')[0] ?? '').trim().toLowerCase()
  if (SHOWN_TYPES.has(type)) return blob
  const untyped = type === '' || type === BYTES || type.startsWith('binary/')
  return new Blob([blob], { type: (untyped && VIEWABLE[extensionOf(name)]) || BYTES })
}

function nameFromUrl(url: string): string {
  try {
    const last = new URL(url, location.href).pathname.split('/').pop() ?? ''
    try {
      return decodeURIComponent(last)
    } catch {
      return last
    }
  } catch {
    return ''
  }
}

const browserImpl: MediaImpl = {
  videoDuration: (file) => readVideoDuration(file),
  cropSquare: (picture, size) => drawCentreSquare(picture, size),
  openWindow() {
    const win = window.open('', '_blank')
    if (!win) return null
    try {
      win.document.title = '文件下载中...'
      win.document.body.textContent = '文件下载中...'
    } catch {
      // a browser that gives no access to the blank page: it stays blank until the file arrives
    }
    return win
  },
  saveFile(url, name) {
    const a = document.createElement('a')
    a.href = url
    a.download = name
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
  previewImage(urls, startPosition) {
    // Fetched on first use: no screen needs the viewer to draw.
    return Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
      ([m]) => {
        let release: () => void = () => {}
        const viewer = m.showImagePreview({
          images: urls,
          startPosition,
          closeable: true,
          // The back button closes the viewer through the app's own history entry for it.
          closeOnPopstate: false,
          onClose: () => release(),
        })
        release = openBackLayer(() => viewer?.close())
      },
    )
  },
  pickFiles({ accept, multiple, camera }) {
    return new Promise<File[]>((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = accept
      input.multiple = multiple
      if (camera) input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? [])
        input.remove()
        if (files.length) resolve(files)
        else reject(new Error('cancel'))
      })
      input.addEventListener('cancel', () => {
        input.remove()
        reject(new Error('cancel'))
      })
      document.body.appendChild(input)
      input.click()
    })
  },
}

// A file the browser cannot read the metadata of must not hold up the pick for ever.
const METADATA_WAIT_MS = 5000

function readVideoDuration(file: File): Promise<number | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    const video = document.createElement('video')
    let settled = false
    const done = (value: number | null) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      URL.revokeObjectURL(url)
      resolve(value)
    }
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', () => done(Number.isFinite(video.duration) ? video.duration : null))
    video.addEventListener('error', () => done(null))
    const timer = setTimeout(() => done(null), METADATA_WAIT_MS)
    video.src = url
  })
}

// Compress and crop: the browser decodes the picture upright (its EXIF orientation applied), draws
// the centre square scaled onto a canvas and encodes it as JPEG, as the phone's cropper hands back.
const CROP_QUALITY = 0.8

async function drawCentreSquare(picture: Blob, size: number): Promise<Blob> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' })
  try {
    const side = Math.min(bitmap.width, bitmap.height)
    if (side <= 0) throw new Error('crop:fail empty picture')
    const canvas = document.createElement('canvas')
    canvas.width = size
    canvas.height = size
    const g = canvas.getContext('2d')
    if (!g) throw new Error('crop:fail no canvas')
    g.imageSmoothingQuality = 'high'
    g.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, size, size)
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('crop:fail not encoded'))), 'image/jpeg', CROP_QUALITY),
    )
  } finally {
    bitmap.close()
  }
}

let impl: MediaImpl = browserImpl

/** Downloads an address to a local object; a reply other than 2xx is a failed download. */
export async function downloadToLocal(url: string, opts: OpenDocumentOptions = {}): Promise<LocalDownload> {
  let reply: Awaited<ReturnType<typeof download>>
  try {
    reply = await download({ url, header: opts.header, onProgress: opts.onProgress })
  } catch (err) {
    throw new DocumentOpenError('download', err instanceof Error ? err.message : String(err))
  }
  if (reply.statusCode < 200 || reply.statusCode >= 300) {
    releaseLocalFile(reply.tempFilePath)
    throw new DocumentOpenError('download', `downloadFile:fail status ${reply.statusCode}`, reply.statusCode)
  }
  const name = getLocalFile(reply.tempFilePath)?.name || nameFromUrl(url) || 'file'
  return { tempFilePath: reply.tempFilePath, blob: reply.blob, name }
}

// Long enough for the new window to read the object; an object address kept for ever would keep
// every opened document in memory.
const KEEP_OPENED_MS = 60_000

/**
 * Opens a document in a new browsing context. Call it straight from the tap: the window is opened
 * before the download starts (a window opened after an await is blocked as a popup) and shown the
 * document when it arrives. A failed download closes the window again and rejects. The address may
 * be given as a lookup, run once the window is open; its failure is handled as a failed download.
 */
export async function openDocument(url: string | (() => Promise<string>), opts: OpenDocumentOptions = {}): Promise<void> {
  const win = impl.openWindow()
  let file: LocalDownload
  try {
    // An address still to be looked up is asked for only now that the window stands.
    file = await downloadToLocal(typeof url === 'string' ? url : await url(), opts)
  } catch (err) {
    win?.close()
    throw err
  }
  const shown = displayable(file.blob, file.name)
  const path = shown === file.blob ? file.tempFilePath : registerLocalFile(shown, file.name)
  if (path !== file.tempFilePath) releaseLocalFile(file.tempFilePath)
  try {
    if (win && !win.closed) {
      // The document gets no handle back to the app.
      win.opener = null
      win.location.href = path
    } else {
      impl.saveFile(path, file.name)
    }
  } catch (err) {
    releaseLocalFile(path)
    win?.close()
    throw new DocumentOpenError('viewer', err instanceof Error ? err.message : String(err))
  }
  setTimeout(() => releaseLocalFile(path), KEEP_OPENED_MS)
}

/** Shows pictures full screen, starting at the given one. */
export function previewImage(opts: PreviewOptions): void {
  if (opts.urls.length === 0) return
  const at = typeof opts.current === 'string' ? opts.urls.indexOf(opts.current) : (opts.current ?? 0)
  const failed = (err: unknown) => {
    logError(SOURCE, 'picture viewer not opened', err instanceof Error ? err.message : err)
    if (opts.fail) opts.fail(err)
    else showLoadFailure()
  }
  try {
    const opened = impl.previewImage([...opts.urls], Math.min(Math.max(at, 0), opts.urls.length - 1))
    if (opened) opened.catch(failed)
  } catch (err) {
    failed(err)
  }
}

function register(files: File[], count: number): ChosenFiles {
  const tempFiles = files.slice(0, Math.max(1, count)).map((f) => ({
    path: registerLocalFile(f, f.name),
    size: f.size,
    name: f.name,
    type: f.type,
  }))
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

function cameraOnly(sourceType: SourceType[] | undefined): boolean {
  return !!sourceType && sourceType.length > 0 && !sourceType.includes('album')
}

/**
 * Picks pictures (at most `count`, 9 by default). Rejects Error('cancel') when none was picked.
 * `sizeType` 'compressed' is the phone's; the browser hands the picture over as picked.
 */
export async function chooseImage(
  opts: { count?: number; sourceType?: SourceType[]; sizeType?: Array<'compressed' | 'original'> } = {},
): Promise<ChosenFiles> {
  const count = opts.count ?? 9
  const files = await impl.pickFiles({ accept: 'image/*', multiple: count > 1, camera: cameraOnly(opts.sourceType) })
  return register(files, count)
}

/** Picks one video. Rejects Error('cancel') when none was picked. */
export async function chooseVideo(opts: { sourceType?: SourceType[] } = {}): Promise<ChosenFile & { tempFilePath: string }> {
  const files = await impl.pickFiles({ accept: 'video/*', multiple: false, camera: cameraOnly(opts.sourceType) })
  const [file] = register(files, 1).tempFiles
  if (!file) throw new Error('cancel')
  return { ...file, tempFilePath: file.path }
}

/** Picks files of any kind, or of the given extensions ("pdf", ".docx"). */
export async function chooseFile(opts: { count?: number; extension?: string[] } = {}): Promise<ChosenFiles> {
  const count = opts.count ?? 9
  const accept = (opts.extension ?? []).map((e) => (e.startsWith('.') ? e : '.' + e)).join(',')
  const files = await impl.pickFiles({ accept, multiple: count > 1, camera: false })
  return register(files, count)
}

export type MediaType = 'image' | 'video'

export interface ChooseMediaOptions {
  /** At most this many files (9 by default). */
  count?: number
  mediaType?: MediaType[]
  sourceType?: SourceType[]
  /** 'compressed' and 'original' are the phone's; the browser hands pictures over as they are. */
  sizeType?: Array<'compressed' | 'original'>
  /** Longest video in seconds (60 by default). */
  maxDuration?: number
}

export interface ChosenMedia extends ChosenFile {
  fileType: MediaType
  tempFilePath: string
}

/**
 * Picks pictures and videos: the first `count` of the pick, without the videos whose metadata says
 * they run longer than `maxDuration`. A video whose length cannot be read is kept. Rejects
 * Error('cancel') when nothing was picked or nothing is left.
 */
export async function chooseMedia(opts: ChooseMediaOptions = {}): Promise<{ tempFiles: ChosenMedia[] }> {
  const count = Math.max(1, opts.count ?? 9)
  const kinds = opts.mediaType && opts.mediaType.length ? opts.mediaType : (['image', 'video'] as MediaType[])
  const maxDuration = opts.maxDuration ?? 60
  const accept = kinds.map((k) => `${k}/*`).join(',')
  const picked = await impl.pickFiles({ accept, multiple: count > 1, camera: cameraOnly(opts.sourceType) })
  const kept: Array<{ file: File; fileType: MediaType }> = []
  for (const file of picked.slice(0, count)) {
    const fileType: MediaType = file.type.startsWith('video/') ? 'video' : 'image'
    if (fileType === 'video') {
      const seconds = await impl.videoDuration(file)
      if (seconds !== null && seconds > maxDuration) {
        logError(SOURCE, 'video longer than allowed left out', Math.round(seconds))
        continue
      }
    }
    kept.push({ file, fileType })
  }
  if (!kept.length) throw new Error('cancel')
  return {
    tempFiles: kept.map(({ file, fileType }) => {
      const path = registerLocalFile(file, file.name)
      return { path, tempFilePath: path, size: file.size, name: file.name, type: file.type, fileType }
    }),
  }
}

/**
 * Compresses a picked picture and crops it to its centre square of `size` pixels (500 by default).
 * The result is a new local JPEG file; the picked one is left as it was. Rejects when the picture
 * cannot be decoded.
 */
export async function compressCropImage(path: string, size = 500): Promise<ChosenFile> {
  const local = getLocalFile(path)
  const source = local?.blob ?? (await (await fetch(path)).blob())
  const cropped = await impl.cropSquare(source, size)
  const base = (local?.name ?? 'image').replace(/\.[^./\\]*$/, '') || 'image'
  const name = base + '.jpg'
  return { path: registerLocalFile(cropped, name), size: cropped.size, name, type: cropped.type || 'image/jpeg' }
}

/** Test seam: open, save, preview and pick elsewhere. */
export function setMediaImpl(next: Partial<MediaImpl>): void {
  impl = { ...browserImpl, ...next }
}

export function resetMediaImpl(): void {
  impl = browserImpl
}
