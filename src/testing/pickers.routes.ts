// Route set "pickers": a start screen hosting the person and department pickers and the address
// book's tree, and a plain list of the person rows that the pickers benchmark measures against.
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import PickersHost from './pickers/PickersHost.vue'

const entry = realRoutes.find((r) => r.path === 'pages/index/news')
if (!entry) throw new Error('no route "pages/index/news"')

export const routes: RouteDef[] = [
  { ...entry, ownTitleBar: false, title: '选择器', component: PickersHost },
  { path: 'pages/testing/pickers/plain', title: '平铺列表', component: () => import('./pickers/PlainRows.vue') },
]
