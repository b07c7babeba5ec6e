// The control route of a test run: reset, fault switches, values, and the request log.
// Mounted only when the server starts with --test.
import type { Hono } from 'hono'
import type { ServerContext } from './context.ts'
import { readFaultSwitches, SIGN_WINDOW_MS } from './context.ts'
import type { ApiEnv, Family } from './api/family.ts'
import { bodyRecord } from './http/reply.ts'

export function mountControl(api: Hono<ApiEnv>, ctx: ServerContext, families: Family[], reset: () => void): void {
  api.post('/__control/reset', (c) => {
    reset()
    return c.json({ ok: true })
  })

  api.post('/__control/faults', async (c) => {
    // The body replaces every switch: {} turns them all off (and lets held requests go on).
    ctx.faults.set(readFaultSwitches(await bodyRecord(c)))
    return c.json({ ok: true, faults: ctx.faults.switches })
  })
  api.get('/__control/faults', (c) => c.json(ctx.faults.switches))

  api.post('/__control/state', async (c) => {
    const values = await bodyRecord(c)
    const taken = new Set<string>()
    // Tests that move the browser's clock widen the timestamp window; null puts it back.
    if ('signWindowMs' in values) {
      const v = values.signWindowMs
      if (v === null) ctx.signWindowMs = SIGN_WINDOW_MS
      else if (typeof v === 'number' && Number.isFinite(v) && v >= 0) ctx.signWindowMs = v
      else return c.json({ ok: false, taken: [], ignored: ['signWindowMs'] }, 400)
      taken.add('signWindowMs')
    }
    for (const family of families) for (const name of family.setState?.(values) ?? []) taken.add(name)
    const ignored = Object.keys(values).filter((k) => !taken.has(k))
    return c.json({ ok: ignored.length === 0, taken: [...taken], ignored }, ignored.length ? 400 : 200)
  })
  api.get('/__control/state', (c) => c.json(Object.assign({ signWindowMs: ctx.signWindowMs }, ...families.map((f) => f.describe?.() ?? {}))))

  api.get('/__control/log', (c) => {
    const service = c.req.query('service')
    const path = c.req.query('path')
    const entries = ctx.log.list().filter((e) => (!service || e.service === service) && (!path || e.path === path))
    return c.json(entries)
  })
  api.delete('/__control/log', (c) => {
    ctx.log.clear()
    return c.json({ ok: true })
  })
}
