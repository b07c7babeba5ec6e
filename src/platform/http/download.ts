// Downloads with progress, under the same deadline watch; no interceptors: nothing is signed.
import { appSettings } from '@/core/app-config'
import { callerError, guarded } from './deadline'
import { quietly } from './interceptors'
import { impl } from './transport'
import type { DownloadOptions, DownloadReply } from './types'

export function download(opts: DownloadOptions): Promise<DownloadReply> {
  const onProgress = opts.onProgress
  // Requests get their abort reason restored in intercepted; downloads bypass it, so callerError
  // is applied here.
  return guarded('downloadFile', opts.timeout ?? appSettings.networkTimeout.downloadFile, opts.signal, (signal, alive) =>
    impl.sendDownload({
      ...opts,
      signal,
      // Wrapped even without a caller's callback, since progress must still restart the time-out.
      // A throw in that callback is logged and the download goes on.
      onProgress: (p) => {
        alive()
        if (onProgress) quietly('onProgress', () => onProgress(p))
      },
    }),
  ).catch((err: unknown) => Promise.reject(callerError(err)))
}
