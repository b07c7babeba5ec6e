// Shared by the stand-in's own unit tests: a fresh instance and the request-layer headers.
import { createServerApps, loadSettings, type ServerApps } from './server.ts'
import { readSettings, type ServerSettings } from './env.ts'
import { signatureOf } from './sign.ts'

export const APP_ORIGIN = 'http://localhost:8700'

/**
 * Test mode is on unless switched off, so the control route is there by default. Values in `env`
 * are laid over the loaded ones and read again, so settings derived from them follow. No app
 * origin is built, so no built app is needed.
 */
export function freshServer(opts: { test?: boolean; env?: Record<string, string> } = {}): ServerApps {
  const base = loadSettings()
  const settings: ServerSettings = opts.env ? readSettings({ ...base.env, ...opts.env }) : base
  return createServerApps({ settings, test: opts.test ?? true, appDir: false })
}

export interface SignedHeaders extends Record<string, string> {
  token: string
  timestamp: string
  signature: string
  Origin: string
}

export function signed(settings: ServerSettings, token = '', extra: Record<string, string> = {}): SignedHeaders {
  return signedAt(Date.now(), settings, token, extra)
}

/** Headers signed rightly for another moment than now. */
export function signedAt(time: number, settings: ServerSettings, token = '', extra: Record<string, string> = {}): SignedHeaders {
  // The same text is hashed and sent: for token `ab` and time 1000 the digest covers `ab1000` and
  // the constant. `extra` is spread last, so a token replaced there no longer fits the signature.
  const timestamp = String(time)
  return {
    token,
    timestamp,
    signature: signatureOf(settings.signDigest, token, timestamp, settings.signConstant),
    deviceid: 'dev-test',
    appid: 'QSAPP002',
    osname: 'android',
    ostype: 'app',
    Origin: APP_ORIGIN,
    ...extra,
  }
}

/**
 * Calls the app in process, without a port. The content type is set after the caller's headers and
 * wins over them.
 */
export async function postJson(app: { request: ServerApps['api']['request'] }, path: string, headers: Record<string, string>, body: unknown = {}): Promise<Response> {
  return app.request(path, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
}

/**
 * Signs with an empty token, as none exists before the login. A different `deviceId` changes the
 * body only; the `deviceid` header stays `dev-test`.
 */
export async function deviceToken(s: ServerApps, deviceId = 'dev-test'): Promise<string> {
  const res = await postJson(s.api, '/sys/devlogin', signed(s.ctx.settings), { DeviceId: deviceId })
  const body = (await res.json()) as { Data: string }
  return body.Data
}
