// Route set "meter": a start screen whose WeChat pays every order, opening the meter screens.
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import MeterHost from './meter/MeterHost.vue'

const entry = realRoutes.find((r) => r.path === 'pages/index/news')
if (!entry) throw new Error('no entry route')

export const routes: RouteDef[] = [{ ...entry, ownTitleBar: false, component: MeterHost }]
