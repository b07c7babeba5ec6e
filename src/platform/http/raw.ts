// The raw transport of requests and uploads: interceptors, then the deadline watch around the
// transport. Only the request layer (src/common/request.ts) sends through it; screens go through that
// layer, which signs, fills the defaults and handles 401 (lint holds every other module to it).
//
// Shaped by bench/request (the layer's round trip against a bare fetch, budget 1.05): no async
// functions and no extra promise between the caller and the transport, the options record handed
// through as given, the callbacks wrapped only when the caller gave one.
import { guarded } from './deadline'
import { intercepted, quietly, requestHooks, uploadHooks } from './interceptors'
import { buildRequest } from './build'
import { impl } from './transport'
import { appSettings } from '@/core/app-config'
import type { HttpReply, HttpRequestOptions, UploadOptions } from './types'

/** The network time-outs of the configuration. */
const TIMEOUTS = appSettings.networkTimeout

function sendRequest(o: HttpRequestOptions): Promise<HttpReply> {
  const onChunk = o.onChunk
  return guarded('request', o.timeout ?? TIMEOUTS.request, o.signal, (signal, alive) => {
    const chunk = onChunk
      ? (text: string) => {
          alive()
          quietly('onChunk', () => onChunk(text))
        }
      : undefined
    return impl.send(buildRequest(o, signal, chunk))
  })
}

function sendUpload(o: UploadOptions): Promise<HttpReply<string>> {
  const onProgress = o.onProgress
  return guarded('uploadFile', o.timeout ?? TIMEOUTS.uploadFile, o.signal, (signal, alive) =>
    impl.sendUpload({
      ...o,
      signal,
      onProgress: (p) => {
        alive()
        if (onProgress) quietly('onProgress', () => onProgress(p))
      },
    }),
  )
}

/**
 * One request through the interceptors. Rejects with an HttpError (network, timeout, or what a hook
 * threw), or with the reason of the caller's own abort.
 */
export function rawRequest<T = unknown>(opts: HttpRequestOptions): Promise<HttpReply<T>> {
  return intercepted(requestHooks, opts, sendRequest) as Promise<HttpReply<T>>
}

/** Multipart upload of one local file through the upload interceptors; the reply data is its text. */
export function rawUpload(opts: UploadOptions): Promise<HttpReply<string>> {
  return intercepted(uploadHooks, opts, sendUpload)
}
