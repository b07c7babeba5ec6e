// "/studio": the training-studio ledger, read-only. Only a person granted the studio function
// (people module, `StudioManager`) is answered; anyone else gets 403 on every studio path.
import type { FamilyFactory } from './family.ts'
import type { StudioBuilding } from '../../src/common/api/studio.ts'
import { personOf } from '../people/index.ts'
import { samplePdf } from '../files/documents.ts'
import { badgePng } from '../files/pictures.ts'
import { STUDIO_BUILDINGS, STUDIO_FILES } from '../fixtures/studio.ts'

export const studioFamily: FamilyFactory = (ctx) => {
  function seedAttachments(): void {
    for (const path of Object.values(STUDIO_FILES)) {
      if (ctx.files.has(path)) continue
      const picture = /\.(jpe?g|png|gif|bmp|webp)$/i.test(path)
      ctx.files.put(path, {
        // Drawn pictures are PNG whatever the name says.
        data: picture ? () => badgePng(40) : () => samplePdf(['Studio contract', path.slice(path.lastIndexOf('/') + 1)]),
        type: picture ? 'image/png' : 'application/pdf',
        seeded: true,
      })
    }
  }
  seedAttachments()
  return {
    reset: seedAttachments,
    routes(api) {
      api.use('/studio/*', async (c, next) => {
        if (!personOf(c.get('session')).StudioManager) return c.json({}, 403)
        await next()
      })
      api.post('/studio/GetBuildings', (c) => c.json(STUDIO_BUILDINGS.map((b): StudioBuilding => ({ ...b }))))
    },
  }
}
