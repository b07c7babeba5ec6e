// Route set "helpers": a start screen with the two screens that drive the upload chain and the
// identity gate in the browser.
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import HelpersHome from './helpers/HelpersHome.vue'

function real(path: string): RouteDef {
  const row = realRoutes.find((r) => r.path === path)
  if (!row) throw new Error(`no route "${path}"`)
  return row
}

export const routes: RouteDef[] = [
  { ...real('pages/index/news'), component: HelpersHome },
  { path: 'pages/testing/helpers/upload', title: '上传测试', component: () => import('./helpers/UploadScreen.vue') },
  { path: 'pages/testing/helpers/gate', title: '认证测试', component: () => import('./helpers/GateScreen.vue') },
]
