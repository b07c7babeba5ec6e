// Browser tests and benchmarks reach a few app services through this handle. Only the e2e build
// imports this file.
import { emit, on, type EventName } from '@/platform/events'
import { navigate } from '@/platform/nav'
import { request } from '@/common/request'
import { createSignature } from '@/common/signature'
import { getToken } from '@/common/token'
import { app } from '@/core/app'
import { setSpeechImpl, setSystemImpl, type SystemImpl } from '@/platform/system'
import { createMap } from '@/platform/map'

interface TestHandle {
  events: string[]
  /** The app goes to the background (false) or returns to the foreground (true), as on the phone. */
  setAppVisible(visible: boolean): void
  request: typeof request
  createSignature: typeof createSignature
  getToken: typeof getToken
  app: typeof app
  emit: typeof emit
  navigate: typeof navigate
  /** Texts handed to speech output since the speech double was put in. */
  spoken: string[]
  recordSpeech(): void
  /** Addresses handed to the system (phone calls) since the launch double was put in. */
  launched: string[]
  recordLaunches(): void
  /** For the map benchmark: the platform's map and bare Leaflet beside it. */
  createMap: typeof createMap
  leaflet(): Promise<typeof import('leaflet')>
}

const events: string[] = []
for (const name of ['loginsuccess', 'isconnected', 'appupdate', 'onPushMessage', 'setTabbarBadge', 'deletesuccess', 'event_templaeSaveSuccess', 'event_templaeSaveCancel'] satisfies EventName[]) {
  on(name, () => events.push(name))
}

// A headless browser never hides its page; the tests move the app between foreground and
// background through the system layer's visibility seam (the page's own changes still count).
const visibility = new Set<(visible: boolean) => void>()
const watchVisible: SystemImpl['watchVisible'] = (fn) => {
  const listener = () => fn(document.visibilityState === 'visible')
  document.addEventListener('visibilitychange', listener)
  visibility.add(fn)
  return () => {
    document.removeEventListener('visibilitychange', listener)
    visibility.delete(fn)
  }
}
setSystemImpl({ watchVisible })
function setAppVisible(visible: boolean): void {
  for (const fn of [...visibility]) fn(visible)
}

// A headless browser speaks nowhere: the tests listen through this double instead.
const spoken: string[] = []
function recordSpeech(): void {
  setSpeechImpl({ speak: (text) => void spoken.push(text) })
}

// A headless browser has no dialler: the tests read the addresses instead.
const launched: string[] = []
function recordLaunches(): void {
  setSystemImpl({ watchVisible, launch: (url) => void launched.push(url) })
}

;(globalThis as unknown as { __qs: TestHandle }).__qs = { events, setAppVisible, request, createSignature, getToken, app, emit, navigate, spoken, recordSpeech, launched, recordLaunches, createMap, leaflet: () => import('leaflet') }
