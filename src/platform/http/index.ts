// HTTP client of the phone. Requests and uploads leave only through the request layer
// (src/common/request.ts), which uses the raw transport of ./raw; from here the rest of the app
// takes downloads, the shared types, interceptors and the test seams.
import { appSettings } from '@/core/app-config'

export const DEFAULT_TIMEOUT = appSettings.networkTimeout.request

export * from './types'
export { parseReplyText, createFetchTransport } from './fetch'
export { addInterceptor, clearInterceptors } from './interceptors'
export { download } from './download'
export { setHttpImpl, resetHttpImpl } from './transport'
