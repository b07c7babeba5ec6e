// Uploads and downloads over XMLHttpRequest: fetch reports no upload progress.
import { getLocalFile, registerLocalFile } from '@/platform/files'
import { HttpError, type HttpImpl, type UploadOptions } from './types'

/**
 * Names are lower-cased so that a lookup such as 'content-disposition' works whatever casing the
 * server sent. A name that appears twice keeps its last value.
 */
function parseHeaderBlock(block: string): Record<string, string> {
  const header: Record<string, string> = {}
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':')
    // Splits at the first colon only, so "Date: Mon 10:20" keeps "Mon 10:20" as its value. The
    // empty piece after the closing line break has no colon and is skipped.
    if (colon > 0) header[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return header
}

/**
 * The bytes come from the caller's own Blob first, then the registered local file, and only then
 * from reading a blob: or data: address. Any other path without a registered file rejects before a
 * request is opened.
 */
async function resolveUploadFile(o: UploadOptions): Promise<{ blob: Blob; fileName: string }> {
  const local = getLocalFile(o.filePath)
  let blob = o.file ?? local?.blob
  const inline = o.filePath.startsWith('blob:') || o.filePath.startsWith('data:')
  if (!blob && inline) blob = await (await fetch(o.filePath)).blob()
  if (!blob) throw new HttpError('uploadFile:fail file not found', 'network')
  // "/a/b.png?x=1" gives "b.png". Inline addresses are left out because their tail is an id or raw
  // data, not a name.
  const lastSegment = inline ? '' : (o.filePath.split(/[?#]/)[0]?.split('/').pop() ?? '')
  // Uses || rather than ??, so an empty name falls through to the next candidate as well.
  const fileName = o.fileName || local?.name || (blob instanceof File ? blob.name : '') || lastSegment || 'file'
  return { blob, fileName }
}

/**
 * The header's encoded name wins over its plain one, then comes the last path segment of the
 * address: "filename*=UTF-8''a%20b.apk" gives "a b.apk", and "/app/qst.apk?v=2" gives "qst.apk". A
 * path ending in "/" yields "download".
 */
function fileNameOf(url: string, disposition: string | null): string {
  const star = disposition?.match(/filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/)
  const plain = disposition?.match(/filename\s*=\s*"?([^";]+)"?/)
  let name = star?.[1] ?? plain?.[1] ?? ''
  if (!name) {
    try {
      name = new URL(url, location.href).pathname.split('/').pop() ?? ''
    } catch {
      name = ''
    }
  }
  // A malformed escape such as "50%.txt" makes decodeURIComponent throw.
  try {
    name = decodeURIComponent(name)
  } catch {
    // keep the raw text
  }
  return name || 'download'
}

/** Wires an XMLHttpRequest to the caller's abort signal and settles on its end. */
function runXhr<R>(
  op: string,
  xhr: XMLHttpRequest,
  signal: AbortSignal,
  body: XMLHttpRequestBodyInit | null,
  onLoad: () => R,
): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    const onAbort = () => xhr.abort()
    // Load fires for every completed reply, 404 and 500 included, so callers must check
    // statusCode. The catch is needed because an error thrown inside an event handler would leave
    // the promise pending.
    xhr.onload = () => {
      try {
        resolve(onLoad())
      } catch (err) {
        reject(err)
      }
    }
    xhr.onerror = () => reject(new HttpError(`${op}:fail network`, 'network'))
    xhr.onabort = () => reject(new HttpError(`${op}:fail abort`, 'abort'))
    // Runs after load, error and abort alike, so a signal that outlives the call does not hold on
    // to the finished request.
    xhr.onloadend = () => signal.removeEventListener('abort', onAbort)
    signal.addEventListener('abort', onAbort)
    xhr.send(body)
  })
}

/**
 * Call between open and send; setRequestHeader throws in any other state.
 */
function setHeaders(xhr: XMLHttpRequest, header: Record<string, string> | undefined, skipContentType: boolean): void {
  for (const [name, value] of Object.entries(header ?? {})) {
    if (skipContentType && name.toLowerCase() === 'content-type') continue
    xhr.setRequestHeader(name, value)
  }
}

/** Uploads and downloads over XMLHttpRequest. */
export const xhrTransport: Pick<HttpImpl, 'sendUpload' | 'sendDownload'> = {
  // fetch has no upload progress, so uploads go through XMLHttpRequest.
  async sendUpload(req) {
    const { blob, fileName } = await resolveUploadFile(req)
    const form = new FormData()
    for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
    form.append(req.name, blob, fileName)
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    // The browser writes the multipart type with its boundary.
    setHeaders(xhr, req.header, true)
    const onProgress = req.onProgress
    if (onProgress) {
      // Must be attached before send, or the browser reports no upload events.
      xhr.upload.onprogress = (e) => {
        // The fallback size leaves out the multipart framing, so loaded can pass it: 1200 sent of
        // a 1000-byte blob gives 120, capped to 100.
        const total = e.lengthComputable ? e.total : blob.size
        onProgress({
          progress: total ? Math.min(100, Math.round((e.loaded * 100) / total)) : 0,
          totalBytesSent: e.loaded,
          totalBytesExpectedToSend: total,
        })
      }
    }
    return runXhr('uploadFile', xhr, req.signal, form, () => ({
      statusCode: xhr.status,
      header: parseHeaderBlock(xhr.getAllResponseHeaders()),
      data: xhr.responseText,
    }))
  },
  sendDownload(req) {
    const xhr = new XMLHttpRequest()
    xhr.open('GET', req.url)
    xhr.responseType = 'blob'
    setHeaders(xhr, req.header, false)
    const onProgress = req.onProgress
    if (onProgress) {
      xhr.onprogress = (e) => {
        // Without a known length the percentage stays 0 while the byte count still grows; 512 of
        // 2048 gives 25.
        const total = e.lengthComputable ? e.total : 0
        onProgress({
          progress: total ? Math.min(100, Math.round((e.loaded * 100) / total)) : 0,
          totalBytesWritten: e.loaded,
          totalBytesExpectedToWrite: total,
        })
      }
    }
    return runXhr('downloadFile', xhr, req.signal, null, () => {
      const blob = xhr.response as Blob
      // Only the headers the reply exposes: asking a cross-origin reply for any other one makes
      // the browser complain in the console.
      const name = fileNameOf(req.url, parseHeaderBlock(xhr.getAllResponseHeaders())['content-disposition'] ?? null)
      // The blob is registered whatever the status, and the address stays registered until its
      // receiver releases it.
      return { statusCode: xhr.status, blob, tempFilePath: registerLocalFile(blob, name) }
    })
  },
}
