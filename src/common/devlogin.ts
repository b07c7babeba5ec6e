// Device login: gives the phone a session token without any input from the user.
import { emit } from '@/platform/events'
import { app, setDevLoginStatus } from '@/core/app'
import { getToken, setToken } from '@/common/token'
import { log } from '@/core/log'
import { isSuccess, readResult } from '@/common/reply'
import { registerPushClient } from '@/common/push'
import { isOfflineRefusal, isUnauthorized, noteDeviceLogin } from '@/common/request'
import { devLogin } from '@/common/api/sys'

const SOURCE = 'common/devlogin'

/** Starts a device login when none is running and no token is stored. */
export function deviceLogin(): void {
  if (getToken()) return
  if (app.devLoginStatus) return
  setDevLoginStatus(true)
  log(SOURCE, '开始登录')
  devLogin({ DeviceId: String(app.systemInfo.deviceId ?? '') }).then(
    (reply) => {
      // A server that fails is no refusal: the next 401 or the return of the network tries again.
      if (reply.statusCode >= 500) {
        log(SOURCE, 'device login answered', reply.statusCode)
        noteDeviceLogin('outage')
        return
      }
      const result = readResult<unknown>(reply)
      const token = result?.Data
      if (isSuccess(result) && typeof token === 'string' && token) {
        log(SOURCE, '登录成功')
        setToken(token)
        setDevLoginStatus(false)
        noteDeviceLogin('signedIn')
        emit('loginsuccess')
        registerPushClient()
        return
      }
      // Any other answer leaves the flag set: no further device login until a transport failure
      // clears it or the app starts again.
      log(SOURCE, 'device login refused', reply.statusCode)
      noteDeviceLogin('refused')
    },
    (err: unknown) => {
      // Dropped offline: the return of the network starts a new one. A transport failure was
      // already cleared by the layer; a 401 keeps the flag, like a refusal.
      if (isOfflineRefusal(err)) setDevLoginStatus(false)
      else if (isUnauthorized(err)) noteDeviceLogin('refused')
    },
  )
}
