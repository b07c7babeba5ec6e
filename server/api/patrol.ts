// "/patrol/getlocation": the postal address of a raw WGS-84 position, the nearest known place's.
// Control value "getlocation": "ok" (default), "refuse" (a Code other than 200) or "empty" (Code 200
// with an empty address).
import type { FamilyFactory } from './family.ts'
import type { GetLocationRequest, GetLocationResult } from '../../src/common/api/patrol.ts'
import { loadFixture } from '../fixtures.ts'
import { bodyRecord, ok, refuse } from '../http/reply.ts'

interface Place {
  lat: number
  lng: number
  address: string
}

const MODES = ['ok', 'refuse', 'empty'] as const
type Mode = (typeof MODES)[number]

// China's bounding box, as the app's transform has it: the address service knows nothing outside.
const inChina = (lng: number, lat: number) => lng >= 72.004 && lng <= 137.8347 && lat >= 0.8293 && lat <= 55.8271

function coordinate(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

export const patrolFamily: FamilyFactory = () => {
  let mode: Mode = 'ok'
  const places = loadFixture<Place[]>('places')
  return {
    reset() {
      mode = 'ok'
    },
    setState(values) {
      const next = values.getlocation
      if (typeof next !== 'string' || !(MODES as readonly string[]).includes(next)) return []
      mode = next as Mode
      return ['getlocation']
    },
    describe: () => ({ getlocation: mode }),
    routes(api) {
      api.post('/patrol/getlocation', async (c) => {
        const body: Partial<Record<keyof GetLocationRequest, unknown>> = await bodyRecord(c)
        const lng = coordinate(body.Lon)
        const lat = coordinate(body.Lat)
        if (mode === 'refuse') return refuse(c, 500, '位置服务暂不可用')
        if (lng === null || lat === null || !inChina(lng, lat)) return refuse(c, 500, '无法解析该位置')
        if (mode === 'empty') return c.json({ Code: 200, Message: '', Data: '' } satisfies GetLocationResult)
        // Nearest by squared degrees: good enough for picking one of a few far-apart places.
        let best = places[0] as Place
        for (const p of places) if ((p.lng - lng) ** 2 + (p.lat - lat) ** 2 < (best.lng - lng) ** 2 + (best.lat - lat) ** 2) best = p
        return ok(c, best.address)
      })
    },
  }
}
