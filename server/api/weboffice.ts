// "/weboffice": the current version of a document file, as bare text.
import type { FamilyFactory } from './family.ts'
import type { GetCurrFileReply, GetCurrFileRequest } from '../../src/common/api/weboffice.ts'
import { bodyRecord, text } from '../http/reply.ts'
import { NEWER_VERSIONS } from './senddoc-seed.ts'

export const webofficeFamily: FamilyFactory = (ctx) => ({
  routes(api) {
    // A file with a newer version answers that one's path, a known file its own, an unknown one ''.
    api.post('/weboffice/getcurrfile', async (c) => {
      const body: Partial<Record<keyof GetCurrFileRequest, unknown>> = await bodyRecord(c)
      const path = text(body.filepath)
      const answer: GetCurrFileReply = NEWER_VERSIONS[path] ?? (path && ctx.files.has(path) ? path : '')
      return c.text(answer)
    })
  },
})
