// "/ctp": the OA affair behind a process of the group server.
import type { FamilyFactory } from './family.ts'
import type { AffairIdRequest } from '../../src/common/api/ctp.ts'
import { OA_PROCESSES } from '../fixtures/instances.ts'
import { bodyRecord, ok, refuse, text } from '../http/reply.ts'

/**
 * Answers one lookup from a fixed table, without keeping state. The requested id must be one of
 * the table's own keys, so an inherited name such as "toString" ends in the refusal and not in a
 * reply.
 */
export const ctpFamily: FamilyFactory = () => ({
  routes(api) {
    api.post('/ctp/GetAffairIdByProcessId', async (c) => {
      const body: Partial<Record<keyof AffairIdRequest, unknown>> = await bodyRecord(c)
      const affair = Object.hasOwn(OA_PROCESSES, text(body.id)) ? OA_PROCESSES[text(body.id)] : undefined
      if (!affair) return refuse(c, 500, '未找到该流程的致远事项')
      return ok(c, affair)
    })
  },
})
