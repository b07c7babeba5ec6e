// "/sys/setscanupload": files handed from the phone to the server page that showed an upload code.
import type { FamilyFactory } from './family.ts'
import type { ScanUploadRequest } from '../../src/common/api/sys.ts'
import { bodyRecord, ok, refuse, text } from '../http/reply.ts'

const FILE_PATH = /^\/llplug\/[^/?#]+\/\d{6}\/[0-9a-f]{32}\/n0\/[^/?#]+$/

export const scanUploadFamily: FamilyFactory = () => {
  // Upload key -> the paths handed over, so that tests can see what arrived.
  const received = new Map<string, string[]>()
  return {
    reset() {
      received.clear()
    },
    describe: () => ({ scanUploads: Object.fromEntries(received) }),
    routes(api) {
      api.post('/sys/setscanupload', async (c) => {
        const body: Partial<Record<keyof ScanUploadRequest, unknown>> = await bodyRecord(c)
        const key = text(body.scanUploadKey).trim()
        if (!key || key.startsWith('expired')) return refuse(c, 500, '上传二维码已失效，请在电脑端刷新')
        const files = Array.isArray(body.Files) ? body.Files : []
        if (files.length === 0) return refuse(c, 500, '请选择要上传的文件')
        if (!files.every((f) => typeof f === 'string' && FILE_PATH.test(f))) return refuse(c, 500, '文件路径不正确')
        received.set(key, files as string[])
        return ok(c)
      })
    },
  }
}
