// The service centre's part of "/sys" and "/user": the granted functions with the user's account
// type and recently used ids, the banners, and the launch report that moves an id to the front.
// Control values: "accountType" (a number, e.g. 0 集团员工 or 2 学生) and "lastUseFuns" (a list of ids).
import type { FamilyFactory } from './family.ts'
import type { AppFun, MyFunsReply } from '../../src/common/api/sys.ts'
import type { SetLastUseFunRequest } from '../../src/common/api/user.ts'
import { loadFixture } from '../fixtures.ts'
import { bodyRecord, ok, refuse, text } from '../http/reply.ts'

interface FunsFixture extends Required<Pick<MyFunsReply, 'menus' | 'authCodes'>> {
  AccountType: number
  LastUseFuns: string[]
  banners: AppFun[]
}

const RECENT_LIMIT = 20

export const funsFamily: FamilyFactory = (ctx) => {
  // Addresses in the fixture name the stand-in's own origins by placeholder.
  const load = (): FunsFixture =>
    JSON.parse(
      JSON.stringify(loadFixture<FunsFixture>('funs'))
        .split('{api}')
        .join(ctx.settings.apiOrigin)
        .split('{oa}')
        .join(ctx.settings.oaOrigin),
    ) as FunsFixture
  let state = load()

  return {
    reset() {
      state = load()
    },

    setState(values) {
      const taken: string[] = []
      if (typeof values.accountType === 'number') {
        state.AccountType = values.accountType
        taken.push('accountType')
      }
      if (Array.isArray(values.lastUseFuns)) {
        state.LastUseFuns = values.lastUseFuns.map(String)
        taken.push('lastUseFuns')
      }
      return taken
    },

    describe: () => ({ accountType: state.AccountType, lastUseFuns: state.LastUseFuns }),

    routes(api) {
      // Queries: bare data, no envelope.
      api.post('/sys/myfuns', (c) =>
        c.json({
          menus: state.menus,
          authCodes: state.authCodes,
          AccountType: state.AccountType,
          LastUseFuns: state.LastUseFuns,
        } satisfies MyFunsReply),
      )
      api.post('/sys/banners', (c) => c.json(state.banners satisfies AppFun[]))

      api.post('/user/SetLastUseFun', async (c) => {
        const body: Partial<Record<keyof SetLastUseFunRequest, unknown>> = await bodyRecord(c)
        const id = text(body.id).trim()
        if (!id) return refuse(c, 500, '功能不存在')
        state.LastUseFuns = [id, ...state.LastUseFuns.filter((x) => x !== id)].slice(0, RECENT_LIMIT)
        return ok(c)
      })
    },
  }
}
