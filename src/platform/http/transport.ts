// Which transport answers: the browser's (fetch for requests, XMLHttpRequest for uploads and
// downloads) or a test's own, set through setHttpImpl so no test patches a global.
//
//   const sent: SendRequest[] = []
//   setHttpImpl({
//     async send(req) {
//       sent.push(req) // req.url, req.method, req.header, req.body (text), req.data (as given)
//       return { statusCode: 200, header: {}, data: { Code: 200, Message: '', Data: null } }
//     },
//     async sendUpload(req) { return { statusCode: 200, header: {}, data: '{"Code":200}' } },
//   })
//   afterEach(resetHttpImpl)
//
// A fake that wants the real reply handling (header names, JSON-or-text, streamed pieces) can wrap a
// fetch of its own: setHttpImpl(createFetchTransport(async (url, init) => new Response('...'))).
import { createFetchTransport } from './fetch'
import { xhrTransport } from './xhr'
import type { HttpImpl } from './types'

const browserImpl: HttpImpl = { ...createFetchTransport(), ...xhrTransport }

/** The transport in use; read at every call, so a swap applies from the next call on. */
export let impl: HttpImpl = browserImpl

/** Test seam: answer requests with a transport of the test's own; missing parts stay the browser's. */
export function setHttpImpl(next: Partial<HttpImpl>): void {
  impl = { ...browserImpl, ...next }
}

export function resetHttpImpl(): void {
  impl = browserImpl
}
