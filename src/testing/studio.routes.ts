// Route set "studio": a start screen that opens attachments and a rent record through the studio
// screen's own overlays, without the ledgers that would carry them.
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import StudioHost from './studio/StudioHost.vue'

const entry = realRoutes.find((r) => r.path === 'pages/index/news')
if (!entry) throw new Error('no entry route')

export const routes: RouteDef[] = [{ ...entry, ownTitleBar: false, component: StudioHost }]
