// Browser tests and benchmarks reach a few app services through this handle. Only the e2e build
// imports this file.
import { on, type EventName } from '@/platform/events'
import { request } from '@/common/request'
import { createSignature } from '@/common/signature'
import { getToken } from '@/common/token'
import { app } from '@/core/app'

interface TestHandle {
  events: string[]
  request: typeof request
  createSignature: typeof createSignature
  getToken: typeof getToken
  app: typeof app
}

const events: string[] = []
for (const name of ['loginsuccess', 'isconnected', 'appupdate', 'onPushMessage', 'setTabbarBadge'] satisfies EventName[]) {
  on(name, () => events.push(name))
}

;(globalThis as unknown as { __qs: TestHandle }).__qs = { events, request, createSignature, getToken, app }
