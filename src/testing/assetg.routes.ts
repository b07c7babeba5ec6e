// Route set "assetg": the asset card with the workflow instance page replaced by a screen that shows
// what it was opened with (the instance page has its own tests).
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import TargetScreen from './scan/TargetScreen.vue'

const row = realRoutes.find((r) => r.path === 'pages/flow/instanceinfo')
if (!row) throw new Error('no route "pages/flow/instanceinfo"')

export const routes: RouteDef[] = [{ ...row, component: TargetScreen }]
