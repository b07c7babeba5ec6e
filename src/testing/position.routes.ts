// Route set "position": a start screen that looks up the address of a fix as either caller does,
// and one that pays as each payment family does, with a switch for the WeChat it talks to.
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import LocateScreen from './position/LocateScreen.vue'

function real(path: string): RouteDef {
  const row = realRoutes.find((r) => r.path === path)
  if (!row) throw new Error(`no route "${path}"`)
  return row
}

export const routes: RouteDef[] = [
  { ...real('pages/index/news'), ownTitleBar: false, component: LocateScreen },
  { path: 'pages/testing/position/pay', title: '支付测试', component: () => import('./position/PayScreen.vue') },
  // Where a confirmed payment leads.
  { ...real('pages/property/payinfo'), component: () => import('./position/LandingScreen.vue') },
]
