// Route set "property": a start screen whose WeChat pays every order, over the real fee screens.
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import PayHost from './property/PayHost.vue'

const entry = realRoutes.find((r) => r.path === 'pages/index/news')
if (!entry) throw new Error('no entry route')

export const routes: RouteDef[] = [{ ...entry, ownTitleBar: false, component: PayHost }]
