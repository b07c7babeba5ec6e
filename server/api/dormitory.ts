// "/dormitory": the dormitory family of the stand-in.
import type { FamilyFactory } from './family.ts'
import type { IdCardInfo, RecognizeIdCardRequest } from '../../src/common/api/dormitory.ts'
import { bodyRecord, text } from '../http/reply.ts'

// ---- identity-card recognition: "/dormitory/RecognizeIdCard"

/** The card a recognisable picture shows. */
export const RECOGNIZED_CARD: IdCardInfo = { Name: '王小明', IDCard: '440101200001011234', Gender: 1, Nationality: '汉' }

function fileNameOf(path: string): string {
  const last = path.split('/').pop() ?? ''
  try {
    return decodeURIComponent(last).toLowerCase()
  } catch {
    return last.toLowerCase()
  }
}

export const dormitoryFamily: FamilyFactory = (ctx) => ({
  routes(api) {
    // A command: an uploaded picture named "blur.jpg" is refused with a message, "none.jpg" without one.
    api.post('/dormitory/RecognizeIdCard', async (c) => {
      const body: Partial<Record<keyof RecognizeIdCardRequest, unknown>> = await bodyRecord(c)
      const path = text(body.IDCardFile)
      if (!path.startsWith('/') || !ctx.files.has(path)) return c.json({ Code: 500, Message: '未找到图片', Data: null })
      const name = fileNameOf(path)
      if (name === 'blur.jpg') return c.json({ Code: 500, Message: '图片模糊，请重新拍摄', Data: null })
      if (name === 'none.jpg') return c.json({ Code: 500, Message: '', Data: null })
      return c.json({ Code: 200, Message: '', Data: { ...RECOGNIZED_CARD } })
    })
  },
})
